// Finding and starting the machine's own Chromium; Playwright's browser
// download is never used.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Order is precedence: findChromium tries the first name in every PATH directory before the
 * second, so chromium in the last directory wins over chromium-browser in the first.
 */
const NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(path) {
  try {
    // Directories must be ruled out first, since they usually carry the execute bit and would pass
    // the X_OK check; a missing path throws and ends as false.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable to drive: CHROMIUM_PATH, else the first on PATH. */
export function findChromium(env = process.env) {
  // A set but unusable path throws instead of falling back to PATH; an empty value counts as
  // unset.
  if (env.CHROMIUM_PATH) {
    if (isExecutableFile(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`);
  }
  // Empty entries, as in "/usr/bin::/bin", are dropped because join would turn them into a bare
  // name relative to the working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: looked for ' +
      NAMES.join(' and ') +
      ' on PATH. Install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * Nothing here closes the browser, so that is left to the caller.
 */
export async function launchChromium({ headless = true } = {}) {
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, headless, args: LAUNCH_ARGS });
  return { browser, executablePath };
}
