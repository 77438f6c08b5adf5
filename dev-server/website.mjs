// The company web site as the app meets it, on an origin of its own: the
// purchase pages that the account-creation wizard embeds, the checkout they
// call, the contact page, and the blog API that the app reads from the site's
// root. Only the app's own origins may frame the pages; nothing is cached.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';

import { completeCheckout, websiteTokenHolder } from './api/purchase.mjs';
import { issueCardToken } from './api/billing.mjs';
import { CARD_TOKENIZER_PATH, CARD_TOKENS_PATH } from './website-paths.mjs';
import { handleBlog, isBlogPath } from './blog.mjs';
import { displayHost, listen, readBody, sendJson } from './http-util.mjs';
import { rawPathOf, sendPlain } from './static-files.mjs';

/**
 * Goes into the title and brand line of each page as raw HTML, so it must stay free of markup
 * characters.
 */
export const SITE_NAME = 'Halvora';
/**
 * Both addresses are answered by purchasePage; the second one only changes the heading.
 */
export const PURCHASE_PATHS = { pricing: '/pricing', completePurchase: '/complete-purchase' };
export const CONTACT_PATH = '/contact-us';
// The live chat's window, which the app frames when its configuration names it.
export const LIVE_CHAT_PATH = '/live-chat';
/**
 * The purchase script posts to this address as a literal of its own, so a change here needs the
 * same change in website-purchase.js.
 */
export const CHECKOUT_PATH = '/checkout';
export const SCRIPT_PATH = '/purchase.js';
export { CARD_TOKENIZER_PATH, CARD_TOKENS_PATH } from './website-paths.mjs';

/** The plans on sale; the first is chosen when the page opens. */
export const PLANS = [
  { id: 'monthly', label: 'Monthly — $24.99', note: 'Billed every month. Cancel any time.' },
  { id: 'yearly', label: 'Yearly — $249', note: 'Billed once a year: two months free.' },
];

/**
 * Shown when the page opens with an unknown token. The tests expect a checkout refused after a
 * reset to carry the same sentence, so the two must stay equal.
 */
export const EXPIRED_TEXT = 'This link has expired. Go back to the app and try again.';
const DEFAULT_DEVICE_TYPE = 'watch';
// A device type names a model; anything else falls back to the default.
const DEVICE_TYPE = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * 16384 bytes, for the checkout and the card tokens alike. Whatever readBody throws ends in the
 * same 400 as malformed JSON.
 */
const MAX_BODY_BYTES = 16 * 1024;
/**
 * Resolved against this module, so the working directory does not matter. The file is read at each
 * request, and an edit shows without a restart.
 */
const SCRIPT_FILE = new URL('./website-purchase.js', import.meta.url);
const CARD_TOKENIZER_FILE = new URL('./website-card-tokenizer.js', import.meta.url);

/**
 * Has to stay inline: the policy in pageHeaders allows inline styles but no style sheet from an
 * address, not even the site's own.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;background:#f3f5f8;color:#1d2733;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
  main{max-width:420px;margin:0 auto;padding:24px 20px 32px}
  .brand{font-weight:700;font-size:20px;letter-spacing:.02em;color:#2463b8;margin:0 0 20px}
  h1{font-size:24px;line-height:1.25;margin:0 0 8px}
  .lead{color:#526070;margin:0 0 20px}
  fieldset{border:0;margin:0 0 16px;padding:0}
  legend{font-weight:600;margin-bottom:8px}
  .plan{display:block;position:relative;background:#fff;border:2px solid #d6dde6;border-radius:12px;padding:14px 16px 14px 48px;margin-bottom:10px;cursor:pointer}
  .plan input{position:absolute;left:16px;top:17px;width:20px;height:20px;margin:0;accent-color:#2463b8}
  .plan:has(input:checked){border-color:#2463b8;background:#f2f7fe}
  .plan .name{display:block;font-weight:600}
  .plan .note{display:block;color:#526070;font-size:14px}
  .error{color:#b3261e;background:#fdecea;border-radius:8px;padding:10px 12px;margin:0 0 12px}
  .done{color:#1e6b34;background:#e8f5ec;border-radius:8px;padding:10px 12px;margin:0 0 12px}
  button{display:block;width:100%;border-radius:10px;padding:14px;font:inherit;font-weight:600;cursor:pointer}
  .primary{background:#2463b8;border:0;color:#fff;margin-bottom:10px}
  .primary:disabled{background:#8aa9d6;cursor:default}
  .secondary{background:transparent;border:2px solid #d6dde6;color:#1d2733}
  .small{text-align:center;font-size:14px;margin:18px 0 0}
  a{color:#2463b8}
  address{font-style:normal}
  dl{margin:0 0 16px}
  dt{font-weight:600;margin-top:12px}
  dd{margin:0;color:#526070}
`;

/**
 * Title and body are inserted unescaped, so callers must pass fixed texts, never anything taken
 * from a request. The script tag comes after the body because the purchase script looks up its
 * elements as soon as it runs.
 */
function page(title, body, { withScript = false } = {}) {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title} · ${SITE_NAME}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<p class="brand">${SITE_NAME}</p>`,
    body,
    '</main>',
    withScript ? `<script src="${SCRIPT_PATH}"></script>` : '',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

// Nothing of the address's query is shown: the page reads what it needs in its script.
function purchasePage({ isComplete, isAdditionalWardee, isKnownToken }) {
  const title = isComplete ? 'Complete your purchase' : 'Choose your plan';
  // This page has no form. The script attaches Back first and returns when it finds no form, so
  // Back still works here.
  if (!isKnownToken) {
    return page(
      title,
      [
        `<h1>${title}</h1>`,
        `<p class="error" role="alert">${EXPIRED_TEXT}</p>`,
        '<button type="button" class="secondary" id="back">Back</button>',
      ].join('\n'),
      { withScript: true },
    );
  }
  const lead = isAdditionalWardee
    ? 'A subscription for one more wardee. The tracker starts working as soon as the payment is through.'
    : 'One subscription covers the tracker, its SIM card and the app. It starts as soon as the payment is through.';
  // Only index 0 gets "checked", so an untouched page sends "monthly". The ids become the values
  // that checkout looks up in PLANS again.
  const plans = PLANS.map(
    (plan, index) =>
      `<label class="plan"><input type="radio" name="plan" value="${plan.id}"${index === 0 ? ' checked' : ''}>` +
      `<span class="name">${plan.label}</span><span class="note">${plan.note}</span></label>`,
  ).join('\n');
  // The ids are a contract with the purchase script. Inside the form it uses pay, error and done
  // without checking that they exist, so dropping one breaks the payment; back and start-over may
  // be missing. Back is a plain button, which keeps it from submitting the form.
  return page(
    title,
    [
      `<h1>${title}</h1>`,
      `<p class="lead">${lead}</p>`,
      '<form id="purchase" novalidate>',
      `<fieldset><legend>Plan</legend>\n${plans}\n</fieldset>`,
      '<p class="error" id="error" role="alert" hidden></p>',
      '<p class="done" id="done" role="status" hidden>Payment received. Your wardee is active.</p>',
      '<button type="submit" class="primary" id="pay">Pay and activate</button>',
      '<button type="button" class="secondary" id="back">Back</button>',
      '</form>',
      '<p class="small"><a href="#" id="start-over">Start over</a></p>',
    ].join('\n'),
    { withScript: true },
  );
}

/**
 * No script is asked for, so page leaves the tag out and the result is static, as with the contact
 * page.
 */
function liveChatPage() {
  return page(
    'Chat',
    [
      '<h1>Chat with us</h1>',
      '<p class="lead">Hello! A member of our support team will be with you in a moment.</p>',
      '<p class="small">Replies usually come within two minutes, Sunday to Thursday, 9:00 to 17:00.</p>',
    ].join('\n'),
  );
}

function contactPage() {
  return page(
    'Contact us',
    [
      '<h1>Contact us</h1>',
      '<p class="lead">Questions about a tracker, a subscription or the app? We are glad to help.</p>',
      '<dl>',
      '<dt>E-mail</dt><dd><a href="mailto:support@halvora.example">support@halvora.example</a></dd>',
      '<dt>Phone</dt><dd>+1 555 010 0199</dd>',
      '<dt>Hours</dt><dd>Sunday to Thursday, 9:00 to 17:00</dd>',
      '<dt>Address</dt><dd><address>Halvora Ltd., 12 Harbour Street, Tel Aviv</address></dd>',
      '</dl>',
    ].join('\n'),
  );
}

/** The headers of every page: framed only by the app's origins, never cached. */
export function pageHeaders(appOrigins) {
  const ancestors = appOrigins.length > 0 ? appOrigins.join(' ') : "'none'";
  // Everything starts refused and is opened one by one: 'self' scripts for the purchase script,
  // 'self' connections for its call to the checkout. Native form submission stays blocked, so the
  // script has to send the purchase with fetch.
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'unsafe-inline'",
      "connect-src 'self'",
      "img-src 'self' data:",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors ${ancestors}`,
    ].join('; '),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * The length is counted in bytes, since the dash in a plan's label is one character but three
 * bytes in UTF-8. HEAD gets the same headers, length included, without the body.
 */
function send(req, res, status, type, body, headers) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Checks run from the cheapest to the one that changes state: readable body, known plan, then the
 * token. A request refused for its body or plan never reaches completeCheckout.
 */
async function checkout(req, res, state, headers) {
  let fields;
  try {
    fields = JSON.parse(await readBody(req, MAX_BODY_BYTES));
  } catch {
    fields = undefined;
  }
  // The first test catches null, whose typeof is also "object". An array passes here but has no
  // plan, so it is refused in the next step.
  if (!fields || typeof fields !== 'object') {
    sendJson(res, 400, { error: 'The payment could not be read. Try again.' }, headers);
    return;
  }
  if (!PLANS.some((plan) => plan.id === fields.plan)) {
    sendJson(res, 400, { error: 'Choose a plan.' }, headers);
    return;
  }
  // Only token and plan are handed on; a wardee id in the body would be ignored. The refusal text
  // goes out unchanged and the purchase script shows it to the buyer.
  const done = completeCheckout(state, { token: fields.token, plan: fields.plan });
  if (done.refused) {
    sendJson(res, 403, { error: done.refused }, headers);
    return;
  }
  // Runs after the purchase is complete, so an odd device type never fails it: "EV07B" is echoed,
  // while "<b>x</b>" or a missing value becomes "watch".
  const deviceType = typeof fields.deviceType === 'string' && DEVICE_TYPE.test(fields.deviceType) ? fields.deviceType : DEFAULT_DEVICE_TYPE;
  // The script counts an answer without wardeeId as a failed payment, so that field of the result
  // must survive here.
  sendJson(res, 200, { ...done, deviceType }, headers);
}

/** A card token for the app's card form; read from the app's origins only, the body held to the cap. */
async function cardTokens(req, res, state, headers, appOrigins) {
  // An origin on the list is echoed back; for others the header is missing and the browser
  // withholds the answer from the page. Vary is sent in both cases because the answer depends on
  // Origin.
  const origin = req.headers.origin;
  const cors = typeof origin === 'string' && appOrigins.includes(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : { Vary: 'Origin' };
  const all = { ...headers, ...cors };
  // A JSON content type makes the browser ask first with OPTIONS, so this must come before the
  // POST check. The permission may be remembered for 600 seconds, ten minutes.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...all, 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' });
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    sendPlain(res, 405, 'Method not allowed', { ...all, Allow: 'POST' });
    return;
  }
  let fields;
  try {
    fields = JSON.parse(await readBody(req, MAX_BODY_BYTES));
  } catch {
    fields = undefined;
  }
  // An empty key counts as missing, matching the tokeniser script, which reports an error itself
  // rather than send one.
  if (!fields || typeof fields !== 'object' || typeof fields.key !== 'string' || fields.key === '') {
    sendJson(res, 400, { error: { code: 'invalid_request', message: 'The card could not be read. Try again.' } }, all);
    return;
  }
  // Tested after the body, so a malformed request gets 400 even while the tokens are switched off.
  if (state.billing.down.tokens) {
    sendJson(res, 500, { error: { code: 'api_error', message: 'The card service is not available. Try again later.' } }, all);
    return;
  }
  // The card is passed on as received, even if undefined; judging it is left to issueCardToken. An
  // answer with an error becomes 402, and the tokeniser script hands status and body to its
  // callback.
  const answer = issueCardToken(state, fields.card);
  sendJson(res, answer.error ? 402 : 200, answer, all);
}

/** Answers one request of the web site; `appOrigins` are the origins allowed to frame it and read its blog. */
export async function handleWebsite(req, res, state, appOrigins) {
  // Built before any check, so that refusals carry the same policy as the pages.
  const headers = pageHeaders(appOrigins);
  // The URL below is made by appending the target to a fixed host. A target such as "*" or a full
  // address would run into the host name instead of becoming a path.
  if (!req.url?.startsWith('/')) {
    sendPlain(res, 400, 'Bad request target', headers);
    return;
  }
  const path = rawPathOf(req.url);
  const url = new URL(`http://website.local${req.url}`);
  const isRead = req.method === 'GET' || req.method === 'HEAD';

  // Placed before the method checks, so handleBlog receives every method and decides for itself.
  // It is not given the page headers.
  if (isBlogPath(url.pathname)) {
    // The app reads the blog from another origin.
    const origin = req.headers.origin;
    if (typeof origin === 'string' && appOrigins.includes(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    handleBlog(req, res, url);
    return;
  }
  // Card tokens and checkout come before the read-only check because they take POST, and the
  // tokens OPTIONS too.
  if (path === CARD_TOKENS_PATH) {
    await cardTokens(req, res, state, headers, appOrigins);
    return;
  }
  if (path === CHECKOUT_PATH) {
    if (req.method !== 'POST') {
      sendPlain(res, 405, 'Method not allowed', { ...headers, Allow: 'POST' });
      return;
    }
    await checkout(req, res, state, headers);
    return;
  }
  if (!isRead) {
    sendPlain(res, 405, 'Method not allowed', { ...headers, Allow: 'GET, HEAD' });
    return;
  }
  // An unknown token still gives status 200, with the expiry text in the page. A missing
  // auth_token is looked up as an empty string.
  if (path === PURCHASE_PATHS.pricing || path === PURCHASE_PATHS.completePurchase) {
    const html = purchasePage({
      isComplete: path === PURCHASE_PATHS.completePurchase,
      // A bare flag: present or not.
      isAdditionalWardee: url.searchParams.has('isAdditionalWardee'),
      isKnownToken: websiteTokenHolder(state, url.searchParams.get('auth_token') ?? '') !== undefined,
    });
    send(req, res, 200, 'text/html; charset=utf-8', html, headers);
    return;
  }
  if (path === CARD_TOKENIZER_PATH) {
    // The app's page loads this script from another origin, which the added header permits; the
    // purchase script is loaded by the site's own pages and goes without it.
    send(req, res, 200, 'text/javascript; charset=utf-8', await readFile(CARD_TOKENIZER_FILE, 'utf8'), { ...headers, 'Cross-Origin-Resource-Policy': 'cross-origin' });
    return;
  }
  if (path === SCRIPT_PATH) {
    send(req, res, 200, 'text/javascript; charset=utf-8', await readFile(SCRIPT_FILE, 'utf8'), headers);
    return;
  }
  if (path === CONTACT_PATH) {
    send(req, res, 200, 'text/html; charset=utf-8', contactPage(), headers);
    return;
  }
  if (path === LIVE_CHAT_PATH) {
    send(req, res, 200, 'text/html; charset=utf-8', liveChatPage(), headers);
    return;
  }
  // Browsers ask for it on their own; an empty answer keeps a 404 out of the frame's console.
  if (path === '/favicon.ico') {
    res.writeHead(204, headers);
    res.end();
    return;
  }
  sendPlain(res, 404, 'Not found', headers);
}

/**
 * Starts the web site on its own port (0: a free one). `appOrigins` are the
 * origins of the app, the only ones that may frame its pages. Answers
 * { url, port, close }.
 */
export async function startWebsite({ port = 0, host = '127.0.0.1', state, appOrigins, quiet = false }) {
  // A rejection from the async handler has to be caught here, or Node would treat it as unhandled
  // and could end the process.
  const server = createServer((req, res) => {
    handleWebsite(req, res, state, appOrigins).catch((error) => {
      if (!quiet) console.error(`stand-in web site: ${req.method} ${req.url} failed:`, error);
      // Once headers are out a 500 can no longer be sent; cutting the connection lets the client
      // notice the broken answer.
      if (!res.headersSent) sendPlain(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  // The address is read only after listening, when port 0 has been replaced by the real one.
  await listen(server, port, host);
  const address = server.address();
  return {
    url: `http://${displayHost(address.address)}:${address.port}`,
    port: address.port,
    // close() stops new connections, but its callback waits for open ones; closing those as well
    // keeps an idle browser connection from holding up the shutdown.
    close() {
      return new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}
