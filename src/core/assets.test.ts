import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';

const SCRIPT = 'window.External = { hooked: true };\n';

async function assetsWith(routes: Record<string, { body: unknown }>, key: JsonWebKey | null) {
  vi.resetModules();
  fakeFetch({
    '/files/data/config.json': { body: { assets: { serverRoot: '/a/app.9', hookScriptKey: key } } },
    '/a/app.9/config/config.json': { body: {} },
    '/a/app.9/config/config.dev.json': { body: {} },
    ...routes,
  });
  const { ConfigLoader } = await import('./config-loader');
  const { Assets } = await import('./assets');
  await ConfigLoader.init();
  Assets.init();
  await ConfigLoader.loadConfigFromAssets();
  return Assets;
}

async function keyAndSignature(text: string) {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const raw = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(text));
  return {
    key: await crypto.subtle.exportKey('jwk', pair.publicKey),
    signature: btoa(String.fromCharCode(...new Uint8Array(raw))),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('hook scripts', () => {
  it.each([
    ['a script whose signature does not match', SCRIPT.replace('true', 'false'), true],
    ['a script without a signature file', SCRIPT, false],
  ])('never runs %s, and says why', async (_name, served, withSignature) => {
    const { key, signature } = await keyAndSignature(SCRIPT);
    const routes: Record<string, { body: unknown }> = { '/a/app.9/scripts/external.js': { body: served } };
    if (withSignature) routes['/a/app.9/scripts/external.js.sig'] = { body: signature };
    const Assets = await assetsWith(routes, key);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const appended = vi.spyOn(document.head, 'appendChild');
    const failure = await Assets.getScript({ path: 'scripts/external' }).then(
      () => undefined,
      (reason: { error: string }) => reason,
    );
    expect(failure?.error).toMatch(/scripts\/external\.js/);
    expect(appended).not.toHaveBeenCalled();
  });

  it('runs nothing when the package file holds no key', async () => {
    const Assets = await assetsWith({ '/a/app.9/scripts/external.js': { body: SCRIPT } }, null);
    await expect(Assets.getScript({ path: 'scripts/external' })).rejects.toMatchObject({ statusText: 'unverified' });
  });
});
