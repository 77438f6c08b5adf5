// For the stand-in's own tests: a stand-in on a free port over a small
// throw-away build and assets folder, removed again when the tests end.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { startServer } from './server.mjs';

const MINIMAL_FILES = {
  'dist/index.html': '<!doctype html>',
  'dist/files/data/config.json': JSON.stringify({ servers: [] }),
  'assets/config/config.json': '{}',
};

/** Starts a stand-in whose build and assets hold the given files (paths under "dist/" and "assets/"). */
export async function startTestStandIn(files = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
  for (const [path, text] of Object.entries({ ...MINIMAL_FILES, ...files })) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  const server = await startServer({
    port: 0,
    distDir: join(folder, 'dist'),
    assetsDir: join(folder, 'assets'),
    quiet: true,
  });
  return {
    server,
    folder,
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
