/*
 * Checks the text that `contentPolicy` builds from build settings, a package file and
 * configuration trees. One case compares the whole string for bare inputs. Most of the others lay
 * a few inputs over `BARE`, let `directives` parse the policy into lists by directive name, and
 * compare the lists of interest. Since `toEqual` on a list is exact, those cases also fail on an
 * extra source or a changed order.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, type PolicyInputs } from './content-policy';

/**
 * The assets root is a path without a host, so it has no origin of its own and adds no source to
 * any directive.
 */
const BARE = { env: {}, packageFile: { assets: { serverRoot: '/assets/app.3.0.8.3' } }, assetsConfigurations: [] };

/**
 * The inputs replace those of `BARE` at the top level only: a case that passes its own
 * `packageFile` loses `assets.serverRoot` unless it spreads `BARE.packageFile` into it. The
 * parsing relies on "; " between directives and one space between sources.
 */
function directives(inputs: Partial<PolicyInputs>): Record<string, string[]> {
  const policy = contentPolicy({ ...BARE, ...inputs });
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      // "img-src 'self' data:" becomes the name "img-src" with the sources "'self'" and "data:".
      // The quotes stay part of the source, which is why the expectations carry them too.
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('the pages\' content policy', () => {
  it('lets everything come from the app\'s own origin only, with no inline style, no plug-ins, no other base and no frames when nothing is configured', () => {
    // Compared as one string, so the order of the directives and their separators are fixed here
    // as well. `frame-src` reads 'none' because its list starts without 'self' and nothing fills
    // it.
    expect(contentPolicy(BARE)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; font-src 'self'; " +
        "media-src 'self' blob:; worker-src 'self'; object-src 'none'; base-uri 'self'; frame-src 'none'",
    );
  });

  it('adds no script for the crash reporter, whose client is bundled, only where it sends its reports', () => {
    const withReports = directives({ env: { VITE_CRASH_REPORTER_KEY: 'abc' } });
    expect(withReports['script-src']).toEqual(["'self'"]);
    expect(withReports['connect-src']).toEqual(["'self'", 'https://notify.bugsnag.com', 'https://sessions.bugsnag.com']);
  });

  it('lets the map vendor load its scripts, pictures, styles, fonts, frames and workers only when its key is set', () => {
    const withMaps = directives({ env: { VITE_MAPS_BROWSER_KEY: 'key' } });
    // `arrayContaining` leaves room for further map sources in these three directives, while the
    // style, font, frame and worker lists below must match exactly.
    expect(withMaps['script-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.googleapis.com', 'https://*.gstatic.com']));
    expect(withMaps['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.googleapis.com', 'https://*.gstatic.com']));
    expect(withMaps['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.googleapis.com']));
    expect(withMaps['style-src']).toEqual(["'self'", 'https://fonts.googleapis.com']);
    expect(withMaps['font-src']).toEqual(["'self'", 'https://fonts.gstatic.com']);
    expect(withMaps['frame-src']).toEqual(['https://*.google.com']);
    expect(withMaps['worker-src']).toEqual(["'self'", 'blob:']);
    // An empty key counts as no key: the setting is trimmed and tested for being non-empty, so the
    // whole policy must equal the bare one.
    expect(directives({ env: { VITE_MAPS_BROWSER_KEY: '' } })).toEqual(directives({}));
  });

  it('admits the open map\'s tile sources of the package file and of the assets layers as pictures, each host of a subdomain', () => {
    // Leaves `terrain` out altogether when none is given, rather than setting it to undefined.
    const tiles = (roadmap: unknown, terrain?: unknown) => ({ maps: { open: { tiles: { roadmap, ...(terrain ? { terrain } : {}) } } } });
    const packageFile = { ...BARE.packageFile, ...tiles({ url: 'https://{s}.tiles.example/{z}/{x}/{y}.png', subdomains: 'ab' }) };
    // The package file's tree is read before the assets layers, which puts the hosts a and b ahead
    // of the hills host. The layer's own roadmap is a path on the app's origin and adds nothing.
    const images = directives({ packageFile, assetsConfigurations: [tiles({ url: '/map-tiles/roadmap/{z}/{x}/{y}.svg' }, { url: 'https://hills.example/{z}/{x}/{y}.png' })] })['img-src'];
    expect(images).toEqual(["'self'", 'data:', 'blob:', 'https://a.tiles.example', 'https://b.tiles.example', 'https://hills.example']);
    // A template the map would not use is not admitted either.
    expect(directives({ packageFile: { ...BARE.packageFile, ...tiles({ url: 'http://tiles.example/{z}/{x}/{y}.png' }) } })['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('lets the app talk to each server of the package file, its red service and its real-time channel', () => {
    const packageFile = {
      servers: [
        { name: 'us', api: 'api.example', redServiceApi: 'red.example', isSecured: true },
        { name: 'local', api: 'localhost:8080', redServiceApi: 'localhost:8080', isSecured: false },
      ],
    };
    // `isSecured` chooses https with wss, or http with ws. The red service gets no socket address,
    // and the local one shares its host with the API, so that address appears once: three sources
    // for the first server, two for the second.
    expect(directives({ packageFile })['connect-src']).toEqual([
      "'self'",
      'https://api.example',
      'wss://api.example',
      'https://red.example',
      'http://localhost:8080',
      'ws://localhost:8080',
    ]);
  });

  // Each row holds a name, one configuration tree, and the sources expected beyond the fixed ones
  // for requests and for pictures. In the web site row, two addresses that differ by a trailing
  // slash give one origin and the empty one gives none. The `${data.…}` parts are literal text, as
  // the strings are in single quotes.
  it.each([
    ['the company web site, whose blog it reads', { external: { companyWebsite: { rootUri: { default: 'https://www.site.example', us: 'https://www.site.example/', staging: '' } } } }, ['https://www.site.example'], ['https://www.site.example']],
    ['the static maps of unknown spots', { map: { google: { staticMap: { url: 'https://maps.example/static?c=${data.lat}' } } } }, ['https://maps.example'], ['https://maps.example']],
    ['not a static-map service of the app\'s own', { map: { google: { staticMap: { url: '/api/v1/static-map' } } } }, [], []],
    ['the open map\'s geocoding and routes', { maps: { open: { reverseGeocodeUrl: 'https://geo.example/r', routeUrl: '/geo/route' } } }, ['https://geo.example'], []],
    ['the network geolocation with its key', { googleApi: { apiKey: 'k', geolocationBaseUrl: 'https://www.googleapis.com' } }, ['https://www.googleapis.com'], []],
    ['not the network geolocation without one', { googleApi: { apiKey: '', geolocationBaseUrl: 'https://www.googleapis.com' } }, [], []],
    ['an analytics service that is on, with its key', { analytics: { isActive: true, services: { mixpanel: { isActive: true, apiKey: 'k' }, amplitude: { isActive: false, apiKey: 'k' } } } }, ['https://api-js.mixpanel.com'], []],
    ['the session recorder with its web key', { smartlook: { apiKeyWeb: 'k' } }, ['https://*.smartlook.com', 'https://*.smartlook.cloud'], []],
    ['the video host of the tutorials', { wistia: { scriptUrl: 'https://player.example/p.js', publicMediaUrl: 'https://media.example/d?id=${data.wistiaId}' } }, ['https://player.example', 'https://media.example'], []],
    ['no video host without its player script', { wistia: { publicMediaUrl: 'https://media.example/d' } }, [], []],
  ])('lets the app reach what the configuration names: %s', (_name, configuration, connections, pictures) => {
    const policy = directives({ assetsConfigurations: [configuration] });
    expect(policy['connect-src']).toEqual(["'self'", ...connections]);
    // Pictures are checked in every row, so a service that is only called, such as geocoding, must
    // not widen `img-src`.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...pictures]);
  });

  it('frames the origins of the package file\'s allow-list', () => {
    // The last entry differs from the first by its trailing slash only; both reduce to the same
    // origin, which is listed once. Plain http passes here for localhost.
    const packageFile = { allowedOrigins: ['https://www.example.com', 'http://localhost:8081', 'https://www.example.com/'] };
    expect(directives({ packageFile })['frame-src']).toEqual(['https://www.example.com', 'http://localhost:8081']);
  });

  // Plain http is refused for a public host, and so is a path beyond the bare slash. The number
  // shows that an entry of another type is refused too, not skipped.
  it.each(['javascript:alert(1)', 'http://www.example.com', 'https://www.example.com/pricing', '*', 42])(
    'stops the build on an allow-list entry that is not a secure origin: %s',
    (entry) => {
      // The call sits in a function so that `expect` can catch the error, whose message must name
      // the setting to correct.
      expect(() => contentPolicy({ ...BARE, packageFile: { allowedOrigins: [entry] } })).toThrow(/allowedOrigins/);
    },
  );

  it('lists an assets server on another origin, where the hook scripts, the files and the pictures come from', () => {
    // Only the origin of this root reaches the policy; the versioned folder after the host is
    // dropped.
    const packageFile = { assets: { serverRoot: 'https://assets.example.com/app.3.0.8.3' } };
    const policy = directives({ packageFile });
    expect(policy['script-src']).toEqual(["'self'", 'https://assets.example.com']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://assets.example.com']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://assets.example.com']);
  });

  it('names no machine of the stand-in in the shipped package file\'s frames', async () => {
    // Reads the real package file, so an allow-list entry that `originSource` refuses also fails
    // this case, by throwing.
    const { default: shipped } = await import('../../files/data/config.json');
    // Joining the list into one text lets a single pattern search every source.
    expect(JSON.stringify(directives({ packageFile: shipped })['frame-src'])).not.toMatch(/localhost|127\.0\.0\.1/);
  });

  // The allowed script origin stays fixed, so the rows vary only the app id and the script's
  // address.
  const facebook = (appId: string, scriptUrl: string) => ({
    facebook: { appId, scriptUrl, allowedScriptOrigins: ['https://connect.facebook.net'] },
  });
  it.each([
    ['the sharing SDK under an issued app id', facebook('123456789', 'https://connect.facebook.net/en_US/sdk.js'), ['https://connect.facebook.net']],
    ['not under the placeholder app id', facebook('000000000000000', 'https://connect.facebook.net/en_US/sdk.js'), []],
    ['not from an origin the configuration does not allow', facebook('123456789', 'https://sdk.example.com/sdk.js'), []],
    ['the attribution SDK with its app id', { appsFlyer: { web: { webAppId: 'app-1', sdkOrigin: 'https://websdk.example.com' } } }, ['https://websdk.example.com']],
    ['not the attribution SDK without an app id', { appsFlyer: { web: { webAppId: '', sdkOrigin: 'https://websdk.example.com' } } }, []],
    ['the session recorder with its web key', { smartlook: { apiKeyWeb: 'k' } }, ['https://web-sdk.smartlook.com']],
    ['not the recorder with its phone key only', { smartlook: { apiKeyNative: 'k', apiKeyWeb: '' } }, []],
  ])('lists what an environment\'s configuration turns on: %s', (_name, configuration, origins) => {
    // The empty tree stands for another environment that turns nothing on: one environment's
    // configuration is enough to add an origin to the shared policy.
    const scripts = directives({ assetsConfigurations: [{}, configuration] })['script-src'];
    expect(scripts).toEqual(["'self'", ...origins]);
  });
});
