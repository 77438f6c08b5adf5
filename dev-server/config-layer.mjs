// The assets server's configuration layers of the environments the app runs
// in here ("dev" on localhost, "production" in the test shell), served with
// the company web site at the stand-in's own web site, at the host name the
// browser used. The files stay as they ship; only what the stand-in serves
// points at the stand-in.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { sendJsonText } from './http-util.mjs';

import { LOCAL_SERVER_NAME, requestHost } from './package-file.mjs';
import { CARD_TOKENIZER_PATH } from './website-paths.mjs';

// Path under the assets folder -> the server names whose web-site root points at the stand-in.
// The dev layer's default too, for a session that has not chosen a server yet.
const LAYERS = {
  '/config/config.dev.json': [LOCAL_SERVER_NAME, 'default'],
  '/config/config.production.json': [LOCAL_SERVER_NAME],
};

/** Whether the path under the assets folder is a layer that this module serves. */
export function isWebsiteLayer(path) {
  return Object.hasOwn(LAYERS, path);
}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The layer with `external.companyWebsite.rootUri` of each named server set to the root. */
export function withLocalWebsite(layer, root, names) {
  const external = isRecord(layer.external) ? layer.external : {};
  const website = isRecord(external.companyWebsite) ? external.companyWebsite : {};
  const roots = isRecord(website.rootUri) ? website.rootUri : {};
  const ours = Object.fromEntries(names.map((name) => [name, root]));
  // The card form loads the stand-in's card tokeniser in place of the processor's library.
  const stripe = isRecord(layer.stripe) ? layer.stripe : {};
  const tokenizer = { ...stripe, scriptUrl: `${root}${CARD_TOKENIZER_PATH}`, allowedScriptOrigins: [root] };
  return { ...layer, stripe: tokenizer, external: { ...external, companyWebsite: { ...website, rootUri: { ...roots, ...ours } } } };
}

/** The host name of a Host value, without its port ("[::1]" stays in brackets). */
function hostName(host) {
  return host.replace(/:\d{1,5}$/, '');
}

/**
 * Answers a layer of isWebsiteLayer with the web site at `websitePort`; false
 * when the assets folder has no such file (the caller then answers as for any
 * other file).
 */
export async function serveWebsiteLayer(req, res, assetsDir, path, websitePort, fallbackHost, cacheControl) {
  let text;
  try {
    text = await readFile(join(assetsDir, ...path.split('/').filter(Boolean)), 'utf8');
  } catch {
    return false;
  }
  const root = `http://${hostName(requestHost(req, fallbackHost))}:${websitePort}`;
  let body;
  try {
    const layer = JSON.parse(text);
    body = isRecord(layer) ? JSON.stringify(withLocalWebsite(layer, root, LAYERS[path]), null, 2) : text;
  } catch {
    // Not JSON: served as it is, so the app's own handling of a broken layer shows.
    body = text;
  }
  sendJsonText(req, res, body, cacheControl);
  return true;
}
