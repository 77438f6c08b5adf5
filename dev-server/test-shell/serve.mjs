// The phone build as a browser can run it: the built start page with the test
// shell's script in front of the app's, and the script itself. For tests and
// demos only; a real phone build carries its own shell.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { serveAppPage } from '../content-policy.mjs';
import { sendPlain } from '../static-files.mjs';

/** The start page of the phone build; at the root, so the app's relative paths resolve as in the build. */
export const TEST_SHELL_PAGE = '/native-startScreen.html';
export const TEST_SHELL_SCRIPT = '/__test-shell/native-shell.js';

const SCRIPT_FILE = fileURLToPath(new URL('./native-shell.js', import.meta.url));
const SHELL_TAG = `<script id="native-shell-script" src="${TEST_SHELL_SCRIPT}"></script>`;

/** The start page with the shell's script before the page's first script (the start-up's own look for it), else at the end of the head. */
export function withShellScript(html) {
  const at = html.search(/<script\b/i);
  if (at !== -1) return `${html.slice(0, at)}${SHELL_TAG}\n    ${html.slice(at)}`;
  return html.replace(/<\/head>/i, `${SHELL_TAG}\n</head>`);
}

function send(res, status, type, body, method) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-cache' });
  res.end(method === 'HEAD' ? undefined : body);
}

export function isTestShellPath(rawPath) {
  return rawPath === TEST_SHELL_PAGE || rawPath === TEST_SHELL_SCRIPT;
}

/**
 * Answers one of the two paths of isTestShellPath; the page under the content
 * policy of the built start page, with the web site's `websiteSources` in it.
 */
export async function serveTestShell(req, res, rawPath, distDir, { websiteSources = [] } = {}) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendPlain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  if (rawPath === TEST_SHELL_SCRIPT) {
    send(res, 200, 'text/javascript; charset=utf-8', await readFile(SCRIPT_FILE, 'utf8'), req.method);
    return;
  }
  // The shell's script comes from this origin, so the page's own policy lets it run.
  const served = await serveAppPage(req, res, distDir, '/startScreen.html', {
    websiteSources,
    cacheControl: 'no-cache',
    transform: withShellScript,
  });
  if (!served) sendPlain(res, 404, 'No built start page');
}
