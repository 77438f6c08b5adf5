// Plays what the video tutorials page meets of the service: the tutorial list
// is the assets folder's own (video-tutorials/video-tutorials.json); the
// watched state of a signed-in guardian is the guardian property
// "videoTutorialsState", kept by the guardians' operations like every property.
//
// POST /__stand-in/tutorials with the JSON body {list: "down" | "up"} makes the
// list file fail (503) or answer again; reset puts it back. The answer tells
// the demo guardian's "videoTutorialsState" as the stand-in holds it.

/** The tutorial list's path under the assets folder. */
export const TUTORIALS_LIST_PATH = '/video-tutorials/video-tutorials.json';

export function tutorialsControl(state, { list } = {}) {
  if (list === 'down') state.assetStatuses.set(TUTORIALS_LIST_PATH, 503);
  if (list === 'up') state.assetStatuses.delete(TUTORIALS_LIST_PATH);
  const account = state.accounts[0];
  return { listDown: state.assetStatuses.has(TUTORIALS_LIST_PATH), videoTutorialsState: account?.properties?.videoTutorialsState ?? null };
}
