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

/** The demo guardian of the stand-in's fixture. */
export const DEMO_GUARDIAN = { email: 'dana@example.com', password: 'Demo-pass-2026', id: 2001 };

/**
 * Signs in as a test helper would, without the sign-in page: the login
 * operation, its token into the session, then the guardian info.
 */
export function signInByHelper(page, { email, password } = DEMO_GUARDIAN) {
  return page.evaluate(
    async (credentials) => {
      const model = await HV.Rest.request({
        url: HV.Rest.url.getLoginUrl(),
        type: 'POST',
        useToken: false,
        data: { username: credentials.email, password: credentials.password },
      });
      HV.Auth.setToken(model.data.token);
      await HV.Auth.loadAuthInfo();
    },
    { email, password },
  );
}

/** Waits until a notice with exactly this text is shown. */
export async function notice(page, text) {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].some((n) => n.textContent === t),
    text,
  );
}

/** Waits until the dialog has come in whole: its buttons answer only then, and a picture shows it as it stays. */
export async function modalShown(page, selector) {
  await page.waitForSelector(`${selector}.show`, { timeout: 20_000 });
  await page.waitForFunction(
    (s) => {
      const modal = document.querySelector(`${s}.show`);
      const dialog = modal?.querySelector('.modal-dialog');
      return modal && dialog && getComputedStyle(modal).opacity === '1' && getComputedStyle(dialog).transform === 'none';
    },
    selector,
    { timeout: 10_000 },
  );
}

/** Closes every notice and waits until none is left. */
export async function closeNotices(page) {
  await page.evaluate(() => HV.Util.growlCloseAll());
  await page.waitForFunction(() => document.querySelectorAll('.hv-notice').length === 0);
}

/** A string resource of the app's current language. */
/** Waits until the page's spinner is gone. */
export const spinnerGone = (page, { timeout = 10_000 } = {}) =>
  page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false, null, { timeout });

/** Opens a page by its id and waits for its first drawing (`ready` under the active page) and the spinner to go. */
export async function openPage(page, pageId, ready) {
  await page.evaluate((id) => HV.Navigator.navigate(id), pageId);
  await page.waitForSelector(`#${pageId}.hv-page-active ${ready}`, { timeout: 15_000 });
  await spinnerGone(page);
}

export const string = (page, key) => page.evaluate((k) => HV.Resources.getString(k), key);

/**
 * Collects into `violations` every content-policy violation of the context's
 * pages and their frames, from before each document's first script; `label`
 * names the page in the report.
 */
export async function watchPolicyViolations(context, violations, label = '') {
  await context.exposeBinding('__hvPolicyViolation', ({ frame }, report) => {
    violations.push({ ...report, page: label, frame: frame.url() });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      globalThis.__hvPolicyViolation?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}` : '',
      });
    });
  });
}

/** One violation as a line of a journey's failure. */
export function describePolicyViolation(violation) {
  const where = violation.source ? ` at ${violation.source}` : '';
  const sample = violation.sample ? ` "${violation.sample}"` : '';
  return `${violation.directive} refused ${violation.blocked || '(inline)'}${sample}${where} in ${violation.frame}${violation.page}`;
}

/** Dismisses the page's own dialogs (alert, confirm) and keeps their messages for the journey to check. */
export function collectDialogs(page) {
  const dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** Opens the app, signs in by helper, reloads and waits for the day: the usual start of a signed-in journey. */
export async function signedInOnDay(t, page, guardian = DEMO_GUARDIAN) {
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page, guardian);
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
}
