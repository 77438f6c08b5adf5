import { describe, expect, it } from 'vitest';
import { contentPolicy, type PolicyInputs } from './content-policy';

const BARE = { env: {}, packageFile: { assets: { serverRoot: '/assets/app.3.0.8.3' } }, assetsConfigurations: [] };

function directives(inputs: Partial<PolicyInputs>): Record<string, string[]> {
  const policy = contentPolicy({ ...BARE, ...inputs });
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('the pages\' content policy', () => {
  it('allows only the app\'s own scripts, no plug-ins, no other base and no frames when nothing is configured', () => {
    expect(contentPolicy(BARE)).toBe("script-src 'self'; object-src 'none'; base-uri 'self'; frame-src 'none'");
  });

  it('adds nothing for the crash reporter, whose client is bundled', () => {
    expect(contentPolicy({ ...BARE, env: { VITE_CRASH_REPORTER_KEY: 'abc' } })).toBe(contentPolicy(BARE));
  });

  it('lets the map vendor load its scripts, frames and workers only when its key is set', () => {
    const withMaps = directives({ env: { VITE_MAPS_BROWSER_KEY: 'key' } });
    expect(withMaps['script-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.googleapis.com', 'https://*.gstatic.com']));
    expect(withMaps['frame-src']).toEqual(['https://*.google.com']);
    expect(withMaps['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives({ env: { VITE_MAPS_BROWSER_KEY: '' } })['script-src']).toEqual(["'self'"]);
  });

  it('frames the origins of the package file\'s allow-list', () => {
    const packageFile = { allowedOrigins: ['https://www.example.com', 'http://localhost:8081', 'https://www.example.com/'] };
    expect(directives({ packageFile })['frame-src']).toEqual(['https://www.example.com', 'http://localhost:8081']);
  });

  it.each(['javascript:alert(1)', 'http://www.example.com', 'https://www.example.com/pricing', '*', 42])(
    'stops the build on an allow-list entry that is not a secure origin: %s',
    (entry) => {
      expect(() => contentPolicy({ ...BARE, packageFile: { allowedOrigins: [entry] } })).toThrow(/allowedOrigins/);
    },
  );

  it('lists an assets server on another origin, where the hook scripts come from', () => {
    const packageFile = { assets: { serverRoot: 'https://assets.example.com/app.3.0.8.3' } };
    expect(directives({ packageFile })['script-src']).toEqual(["'self'", 'https://assets.example.com']);
  });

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
    const scripts = directives({ assetsConfigurations: [{}, configuration] })['script-src'];
    expect(scripts).toEqual(["'self'", ...origins]);
  });
});
