// The what's-new item's switches. The item is static files of the assets
// folder (news/news.json and its folder news/map-zoom/); as shipped its
// publish date lies before every demo guardian was created, so no journey
// meets it unasked. A test makes it concern the guardian, or fails its files.
//
// The switch (POST /__stand-in/whats-new, a JSON body, fields optional):
//   down         true: the metadata answers 503, until false
//   markupDown   true: the item's markup answers 503, until false
//   item         fields laid over the shipped metadata (publishDate, forDevice, name, title, assets)
import { readFileSync } from 'node:fs';

export const METADATA_FILE = '/news/news.json';
export const MARKUP_FILE = '/news/map-zoom/body.html';

const shipped = () => JSON.parse(readFileSync(new URL(`../../assets${METADATA_FILE}`, import.meta.url), 'utf8'));

function setDown(state, path, down) {
  if (down) state.assetStatuses.set(path, 503);
  else state.assetStatuses.delete(path);
}

/** The switch of control.mjs: { error } when a field is wrong, else the metadata now served. */
export function whatsNewControl(state, body) {
  for (const field of ['down', 'markupDown']) {
    if (body[field] !== undefined && typeof body[field] !== 'boolean') return { error: `${field} must be true or false` };
  }
  if (body.item !== undefined && (!body.item || typeof body.item !== 'object' || Array.isArray(body.item))) return { error: 'item must be a record' };
  if (body.down !== undefined) setDown(state, METADATA_FILE, body.down);
  if (body.markupDown !== undefined) setDown(state, MARKUP_FILE, body.markupDown);
  if (body.item) state.assetOverrides.set(METADATA_FILE, JSON.stringify({ ...shipped(), ...body.item }));
  const served = state.assetOverrides.get(METADATA_FILE);
  return { item: served === undefined ? shipped() : JSON.parse(served) };
}
