/**
 * Where the tutorial list's hook script (assets server, verified before it
 * runs) puts its relevance rule; `HV.VideoTutorials` is this table. It is
 * asked with the tutorial's name and the device type chosen on the page.
 */
export interface VideoTutorialsHookTable {
  isExternalRelevant?: (name: string, deviceType?: string) => unknown;
}

export const VideoTutorialsHooks: VideoTutorialsHookTable = {};
