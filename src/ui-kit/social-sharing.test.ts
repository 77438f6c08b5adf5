/*
 * Checks the sharing channels on the web and in the phone build, then the rules under which the
 * Facebook SDK script may load. Configuration, platform, window and notice calls are replaced by
 * spies, and the plug-in is a set of synchronous fakes on the global object, so results can be
 * asserted right after a call. Shared arrays record opened addresses and warnings and name the
 * installed apps; they are emptied before each case. The last group imports the sharing module
 * anew for each case, because its loading state lives in module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/config';
import { Mobile } from '../core/mobile';
import { Resources } from '../core/templates';
import { Share, allowedScriptUrl, type SocialSharingPlugin } from './social-sharing';
import type * as SocialSharing from './social-sharing';
import { Notices } from '../core/notices';
import { Windows } from '../core/windows';
import { KitServices } from './kit-services';

/**
 * Shared and mutable: the SDK cases overwrite entries, and the Config spies read it at call time,
 * so a change takes effect at the next lookup.
 */
const CONFIG: Record<string, unknown> = {
  'facebook.appId': '1234',
  'facebook.scriptUrl': 'https://connect.facebook.net/en_US/sdk.js',
  'facebook.allowedScriptOrigins': ['https://connect.facebook.net'],
  'facebook.dialogBaseUrl': 'https://www.facebook.com',
  'twitter.intentBaseUrl': 'https://twitter.com',
};

let opened: string[];
let warnings: string[];
let installed: string[];

/**
 * Each fake calls its callback before returning, so no test has to wait. canShareVia looks at
 * `installed` when it is called, so a case may fill that list after creating the plug-in.
 */
function fakePlugin() {
  const plugin = {
    canShareVia: vi.fn((via: string, _m: unknown, _s: unknown, _i: unknown, _u: unknown, ok: () => void, fail: () => void) =>
      installed.includes(via) ? ok() : fail(),
    ),
    shareVia: vi.fn((_v: string, _m: unknown, _s: unknown, _i: unknown, _u: unknown, ok: (r: unknown) => void) => ok({ app: 'messenger' })),
    shareViaFacebook: vi.fn((_m: unknown, _i: unknown, _u: unknown, ok: (r: unknown) => void) => ok({ app: 'facebook' })),
    shareViaTwitter: vi.fn((_m: unknown, _i: unknown, _u: unknown, ok: (r: unknown) => void) => ok({ app: 'twitter' })),
    shareWithOptions: vi.fn((_o: unknown, ok: (r: unknown) => void) => ok({ app: 'com.whatsapp' })),
  };
  // The assignment makes the compiler check the fake against the real interface, while returning
  // `plugin` keeps the mock types that give access to `mock.calls`.
  const typed: SocialSharingPlugin = plugin;
  vi.stubGlobal('plugins', { socialsharing: typed });
  return plugin;
}

/**
 * Sets the three platform answers together so they cannot contradict each other; 'web' makes all
 * of them false. Share asks at each call, so this has to run before the channel under test is
 * used.
 */
function phone(platform: 'android' | 'ios' | 'web'): void {
  vi.spyOn(Mobile, 'isNative').mockReturnValue(platform !== 'web');
  vi.spyOn(Mobile, 'isAndroid').mockReturnValue(platform === 'android');
  vi.spyOn(Mobile, 'isIos').mockReturnValue(platform === 'ios');
}

beforeEach(() => {
  opened = [];
  warnings = [];
  installed = [];
  vi.spyOn(Config, 'get').mockImplementation(((path: string) => CONFIG[path]) as typeof Config.get);
  vi.spyOn(Windows, 'openWindow').mockImplementation((address: string) => void opened.push(address));
  vi.spyOn(Notices, 'growlWarning').mockImplementation((text: string) => void warnings.push(text));
  // The single quotes are deliberate: the placeholders stay literal text for sprintf to fill with
  // the app and store names. Any other key comes back as itself.
  vi.spyOn(Resources, 'getString').mockImplementation((key: string) =>
    key === 'AppNotAvailable' ? '${data.appName} is missing; see ${data.appStore}.' : key,
  );
  // Has to follow the Config spy: init copies the app id into a module variable, which viaFacebook
  // later puts into the dialog address.
  Share.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('Share on the web', () => {
  it('opens the tweet intent with the message and the link URI-encoded', () => {
    phone('web');
    // Unencoded, the "&" would end the text parameter and the "#" would start the fragment,
    // cutting off the rest. The link carries an "&" of its own for the same reason.
    Share.viaTwitter('Hi & bye #1', 'https://h.test/i?a=1&b=2', undefined, vi.fn(), vi.fn());
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
    expect([url.searchParams.get('text'), url.searchParams.get('url')]).toEqual(['Hi & bye #1', 'https://h.test/i?a=1&b=2']);
    // The exact key list proves that neither the message nor the link added a parameter.
    expect([...url.searchParams.keys()]).toEqual(['text', 'url']);
  });

  it('opens the Facebook share dialog with the configured app id', () => {
    phone('web');
    // The link contains an app_id of its own. Encoded, it stays inside href, so getAll finds the
    // single value 1234; joined in raw, it would show up as a second app_id.
    Share.viaFacebook('https://h.test/i?x=1&app_id=evil', vi.fn(), vi.fn());
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/dialog/share');
    expect(url.searchParams.getAll('app_id')).toEqual(['1234']);
    expect(url.searchParams.get('href')).toBe('https://h.test/i?x=1&app_id=evil');
  });

  it('viaOther and viaEmail call neither callback; viaEmail opens the invitation by e-mail', () => {
    phone('web');
    const success = vi.fn();
    const error = vi.fn();
    // Replaced so that no real invitation starts; viaEmail hands over to it and ignores both
    // callbacks.
    const invite = vi.spyOn(KitServices, 'inviteByEmail').mockImplementation(() => undefined);
    Share.viaOther('m', 's', 'https://h.test', undefined, success, error);
    Share.viaEmail(success, error);
    expect([success.mock.calls.length, error.mock.calls.length, opened.length]).toEqual([0, 0, 0]);
    expect(invite).toHaveBeenCalledOnce();
  });
});

describe('Share in the phone build', () => {
  it.each([
    ['android', 'Google Play', 'com.twitter.android'],
    ['ios', 'App Store', 'com.apple.social.twitter'],
  ] as const)('without the Twitter app on %s warns with the store name and opens no tweet sheet', (platform, store, appId) => {
    phone(platform);
    const plugin = fakePlugin();
    const error = vi.fn();
    // `installed` is empty, so canShareVia takes its failure path, which shows the warning and
    // then calls error().
    Share.viaTwitter('m', 'https://h.test', undefined, vi.fn(), error);
    expect(plugin.canShareVia.mock.calls[0]?.[0]).toBe(appId);
    expect(warnings).toEqual([`Twitter is missing; see ${store}.`]);
    // With no arguments listed, this demands a call without any: the text goes to the notice, not
    // to the error callback.
    expect(error).toHaveBeenCalledWith();
    expect(plugin.shareViaTwitter).not.toHaveBeenCalled();
  });

  it('with the app installed shares only the link and reports the result', () => {
    phone('android');
    const plugin = fakePlugin();
    installed = ['com.facebook.katana'];
    const success = vi.fn();
    Share.viaFacebook('https://h.test', success, vi.fn());
    // The first three arguments are message, image and link; the callbacks after them are left out
    // of the comparison.
    expect(plugin.shareViaFacebook.mock.calls[0]?.slice(0, 3)).toEqual([null, null, 'https://h.test']);
    expect(success).toHaveBeenCalledWith({ app: 'facebook' });
  });

  // Messenger has no iOS id in SOCIAL_APPS, so withApp ends in the warning before it ever asks
  // canShareVia.
  it('Messenger on iOS has no app to share through: warning and error()', () => {
    phone('ios');
    const plugin = fakePlugin();
    const error = vi.fn();
    Share.viaFacebookSend('https://h.test', vi.fn(), error);
    expect(error).toHaveBeenCalledWith();
    expect(plugin.shareVia).not.toHaveBeenCalled();
  });

  it('viaOther opens the share sheet and calls success with its result', () => {
    phone('android');
    const plugin = fakePlugin();
    const success = vi.fn();
    // No installed app is needed here, since viaOther skips the canShareVia check. The image
    // address is passed in but must not appear in the options.
    Share.viaOther('m', 's', 'https://h.test', 'https://h.test/i.png', success, vi.fn());
    expect(plugin.shareWithOptions.mock.calls[0]?.[0]).toEqual({ message: 'm', subject: 's', url: 'https://h.test' });
    expect(success).toHaveBeenCalledWith({ app: 'com.whatsapp' });
  });
});

describe('the SDK script origin', () => {
  const allowed = ['https://connect.facebook.net'];
  // Whole origins are compared, not prefixes. In the look-alike row the host merely begins with
  // the allowed name, and in the user-info row everything before "@" is a user name, so the host
  // is evil.test. The relative address cannot be parsed without a base, which also counts as not
  // allowed.
  it.each([
    ['the allowed origin', 'https://connect.facebook.net/en_US/sdk.js', true],
    ['another host', 'https://evil.test/sdk.js', false],
    ['a look-alike host', 'https://connect.facebook.net.evil.test/sdk.js', false],
    ['plain http', 'http://connect.facebook.net/en_US/sdk.js', false],
    ['a user-info trick', 'https://connect.facebook.net@evil.test/sdk.js', false],
    ['a data address', 'data:text/javascript,alert(1)', false],
    ['a relative address', '/sdk.js', false],
  ])('%s: %s', (_what, address, isAllowed) => {
    expect(allowedScriptUrl(address, allowed) !== undefined).toBe(isAllowed);
  });

  it('nothing is allowed without a configured list', () => {
    expect(allowedScriptUrl('https://connect.facebook.net/sdk.js', undefined)).toBeUndefined();
  });
});

describe('the SDK is loaded only for sharing, under a real app id', () => {
  // A fresh module per case: the SDK, once loading, is kept for the page's life.
  let fresh: typeof SocialSharing;

  beforeEach(async () => {
    // scripts() counts tags in the whole document, so any left by earlier cases or by the outer
    // Share.init have to go first.
    document.head.innerHTML = '';
    // The order matters: after the reset, Config and Mobile are imported and spied on first, and
    // social-sharing then receives those same new instances. The spies of the outer beforeEach sit
    // on the old instances and would not reach it.
    vi.resetModules();
    const config = (await import('../core/config')).Config;
    vi.spyOn(config, 'get').mockImplementation(((path: string) => CONFIG[path]) as typeof Config.get);
    vi.spyOn((await import('../core/mobile')).Mobile, 'isNative').mockReturnValue(false);
    fresh = await import('./social-sharing');
  });

  // restoreAllMocks does not undo plain assignments to CONFIG, so the entries that cases change
  // are put back by hand.
  afterEach(() => {
    CONFIG['facebook.appId'] = '1234';
    CONFIG['facebook.scriptUrl'] = 'https://connect.facebook.net/en_US/sdk.js';
  });

  const scripts = (): number => document.querySelectorAll('script[src]').length;

  it.each([
    ['the shipped placeholder', '000000000000000', 0],
    ['no app id', '', 0],
    ['an id that is not a number', 'your-app-id', 0],
    ['a real app id', '1234', 1],
  ])('offering sharing with %s (%j) loads %i SDK script', (_what, appId, loaded) => {
    CONFIG['facebook.appId'] = appId;
    // Share.init calls Facebook.init again on the web, so the row with a real id also shows that a
    // second call during loading adds no second tag.
    fresh.Facebook.init();
    fresh.Share.init();
    expect(scripts()).toBe(loaded);
  });

  it('the first Messenger send starts the load and opens once the SDK is there; the SDK loads once', () => {
    const sdk = { init: vi.fn(), ui: vi.fn() };
    // The SDK is absent, so send starts the load and keeps the link as pending until the script's
    // load event.
    fresh.Share.viaFacebookSend('https://h.test/one', vi.fn(), vi.fn());
    fresh.Share.init();
    expect(scripts()).toBe(1);
    expect(sdk.ui).not.toHaveBeenCalled();
    // The global has to exist before the event is dispatched, because the load listener looks up
    // FB at that moment and gives up without it.
    vi.stubGlobal('FB', sdk);
    document.querySelector('script[src]')!.dispatchEvent(new Event('load'));
    expect(sdk.ui.mock.calls).toEqual([[{ method: 'send', link: 'https://h.test/one' }]]);
    // The SDK is now kept in the module, so this send opens the dialog directly, without a pending
    // link.
    fresh.Share.viaFacebookSend('https://h.test/two', vi.fn(), vi.fn());
    expect(sdk.ui).toHaveBeenLastCalledWith({ method: 'send', link: 'https://h.test/two' });
    expect(scripts()).toBe(1);
  });

  it('a send under the placeholder id loads nothing and does nothing', () => {
    CONFIG['facebook.appId'] = '000000000000000';
    fresh.Share.viaFacebookSend('https://h.test', vi.fn(), vi.fn());
    expect(scripts()).toBe(0);
  });

  it('Facebook.init adds no script from an origin that is not allowed', () => {
    CONFIG['facebook.scriptUrl'] = 'https://evil.test/sdk.js';
    // Refusing a non-empty address logs a warning; this keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fresh.Facebook.init();
    expect(document.querySelectorAll('script[src]')).toHaveLength(0);
  });

  it('Facebook.init loads the allowed script and initialises the SDK with the app id and version', () => {
    const sdk = { init: vi.fn(), ui: vi.fn() };
    fresh.Facebook.init();
    const script = document.querySelector<HTMLScriptElement>('script[src]')!;
    expect(script.src).toBe('https://connect.facebook.net/en_US/sdk.js');
    vi.stubGlobal('FB', sdk);
    script.dispatchEvent(new Event('load'));
    expect(sdk.init).toHaveBeenCalledWith({ appId: '1234', version: 'v2.5', xfbml: false });
    fresh.Facebook.send('https://h.test', vi.fn(), vi.fn());
    expect(sdk.ui).toHaveBeenCalledWith({ method: 'send', link: 'https://h.test' });
  });
});
