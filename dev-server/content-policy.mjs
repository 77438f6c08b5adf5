// What the stand-in sends as the app's host, as a production host must (README,
// "Hosting"): the content policy that the build wrote into each page, also as a
// header, with what a <meta> cannot carry (frame-ancestors); no type sniffing;
// a referrer policy. The only change to the built policy: the stand-in's web
// site, at its port of the moment, among the origins the app may frame, read
// from (the blog) and show pictures of.
import { readFile } from 'node:fs/promises';

import { requestHost } from './package-file.mjs';
import { CARD_TOKENIZER_PATH } from './website-paths.mjs';
import { bodyTag, isUnchanged, resolveUnder, safeSegments, sendUnchanged } from './static-files.mjs';

// Cross-origin requests carry the origin only (the map vendor checks its key
// against it); the app's own requests keep the page address, which holds
// nothing secret once the start query is read.
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** On every answer of the app's host. */
export const HOST_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': REFERRER_POLICY,
};

// Neither a browser page nor the phone build's web view puts the app in a
// frame (the test shell, too, loads the start page as the top document).
const FRAME_ANCESTORS = "frame-ancestors 'none'";

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The policy of the page's <meta>, or nothing when it has none. */
export function pagePolicy(html) {
  return POLICY_META.exec(html)?.[2];
}

// Where the web site's origins go: its purchase pages are framed, its blog read, the blog's pictures shown;
// of its scripts, only the card tokeniser runs in the app's page (a source with a path allows that file alone).
const WEBSITE_DIRECTIVES = new Map([
  ['frame-src', (source) => source],
  ['connect-src', (source) => source],
  ['img-src', (source) => source],
  ['script-src', (source) => `${source}${CARD_TOKENIZER_PATH}`],
]);

/** The policy with the web site's sources added to those of its directives (a frame-src of 'none' then no longer says so); the other directives as they are. */
export function withWebsiteSources(policy, sources) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
    .map((directive) => {
      const [name, ...listed] = directive.split(/\s+/);
      const sourceOf = WEBSITE_DIRECTIVES.get(name);
      if (!sourceOf) return directive;
      const kept = listed.filter((source) => source !== "'none'");
      return [name, ...new Set([...kept, ...sources.map(sourceOf)])].join(' ');
    })
    .join('; ');
}

/** The stand-in's web site at `websitePort`, under the host name the browser used and both names of this machine. */
export function websiteOrigins(req, websitePort) {
  const name = requestHost(req, '127.0.0.1').replace(/:\d{1,5}$/, '');
  return [...new Set([name, 'localhost', '127.0.0.1'])].map((hostName) => `http://${hostName}:${websitePort}`);
}

/**
 * A built page as the stand-in serves it: its <meta> policy and the same
 * policy as a header, both with the web site's origins in them. A
 * page without a policy is served without one, so that the journeys see it.
 */
export function policedPage(html, websiteSources) {
  const policy = pagePolicy(html);
  if (policy === undefined) return { html, headers: {} };
  const served = withWebsiteSources(policy, websiteSources);
  return {
    html: html.replace(POLICY_META, (_all, before, _content, after) => `${before}${served}${after}`),
    headers: { 'Content-Security-Policy': `${served}; ${FRAME_ANCESTORS}` },
  };
}

/**
 * Answers a page of the build (`rawPath` under `root`); false when there is
 * no such file, so the caller answers as for any other path.
 */
export async function serveAppPage(req, res, root, rawPath, { websiteSources, cacheControl, transform = (html) => html }) {
  const segments = safeSegments(rawPath);
  const file = segments === null ? null : resolveUnder(root, segments);
  if (file === null) return false;
  let html;
  try {
    html = await readFile(file, 'utf8');
  } catch {
    return false;
  }
  const page = policedPage(transform(html), websiteSources);
  const validators = { 'Cache-Control': cacheControl, ETag: bodyTag(page.html), ...page.headers };
  if (isUnchanged(req, validators.ETag)) {
    sendUnchanged(res, validators);
    return true;
  }
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(page.html),
    ...validators,
  });
  res.end(req.method === 'HEAD' ? undefined : page.html);
  return true;
}
