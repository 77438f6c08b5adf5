// Plays what the troubleshooting wizards meet of the service: their slide files
// are the assets folder's own (troubleshoot/<wizard>.html, named by the
// configuration's "troubleshoot" records); the switch makes one of them fail as
// every switched asset does (the assets server's statuses, server.mjs).
//
// POST /__stand-in/troubleshooting with the JSON body {slides: "down" | "up", wizard?: name}
// (wizard "onboarding" when left out) switches that wizard's slide file; reset puts it back.

/** The slide file's path under the assets folder. */
export const wizardSlidesPath = (wizard = 'onboarding') => `/troubleshoot/${encodeURIComponent(wizard)}.html`;

export function troubleshootingControl(state, { slides, wizard } = {}) {
  const path = wizardSlidesPath(typeof wizard === 'string' && wizard !== '' ? wizard : undefined);
  if (slides === 'down') state.assetStatuses.set(path, 503);
  if (slides === 'up') state.assetStatuses.delete(path);
  return { path, slidesDown: state.assetStatuses.has(path) };
}
