/*
 * Tests how Assets.getScript decides whether a hook script may run, with real ECDSA keys and
 * signatures but faked network answers. Each test signs SCRIPT, describes the served files as
 * routes, and has assetsWith load a fresh configuration from them before it asks for the script. A
 * refusal shows as a rejected result with no script element added, a success as one element pinned
 * to the verified bytes. The last group puts competing keys into other configuration layers and
 * expects the package file's key alone to decide.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';

/**
 * Signatures cover this exact text, trailing newline included. The tampered case swaps its "true"
 * for "false", so a single word differs from what was signed.
 */
const SCRIPT = 'window.External = { hooked: true };\n';

async function assetsWith(routes: Record<string, { body: unknown }>, key: JsonWebKey | null) {
  // The address and version in assets.ts live in module variables, so each call needs new module
  // instances; that is also why the imports below are dynamic and come after the reset.
  vi.resetModules();
  // The caller's routes are spread last, so a test's own entry for /a/app.9/config/config.json
  // replaces the empty layer given here.
  fakeFetch({
    '/files/data/config.json': { body: { assets: { serverRoot: '/a/app.9', hookScriptKey: key } } },
    '/a/app.9/config/config.json': { body: {} },
    '/a/app.9/config/config.dev.json': { body: {} },
    ...routes,
  });
  const { ConfigLoader } = await import('./config-loader');
  const { Assets } = await import('./assets');
  // The order matters: Assets.init reads assets.serverRoot from the configuration, so the package
  // file must be loaded first, and the assets layers are added only afterwards.
  await ConfigLoader.init();
  Assets.init();
  await ConfigLoader.loadConfigFromAssets();
  return Assets;
}

async function keyAndSignature(text: string) {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  // Web Crypto answers the raw 64-byte form of a P-256 signature, not DER. Its base64 text is what
  // the .sig route serves.
  const raw = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(text));
  return {
    key: await crypto.subtle.exportKey('jwk', pair.publicKey),
    signature: btoa(String.fromCharCode(...new Uint8Array(raw))),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** Answers getScript's outcome and the script element it added, if any, letting it load. */
async function runHook(Assets: Awaited<ReturnType<typeof assetsWith>>) {
  const added: HTMLScriptElement[] = [];
  // The element is recorded but never attached, so no script is really loaded and the test itself
  // has to fire the load event. Without that event the promise in runScript would never settle.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement) {
      added.push(node);
      queueMicrotask(() => node.dispatchEvent(new Event('load')));
    }
    return node;
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // "ran" therefore means that the element was added and its load event arrived, not that the
  // script's code was executed.
  const outcome = await Assets.getScript({ path: 'scripts/external' }).then(
    () => 'ran',
    (failure: { statusText: string }) => failure.statusText,
  );
  return { outcome, added };
}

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
    // Both refusals match: a bad signature is reported under scripts/external.js, a missing one
    // under scripts/external.js.sig, which contains the same path.
    expect(failure?.error).toMatch(/scripts\/external\.js/);
    expect(appended).not.toHaveBeenCalled();
  });

  it('runs nothing when the package file holds no key', async () => {
    const Assets = await assetsWith({ '/a/app.9/scripts/external.js': { body: SCRIPT } }, null);
    // No .sig route is needed, because getScript rejects on the missing key before it requests
    // anything.
    await expect(Assets.getScript({ path: 'scripts/external' })).rejects.toMatchObject({ statusText: 'unverified' });
  });

  it('runs a verified script from its own address, pinned to the bytes that were verified', async () => {
    const { key, signature } = await keyAndSignature(SCRIPT);
    const Assets = await assetsWith(
      { '/a/app.9/scripts/external.js': { body: SCRIPT }, '/a/app.9/scripts/external.js.sig': { body: signature } },
      key,
    );
    const { outcome, added } = await runHook(Assets);
    expect(outcome).toBe('ran');
    expect(added).toHaveLength(1);
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(SCRIPT));
    // The expected value is worked out here from SCRIPT itself, so it does not depend on
    // integrityOf being right.
    expect(added[0]?.integrity).toBe(`sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`);
    expect(added[0]?.getAttribute('src')).toMatch(/^\/a\/app\.9\/scripts\/external\.js\?_=\d+$/);
    expect(added[0]?.crossOrigin).toBe('anonymous');
  });

  it('runs the verified script from the address whose answer was verified, asked past every cache and kept for the run', async () => {
    const { key, signature } = await keyAndSignature(SCRIPT);
    const Assets = await assetsWith(
      { '/a/app.9/scripts/external.js': { body: SCRIPT }, '/a/app.9/scripts/external.js.sig': { body: signature } },
      key,
    );
    const sent = vi.spyOn(globalThis, 'fetch');
    const { outcome, added } = await runHook(Assets);
    expect(outcome).toBe('ran');
    // The question mark right after .js leaves out the request for external.js.sig.
    const fetched = sent.mock.calls.find(([url]) => /\/external\.js\?/.test(String(url)));
    // The browser answers the run from the answer it has just kept: the check and the run cost one request.
    expect(added[0]?.getAttribute('src')).toBe(String(fetched?.[0]));
    // "reload" skips stored copies but still stores the new answer; "no-store" would leave nothing
    // for the script element to reuse.
    expect(fetched?.[1]?.cache).toBe('reload');
  });

  describe('the key stays the package file\'s', () => {
    // Where a layer can put a key of its own: each assets layer, an import file, the local override.
    const swaps: [string, (key: JsonWebKey) => { routes: Record<string, { body: unknown }>; override?: unknown }][] = [
      ['the general layer', (key) => ({ routes: { '/a/app.9/config/config.json': { body: { assets: { hookScriptKey: key } } } } })],
      ['the environment layer', (key) => ({ routes: { '/a/app.9/config/config.dev.json': { body: { assets: { hookScriptKey: key } } } } })],
      [
        'an import file',
        (key) => ({
          routes: {
            '/a/app.9/config/config.json': { body: { import: ['config/more.json'] } },
            '/a/app.9/config/more.json': { body: { assets: { hookScriptKey: key } } },
          },
        }),
      ],
      [
        'the local override',
        (key) => ({
          routes: {
            '/a/app.9/config/config.json': { body: { import: ['config/more.json'] } },
            '/a/app.9/config/more.json': { body: {} },
          },
          override: { assets: { hookScriptKey: key } },
        }),
      ],
    ];

    // Whatever key a layer or the override names, only the package file's key decides.
    const cases = swaps.flatMap(([where, swap]) => [
      [`a script signed with a key from ${where} never runs`, swap, 'theirs', 'unverified'],
      [`a script signed with the package key still runs when ${where} names another`, swap, 'ours', 'ran'],
    ] as const);

    // Both pairs sign the same text, so only the choice of key can change the outcome. Were a
    // layer's key to win, the results would swap: "theirs" would run and "ours" would be
    // unverified.
    it.each(cases)('%s', async (_name, swap, signer, outcome) => {
      const ours = await keyAndSignature(SCRIPT);
      const theirs = await keyAndSignature(SCRIPT);
      const { routes, override } = swap(theirs.key);
      // The override has to be stored before assetsWith, which does all the configuration loading.
      if (override) localStorage.setItem('config', JSON.stringify(override));
      const Assets = await assetsWith(
        {
          ...routes,
          '/a/app.9/scripts/external.js': { body: SCRIPT },
          '/a/app.9/scripts/external.js.sig': { body: (signer === 'ours' ? ours : theirs).signature },
        },
        ours.key,
      );
      const result = await runHook(Assets);
      expect(result.outcome).toBe(outcome);
      if (outcome === 'unverified') expect(result.added).toEqual([]);
    });

    // Here the signature does fit the layer's key, so the refusal shows that such a key is not
    // used as a fallback when the package file has none.
    it('a key that only a layer holds runs nothing', async () => {
      const theirs = await keyAndSignature(SCRIPT);
      const Assets = await assetsWith(
        {
          '/a/app.9/config/config.json': { body: { assets: { hookScriptKey: theirs.key } } },
          '/a/app.9/scripts/external.js': { body: SCRIPT },
          '/a/app.9/scripts/external.js.sig': { body: theirs.signature },
        },
        null,
      );
      expect(await runHook(Assets)).toEqual({ outcome: 'unverified', added: [] });
    });
  });
});
