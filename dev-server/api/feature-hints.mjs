// The feature hints' switches. The hints' files are static files of the
// assets folder (feature-discovery/); what a test needs is to make them fail
// and to set a guardian's record of hints accepted for good. The record
// itself travels as the guardian property "popoverShowHistory" (guardians.mjs).

/** The hints' files under the assets folder: the metadata, the templates and the hook script with its signature. */
export const HINT_FILES = [
  '/feature-discovery/feature-discovery.json',
  '/feature-discovery/templates.html',
  '/feature-discovery/external.js',
  '/feature-discovery/external.js.sig',
];

/** The files answer 503 (down) or are served again, until reset. */
export function setHintsDown(state, down) {
  for (const path of HINT_FILES) {
    if (down) state.assetStatuses.set(path, 503);
    else state.assetStatuses.delete(path);
  }
  return { down, files: HINT_FILES };
}

/** The guardian's hints accepted for good: a record of hint name to true (an empty one forgets them all). */
export function setHintHistory(state, guardianId, history) {
  const account = state.accounts.find((entry) => String(entry.id) === String(guardianId));
  if (!account) return { error: `no guardian ${guardianId}` };
  const names = Object.entries(history).filter(([, value]) => value === true);
  if (names.length !== Object.keys(history).length) return { error: 'the record holds hint names with the value true' };
  account.properties.popoverShowHistory = JSON.stringify(Object.fromEntries(names));
  return { id: account.id, popoverShowHistory: Object.fromEntries(names) };
}

/** The status the assets server answers for a path, when a switch made it fail. */
export const assetStatus = (state, path) => state.assetStatuses.get(path);

export const operations = [];
