// What the failover journeys share: short failover times for the local
// configuration override, a call of the API whose outcome the failover
// follows, the failover's state as the body shows it, and the questions the
// app asks the red service.

/** The failover's waits shortened to seconds (the group `redService` of the local override). */
export const FAST_FAILOVER = {
  silentFailoverRefreshRateSec: 1,
  waitBeforeStartFailoverSec: 2,
  waitBeforeFailoverSec: 3,
  redModeRefreshRateSec: 2,
  waitBeforeFailbackSec: 2,
};

/** Asks the API for the guardian info; answers "answered", or "failed" with the status. */
export function callApi(page) {
  return page.evaluate(async () => {
    try {
      await HV.Rest.request({ url: HV.Rest.loadAuthInfoUrl(), isStandardErrorHandling: false });
      return 'answered';
    } catch (failure) {
      return `failed ${failure?.handle?.status ?? 'with an error answer'}`;
    }
  });
}

export const apiState = (page) => page.evaluate(() => document.body.getAttribute('api-availability-state'));

export const waitForApiState = (page, state, timeout = 15_000) =>
  page.waitForFunction((wanted) => document.body.getAttribute('api-availability-state') === wanted, state, { timeout });

/** Every address the page asks of the red service from now on, in order. */
export function watchRedStatusRequests(page) {
  const asked = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/status') asked.push(url);
  });
  return asked;
}
