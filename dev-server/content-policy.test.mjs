// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { withWebsiteSources } from './content-policy.mjs';
import { useTestStandIn } from './test-support.mjs';

/**
 * Has two directives of 'none' on purpose: `frame-src` must lose it when the web site is added,
 * and `object-src` must keep it.
 */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data:; connect-src 'self'; object-src 'none'; frame-src 'none'";
/**
 * The `http-equiv` attribute comes before `content`, and both use double quotes, because the
 * pattern that finds the policy expects that form. The policy's own single quotes fit inside.
 */
const page = (policy) =>
  `<!doctype html><html><head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" />\n` +
  '<script type="module" src="/static/app.js"></script></head><body></body></html>';

/**
 * Two pages with a policy, one without, and a configuration file whose `from` value tells the
 * tests below whether the file or a replacement was served.
 */
const standIn = useTestStandIn({
  'dist/index.html': page(POLICY),
  'dist/startScreen.html': page(POLICY),
  'dist/plain.html': '<!doctype html><p>no policy</p>',
  'assets/config/config.json': '{"from":"the file"}',
});

/**
 * Reads the policy with a pattern of its own, so a mistake in the module's parser cannot hide
 * itself here.
 */
const metaPolicy = (html) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];

describe('the web site\'s sources', () => {
  // The first case also shows that `script-src` gets the path of the one script and not the whole
  // origin. In the second, the origin is already listed in `frame-src` and must not appear twice.
  it.each([
    [
      'go into its frames, requests and pictures, replacing a frame-src of none',
      POLICY,
      "default-src 'self'; script-src 'self' http://localhost:1/card-tokenizer.js; img-src 'self' data: http://localhost:1; connect-src 'self' http://localhost:1; object-src 'none'; frame-src http://localhost:1",
    ],
    ['join a listed source once', "script-src 'self'; frame-src https://a.example http://localhost:1", "script-src 'self' http://localhost:1/card-tokenizer.js; frame-src https://a.example http://localhost:1"],
    ['leave a policy without those directives as it is', "style-src 'self'; object-src 'none'", "style-src 'self'; object-src 'none'"],
  ])('%s', (_name, policy, expected) => {
    expect(withWebsiteSources(policy, ['http://localhost:1'])).toBe(expected);
  });
});

describe('the app\'s host headers', () => {
  it.each(['/', '/startScreen.html', '/native-startScreen.html'])('%s carries the built policy as a header too, framed by no one', async (path) => {
    const res = await fetch(new URL(path, standIn.server.url));
    const html = await res.text();
    // The order counts, as the whole policy is compared as text: the host name of the request
    // comes first, then the remaining local name. A request to `localhost` would turn the two
    // around.
    const site = `http://127.0.0.1:${standIn.server.websitePort} http://localhost:${standIn.server.websitePort}`;
    const tokenizer = `http://127.0.0.1:${standIn.server.websitePort}/card-tokenizer.js http://localhost:${standIn.server.websitePort}/card-tokenizer.js`;
    expect(metaPolicy(html)).toBe(`default-src 'self'; script-src 'self' ${tokenizer}; img-src 'self' data: ${site}; connect-src 'self' ${site}; object-src 'none'; frame-src ${site}`);
    // The header must repeat the page's policy word for word and add only `frame-ancestors`, so
    // the two cannot drift apart.
    expect(res.headers.get('content-security-policy')).toBe(`${metaPolicy(html)}; frame-ancestors 'none'`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('serves a page without a policy as it is, so that a journey sees it missing', async () => {
    const res = await fetch(new URL('/plain.html', standIn.server.url));
    expect(res.headers.get('content-security-policy')).toBeNull();
    expect(await res.text()).toBe('<!doctype html><p>no policy</p>');
  });

  it('sends nosniff and the referrer policy with every answer', async () => {
    // An asset, an API address and a script that the fixture does not have: the headers must not
    // depend on which part of the server answers.
    for (const path of ['/assets/app.1/config/config.json', '/api/v1/nothing', '/missing.js']) {
      const res = await fetch(new URL(path, standIn.server.url));
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('the asset switch', () => {
  // The app asks with a version folder and a query, while the switch names only the path below
  // them, `/config/config.json`. Both must lead to the same file.
  const address = () => new URL('/assets/app.1/config/config.json?1', standIn.server.url);
  const serve = (query, body) => fetch(`${standIn.server.url}/__stand-in/asset${query}`, { method: 'POST', body });

  it('serves the body in place of the file until reset', async () => {
    expect((await serve('?path=/config/config.json', '{"from":"the test"}')).status).toBe(200);
    const replaced = await fetch(address());
    // The replacement is sent as plain text without a type of its own choosing, yet must come back
    // as JSON, as the file would.
    expect(replaced.headers.get('content-type')).toContain('application/json');
    expect(await replaced.json()).toEqual({ from: 'the test' });
    // The file on disk is never changed, so forgetting the replacement is enough to bring its
    // content back.
    await standIn.control('reset');
    expect(await (await fetch(address())).json()).toEqual({ from: 'the file' });
  });

  // The first case gives no path at all, and the second lacks the leading slash.
  it.each(['', '?path=config/config.json'])('refuses a switch without a path under the assets folder (%s)', async (query) => {
    expect((await serve(query, 'x')).status).toBe(400);
    // A refused switch must leave nothing behind, so the file is still served.
    expect(await (await fetch(address())).json()).toEqual({ from: 'the file' });
  });
});
