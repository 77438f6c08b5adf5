// What the assets server or a browser's local override can carry runs nothing:
// a hook script signed with a key of their own, named by a configuration layer
// or by the local "config" override, is not run, and an inline handler inside a
// downloaded template is refused by the pages' content policy. The signed hook
// script of the assets server still runs, from its own address, under that
// policy. (Every journey fails on a content-policy violation it did not expect:
// see policyViolations in lib/harness.mjs.)
import { readFileSync } from 'node:fs';
import { createHash, webcrypto } from 'node:crypto';

export const name = 'content policy: a swapped hook key and a template handler run nothing';
export const timeout = 90_000;

const HOSTILE_SCRIPT = 'window.__swappedHookRan = true;\n';
const REFUSED = 'Hook script scripts/external.js not run: the signature does not match the script';
const DEV_IMPORT = '/config/import/local-dev.json';

/** A key pair of someone else's, its public key as the app's configuration would name it, and its signature of the script. */
async function foreignSigner(script) {
  const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const signature = await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(script));
  const { kty, crv, x, y } = await webcrypto.subtle.exportKey('jwk', pair.publicKey);
  return { key: { kty, crv, x, y }, signature: Buffer.from(signature).toString('base64') };
}

/** Opens the app and waits for its first page, collecting its console warnings. */
async function openApp(t, page) {
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto(t.url('/'));
  await t.appShown(page);
  return warnings;
}

/** The hook script of the assets server replaced by one the foreign key signed. */
async function serveForeignHook(t, signer) {
  await t.control('asset', { path: '/scripts/external.js' }, HOSTILE_SCRIPT);
  await t.control('asset', { path: '/scripts/external.js.sig' }, signer.signature);
}

async function assertHookNotRun(t, page, warnings, how) {
  const { assert } = t;
  for (let i = 0; i < 50 && !warnings.some((text) => text.includes(REFUSED)); i += 1) await page.waitForTimeout(100);
  assert.ok(warnings.some((text) => text.includes(REFUSED)), `${how}: the hook script is refused, and the console says why`);
  assert.equal(await page.evaluate(() => window.__swappedHookRan), undefined, `${how}: the script signed with the foreign key did not run`);
  assert.equal(await page.evaluate(() => document.querySelectorAll('script[src*="scripts/external"]').length), 0);
  assert.equal(await page.isVisible('#preStartPage'), true, `${how}: the app starts as usual`);
}

export default async function (t) {
  const { page, assert } = t;

  // The policy the build wrote, in the page and as the stand-in's header.
  const answer = await fetch(t.url('/startScreen.html'));
  const header = answer.headers.get('content-security-policy') ?? '';
  t.log(`served policy: ${header}`);
  const directives = Object.fromEntries(header.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));
  for (const directive of [
    "default-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ]) {
    assert.ok(header.split('; ').includes(directive), `the header holds ${directive}: ${header}`);
  }
  // Scripts: the app's own files, the tutorials' video player the configuration names, and the page's one
  // inline script (its early requests) by its digest alone.
  const inline = [...(await (await fetch(t.url('/startScreen.html'))).text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code);
  assert.equal(inline.length, 1, 'the start page holds one inline script');
  const player = new URL(JSON.parse(readFileSync(new URL('../assets/config/config.json', import.meta.url), 'utf8')).wistia.scriptUrl).origin;
  // Beside them only the card processor's library (the configured origin) and, from the stand-in, its card tokeniser's one file.
  const digest = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
  assert.equal(directives['script-src'][0], "'self'");
  assert.ok(directives['script-src'].includes(player), 'the video player the configuration names');
  assert.ok(directives['script-src'].includes(digest), 'the inline script by its digest');
  const others = directives['script-src'].filter((source) => source !== "'self'" && source !== digest && source !== player);
  assert.ok(
    others.every((source) => source === 'https://js.stripe.com' || /^http:\/\/(localhost|127\.0\.0\.1):\d+\/card-tokenizer\.js$/.test(source)),
    `no other script source: ${others.join(' ')}`,
  );
  assert.deepEqual(directives['img-src'].slice(0, 3), ["'self'", 'data:', 'blob:'], 'pictures: the app\'s own, data and blob addresses first');
  assert.equal(directives['connect-src'][0], "'self'");
  // The stand-in's web site, at its port of the moment, is framed, read and shown: from the stand-in's copy
  // of the package file only, as the build ships none of this machine's addresses.
  const isLocal = (source) => /^http:\/\/(localhost|127\.0\.0\.1):\d+$/.test(source);
  const served = await (await fetch(t.url('/files/data/config.json'))).json();
  const shipped = JSON.parse(readFileSync(new URL('../dist/files/data/config.json', import.meta.url), 'utf8'));
  assert.deepEqual(shipped.allowedOrigins.filter(isLocal), [], 'the shipped package file names no machine of the stand-in');
  const websiteOrigins = directives['frame-src'].filter(isLocal);
  assert.ok(websiteOrigins.length > 0, `the web site's origins are framed: ${directives['frame-src']}`);
  for (const source of websiteOrigins) {
    assert.ok(served.allowedOrigins.includes(source), `${source} is the stand-in's web site`);
    assert.ok(directives['connect-src'].includes(source) && directives['img-src'].includes(source), `${source} is read from and shown too`);
  }
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(answer.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');

  // The signed hook script runs under it, from its own address, pinned by its integrity value.
  await openApp(t, page);
  const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
  assert.ok(header.startsWith(meta), 'the page holds the policy the header sends, less what only a header can say');
  await page.waitForFunction(() => Boolean(window.External?.loadedAt));
  const hook = await page.evaluate(() => {
    const element = document.querySelector('script[src*="scripts/external.js"]');
    return { src: element?.getAttribute('src'), integrity: element?.integrity };
  });
  assert.match(hook.src, /\/scripts\/external\.js\?_=\d+$/, 'loaded from its own address, not a blob: address');
  assert.match(hook.integrity, /^sha256-[A-Za-z0-9+/]{43}=$/);

  // A configuration layer of the assets server names a key of its own and signs its own script with it.
  const signer = await foreignSigner(HOSTILE_SCRIPT);
  const devImport = JSON.parse(readFileSync(new URL(`../assets${DEV_IMPORT}`, import.meta.url), 'utf8'));
  await serveForeignHook(t, signer);
  await t.control('asset', { path: DEV_IMPORT }, { ...devImport, assets: { hookScriptKey: signer.key } });
  const layered = await t.newPage();
  const layeredWarnings = await openApp(t, layered);
  assert.deepEqual(await layered.evaluate(() => HV.Config.get('assets.hookScriptKey')), signer.key, 'the layer did reach the configuration');
  await assertHookNotRun(t, layered, layeredWarnings, 'a key from a configuration layer');
  await t.screenshot('key-from-layer-refused', layered);

  // The same key through the browser's local override.
  await t.control('reset');
  await serveForeignHook(t, signer);
  const overridden = await t.newPage();
  await overridden.addInitScript((key) => localStorage.setItem('config', JSON.stringify({ assets: { hookScriptKey: key } })), signer.key);
  const overriddenWarnings = await openApp(t, overridden);
  assert.deepEqual(await overridden.evaluate(() => HV.Config.get('assets.hookScriptKey')), signer.key, 'the override did reach the configuration');
  await assertHookNotRun(t, overridden, overriddenWarnings, 'a key from the local override');

  // A downloaded template carrying an inline handler: the page is built, the handler is refused.
  await t.control('reset');
  const templatesFile = readFileSync(new URL('../assets/basic/templates.html', import.meta.url), 'utf8');
  const handler = '<img class="tampered-image" src="data:," alt="" onerror="window.__templateHandlerRan = true">';
  const tampered = templatesFile.replace('<p class="hero-text">', `${handler}<p class="hero-text">`);
  assert.notEqual(tampered, templatesFile, 'the pre-start template has the paragraph the handler goes before');
  await t.control('asset', { path: '/basic/templates.html' }, tampered);
  const templated = await t.newPage();
  await openApp(t, templated);
  await templated.waitForSelector('#preStartPage .tampered-image', { state: 'attached' });
  await templated.waitForFunction(() => document.querySelector('#preStartPage .tampered-image')?.complete === true);
  for (let i = 0; i < 50 && t.policyViolations.length === 0; i += 1) await templated.waitForTimeout(100);
  assert.equal(await templated.evaluate(() => window.__templateHandlerRan), undefined, 'the handler did not run');
  // The violations this journey expects (one for each time the page's markup is built): taken
  // out, so that any other still fails it.
  const refused = t.policyViolations.splice(0);
  assert.ok(refused.length > 0, 'the handler was refused');
  for (const violation of refused) {
    assert.deepEqual([violation.directive, violation.blocked], ['script-src-attr', 'inline'], JSON.stringify(violation));
  }
  assert.match(await templated.textContent('#preStartPage .hero-title'), /Peace of mind/, 'the page itself is built');
  await t.screenshot('template-handler-refused', templated);
}
