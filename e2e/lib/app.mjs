// What the journeys and the benchmark know about the app from outside.

/**
 * Waits until the app reports its first page shown and the splash gone.
 * Polls on animation frames so the moment is caught within a frame, and keeps
 * polling across the hand-over from index.html to the start page. Resolves to
 * the page's own performance.now() at that moment.
 */
export async function waitForAppShown(page, { timeout = 30_000 } = {}) {
  const handle = await page.waitForFunction(
    () => (globalThis.HV?.App?.isAppLoadEnded?.() === true ? { now: performance.now() } : false),
    null,
    { polling: 'raf', timeout },
  );
  const { now } = await handle.jsonValue();
  await handle.dispose();
  return now;
}
