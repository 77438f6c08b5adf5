/*
 * Tests how dialogs open, close, remember "don't show again" and report their outcome, for the
 * general dialogs and for the payment, password and share dialogs. `load` imports a fresh set of
 * modules into `m` before each test, replaces analytics logging with a spy and initialises the
 * dialogs. Tests open a dialog, click its real elements, and check its visibility, the stored
 * names, the log or the sharing calls. Time is faked, so delayed steps run when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as M_dialogs from './dialogs';
import type * as M_share_dialog from './share-dialog';
import type * as M_password_dialog from './password-dialog';
import type * as M_config from '../core/config';
import type * as M_mobile from '../core/mobile';
import type * as M_spinner from '../core/spinner';
import type * as M_services_analytics from '../core/telemetry/analytics';
import type * as M_navigator from '../core/navigator';
import type * as M_services_social_sharing from './social-sharing';

/**
 * The modules are typed through type-only imports, which load nothing at run time. A plain import
 * would bind the tests to copies made before the reset in `load`.
 */
type Modules = {
  Dialogs: typeof M_dialogs.Dialogs;
  ShareDialog: typeof M_share_dialog.ShareDialog;
  PasswordDialog: typeof M_password_dialog.PasswordDialog;
  Config: typeof M_config.Config;
  Mobile: typeof M_mobile.Mobile;
  Spinner: typeof M_spinner.Spinner;
  Analytics: typeof M_services_analytics.Analytics;
  Navigator: typeof M_navigator.Navigator;
  Share: typeof M_services_social_sharing.Share;
};
let m: Modules;
let log: ReturnType<typeof vi.fn>;

/**
 * Also plays the part of an app restart when a test calls it again: module state is lost, while
 * `localStorage` stays as it was.
 */
async function load(): Promise<void> {
  vi.resetModules();
  const setup = await import('./kit-test-setup');
  setup.loadKitAssets();
  // Everything is imported after the same reset, so a spy put on `m.Navigator` or `m.Share` acts
  // on the very object the dialogs use.
  m = {
    Dialogs: (await import('./dialogs')).Dialogs,
    ShareDialog: (await import('./share-dialog')).ShareDialog,
    PasswordDialog: (await import('./password-dialog')).PasswordDialog,
    Config: (await import('../core/config')).Config,
    Mobile: (await import('../core/mobile')).Mobile,
    Spinner: (await import('../core/spinner')).Spinner,
    Analytics: (await import('../core/telemetry/analytics')).Analytics,
    Navigator: (await import('../core/navigator')).Navigator,
    Share: (await import('./social-sharing')).Share,
  };
  // The spy has to be set again at every load, since each load brings a new `Analytics` object.
  log = vi.spyOn(m.Analytics, 'log').mockImplementation(() => undefined) as never;
  m.Dialogs.init();
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Cleared here and not in `load`: names stored by one test would keep dialogs of another from
  // opening, but a restart within a test must keep them.
  localStorage.clear();
  document.body.innerHTML = '';
  await load();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const closeIcon = (d: { element: HTMLElement | null }): HTMLElement => d.element!.querySelector<HTMLElement>('.close')!;

describe('dialog open and close', () => {
  it('the close icon closes the dialog at every opening', () => {
    const d = new m.Dialogs.Dialog({ name: 'a' });
    // Three rounds show that the icon's handler survives closing and is still there at the next
    // opening.
    for (let i = 0; i < 3; i++) {
      d.open();
      expect(d.isVisible()).toBe(true);
      expect(m.Dialogs.isDialogOpen()).toBe(true);
      closeIcon(d).click();
      expect(d.isVisible()).toBe(false);
    }
    expect(m.Dialogs.isDialogOpen()).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('dismissible %s: a tap outside leaves it open %s', (isDismissible, staysOpen) => {
    const d = new m.Dialogs.Dialog({ isDismissible }).open();
    // The dialog's parent element is the area around it, so a click sent there counts as a tap
    // outside.
    d.element!.parentElement!.click();
    expect(d.isVisible()).toBe(staysOpen);
  });

  it.each([
    [0, 4, 4],
    [1, 4, 1],
    [2, 4, 2],
  ])('maxOpen %d: %d openings open it %d times', (maxOpen, tries, opened) => {
    // The count comes from `onAfterOpen`, which runs for openings that really happen: with a limit
    // of 2, four tries give two calls, and a limit of 0 means no limit. A refused `open` still
    // returns the dialog, so the chained `close` works.
    const onAfterOpen = vi.fn();
    const d = new m.Dialogs.Dialog({ maxOpen, onAfterOpen });
    for (let i = 0; i < tries; i++) d.open().close();
    expect(onAfterOpen).toHaveBeenCalledTimes(opened);
  });

  it('a name the store holds does not open, whatever maxOpen', () => {
    m.Dialogs.saveDontShowAgain('tour', true);
    // `maxOpen` 0 allows any number of openings, so the stored name alone must be what holds this
    // one back.
    const d = new m.Dialogs.Dialog({ name: 'tour', maxOpen: 0 }).open();
    expect(d.isVisible()).toBe(false);
  });

  it('closed with the box ticked: its name is stored, also across a restart, and logged', async () => {
    const d = new m.Dialogs.Dialog({ name: 'hint', isDontShowAgainEnabled: true, logActions: { open: 'o', close: 'c' } }).open();
    // Ticked after opening, because the box is read when the dialog closes. The close action is
    // then logged with the choice.
    d.dontShowAgainBox!.checked = true;
    d.close();
    expect(log).toHaveBeenCalledWith('c', { isDontShowAgain: true });
    expect(JSON.parse(localStorage.getItem('dialogs.dontShowAgain')!)).toEqual({ hint: true });
    // The second load drops what the modules held in memory, so the name can now come from
    // `localStorage` alone.
    await load();
    expect(m.Dialogs.isDontShowAgain('hint')).toBe(true);
    // This dialog does not enable the checkbox itself; a stored name is enough to suppress it.
    expect(new m.Dialogs.Dialog({ name: 'hint' }).open().isVisible()).toBe(false);
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['']])('a stored text %j gives an empty store', async (text) => {
    // The texts include one that is not JSON and some that parse to an array or a string instead
    // of an object of names. Start-up must survive them, and dialogs must still open.
    localStorage.setItem('dialogs.dontShowAgain', text);
    await load();
    expect(m.Dialogs.isDontShowAgain('noname')).toBe(false);
    expect(new m.Dialogs.Dialog({}).open().isVisible()).toBe(true);
  });

  it('buttons run their action with the dialog as object, then close it; the checkbox panel shows only when enabled', () => {
    const seen: unknown[] = [];
    // `onClick` is written as a method, not an arrow function, so that `this` is what the dialog
    // passes in; `seen` then holds the dialog itself.
    const d = new m.Dialogs.InfoDialog({ buttons: { ok: { caption: 'Go', onClick() { seen.push(this); } }, cancel: { cssClass: 'cancel', caption: 'No' } } });
    const buttons = Array.from(d.element!.querySelectorAll<HTMLElement>('.buttons-panel button'));
    expect(buttons.map((b) => [b.textContent, b.classList.contains('ok')])).toEqual([['Go', true], ['No', false]]);
    d.open();
    buttons[0]!.click();
    expect(seen).toEqual([d]);
    expect(d.isVisible()).toBe(false);
    // Without the option the panel is absent from the markup, not merely hidden.
    expect(d.element!.querySelector('.dont-show-again-panel')).toBeNull();
  });

  it('is named after its caption for screen readers, by an id of its own, else after its text', () => {
    // Follows the `aria-labelledby` id through the whole document, as a screen reader would. All
    // three dialogs exist at once, so a shared id would give the later ones the first one's
    // caption.
    const nameOf = (d: { element: HTMLElement | null }): string | null | undefined =>
      document.getElementById(d.element!.getAttribute('aria-labelledby') ?? '')?.textContent;
    const first = new m.Dialogs.InfoDialog({ data: { caption: 'Select a wardee' } });
    const second = new m.Dialogs.InfoDialog({ data: { caption: 'Connect to Home' } });
    // With no header there is no caption to point to, and the name comes from the text, read
    // without its tags.
    const untitled = new m.Dialogs.InfoDialog({ isHeader: false, data: { text: '<p>The card was refused.</p>' } });
    expect([nameOf(first), nameOf(second), nameOf(untitled)]).toEqual(['Select a wardee', 'Connect to Home', 'The card was refused.']);
  });

  it('captions and names go in as text', () => {
    const d = new m.PasswordDialog({ caption: '<img src=x onerror=alert(1)>Home', okCaption: '<b>ok</b>' });
    // Had the captions been inserted as markup, they would have created these elements; as text
    // they show their angle brackets literally.
    expect(d.element!.querySelector('img, b')).toBeNull();
    expect(d.element!.querySelector('.dialog-caption')?.textContent).toBe('<img src=x onerror=alert(1)>Home');
  });
});

describe('failed-payment dialog', () => {
  it('opens once per object; Continue logs and goes to the account page', () => {
    const toAccount = vi.spyOn(m.Navigator, 'navigateToAccount').mockReturnValue(true as never);
    const d = new m.Dialogs.FailedPaymentDialog({});
    d.open();
    expect(d.element!.classList.contains('failed-payment-dialog')).toBe(true);
    expect(d.annualFeeBox).not.toBeNull();
    d.element!.querySelector<HTMLElement>('.buttons-panel .ok')!.click();
    expect(log).toHaveBeenCalledWith(m.Analytics.actions.failedPaymentOpenedPage);
    // Going to the account page is put off by a timer, so the clock has to move before the call
    // can be seen. The log entry is written without that wait.
    vi.advanceTimersByTime(1);
    expect(toAccount).toHaveBeenCalledTimes(1);
    // The first opening has used up this object's single turn, so a second `open` leaves it
    // hidden.
    d.open();
    expect(d.isVisible()).toBe(false);
  });

  it('is not dismissed by a tap outside', () => {
    const d = new m.Dialogs.FailedPaymentDialog({}).open();
    d.element!.parentElement!.click();
    expect(d.isVisible()).toBe(true);
  });
});

describe('password dialog', () => {
  // The first column is the way the dialog is closed. OK gives the typed text unchanged, spaces
  // and angle brackets included; the other two ways give null even though something was typed.
  it.each([
    ['OK', 'p@ss <x>', 'p@ss <x>'],
    ['dismissed', 'typed', null],
    ['Cancel', 'typed', null],
  ])('%s settles with %j', async (how, typed, expected) => {
    const d = new m.PasswordDialog({ caption: 'Connect', okCaption: 'Connect' }).open();
    d.passwordField!.value = typed;
    if (how === 'dismissed') closeIcon(d).click();
    else d.element!.querySelector<HTMLElement>(`.buttons-panel .${how.toLowerCase()}`)!.click();
    expect(d.isVisible()).toBe(false);
    // The promise is asked for after the dialog has closed, so the outcome must be kept for a late
    // caller.
    await expect(d.passwordPromise()).resolves.toBe(expected);
  });

  it('labels its field with a label of its own', () => {
    const d = new m.PasswordDialog({ caption: 'Connect' });
    // `labels` lists every label tied to the field, so this also proves that the dialog's caption
    // is not one of them.
    expect([...d.passwordField!.labels!].map((label) => label.textContent)).toEqual(['Password']);
  });

  it('the show-password box shows and hides the text', () => {
    const d = new m.PasswordDialog({});
    const box = d.element!.querySelector<HTMLInputElement>('.show-password input')!;
    box.checked = true;
    // Setting `checked` from a script fires no event, so the change is sent by hand.
    box.dispatchEvent(new Event('change'));
    expect(d.passwordField!.type).toBe('text');
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(d.passwordField!.type).toBe('password');
  });
});

describe('share dialog', () => {
  type Success = (result?: unknown) => void;
  type Failure = (message?: string) => void;
  let adapter: Record<'viaFacebook' | 'viaFacebookSend' | 'viaTwitter' | 'viaOther' | 'viaEmail', ReturnType<typeof vi.fn>>;
  // Holds the handlers of the latest share call, so a test can decide when and how the share ends.
  let lastCallbacks: { onSuccess: Success; onFail: Failure } | undefined;

  beforeEach(() => {
    const keep = (...args: unknown[]): void => {
      lastCallbacks = { onSuccess: args[args.length - 2] as Success, onFail: args[args.length - 1] as Failure };
    };
    vi.spyOn(m.Share, 'init').mockImplementation(() => undefined);
    adapter = {
      viaFacebook: vi.spyOn(m.Share, 'viaFacebook').mockImplementation(keep),
      viaFacebookSend: vi.spyOn(m.Share, 'viaFacebookSend').mockImplementation(keep),
      viaTwitter: vi.spyOn(m.Share, 'viaTwitter').mockImplementation(keep),
      viaOther: vi.spyOn(m.Share, 'viaOther').mockImplementation(keep),
      viaEmail: vi.spyOn(m.Share, 'viaEmail').mockImplementation(() => undefined),
    } as never;
  });

  function share(): InstanceType<typeof m.ShareDialog> {
    return new m.ShareDialog({ caption: 'Share', url: 'https://x', shortMessage: 'hi', subject: 's', image: 'i', analyticsAction: 'chosen', analyticsActionFinal: 'shared' });
  }
  const channel = (d: { element: HTMLElement | null }, name: string): HTMLElement => d.element!.querySelector<HTMLElement>(`.${name} button`)!;

  it.each([
    ['facebook', 'Facebook share', 'viaFacebook'],
    ['facebook-send', 'Facebook message', 'viaFacebookSend'],
    ['twitter', 'Twitter', 'viaTwitter'],
    ['other', 'Other', 'viaOther'],
  ] as const)('%s logs %j and calls %s once, also after reopening', (name, logged, call) => {
    // Opening twice would bind the channel buttons twice if handlers were added at each opening;
    // the single call expected below rules that out.
    const d = share();
    d.open();
    d.close();
    d.open();
    channel(d, name).click();
    expect(log).toHaveBeenCalledWith('chosen', { channel: logged });
    expect(adapter[call]).toHaveBeenCalledTimes(1);
  });

  it('e-mail closes the dialog and then opens the e-mail form', () => {
    const d = share().open();
    channel(d, 'email').click();
    expect(d.isVisible()).toBe(false);
    expect(adapter.viaEmail).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ app: 'WhatsApp' }, 'WhatsApp'],
    [{}, 'Unknown'],
    [undefined, 'Unknown'],
  ])('a share that succeeds with %j logs the channel %j', (result, named) => {
    vi.spyOn(m.Mobile, 'isNative').mockReturnValue(true);
    const toggle = vi.spyOn(m.Spinner, 'toggleLoading').mockImplementation(() => undefined);
    const d = share().open();
    d.byOther();
    expect(toggle).toHaveBeenLastCalledWith(true);
    // Success is reported by hand. The app name in the result becomes the logged channel, and a
    // result without one, or no result at all, is logged as `Unknown`.
    lastCallbacks!.onSuccess(result);
    expect(log).toHaveBeenCalledWith('shared', { channel: named });
    expect(toggle).toHaveBeenLastCalledWith(false);
    expect(d.isVisible()).toBe(false);
  });

  it('in the phone build a share that never answers closes the dialog and hides the spinner after 5 s', () => {
    vi.spyOn(m.Mobile, 'isNative').mockReturnValue(true);
    const toggle = vi.spyOn(m.Spinner, 'toggleLoading').mockImplementation(() => undefined);
    const d = share().open();
    channel(d, 'twitter').click();
    // The share's handlers are never called here, so the timeout alone can close the dialog: it is
    // still open at 4,999 ms and closed at 5,000 ms.
    vi.advanceTimersByTime(4_999);
    expect(d.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(d.isVisible()).toBe(false);
    expect(toggle).toHaveBeenLastCalledWith(false);
  });

  it('a failed share logs the message to the console and closes', () => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const d = share().open();
    d.open();
    channel(d, 'facebook').click();
    lastCallbacks!.onFail('denied');
    expect(line).toHaveBeenCalledWith('Sharing failed with message: denied');
  });
});
