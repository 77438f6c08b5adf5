// @vitest-environment node
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';

/**
 * The shipped server is the default, so the test can show that the local record takes that place
 * from it.
 */
const SHIPPED = {
  servers: [{ name: 'us', api: 'api.halvora.example', redServiceApi: 'red.halvora.example', isSecured: true, isDefault: true }],
  allowedOrigins: ['https://www.halvora.example', 'http://localhost:8081'],
};

const standIn = useTestStandIn({ 'dist/files/data/config.json': JSON.stringify(SHIPPED) });

// fetch() may not set Host; the browser's Host decides the addresses the stand-in serves.
function packageFileWithHost(host) {
  const { port } = standIn.server;
  return new Promise((done, fail) => {
    const req = request(
      { hostname: '127.0.0.1', port, path: '/files/data/config.json?rand=0.5', headers: { Host: host }, agent: false },
      (res) => {
        let body = '';
        // Decodes across chunk borders, so a multi-byte character cut in two still joins
        // correctly.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done(JSON.parse(body)));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('the package file the stand-in serves', () => {
  it.each(['localhost', '127.0.0.1'])(
    'adds the web site at its port to the allowed origins, reached as %s, and keeps the shipped ones',
    async (hostName) => {
      const { port, websitePort } = standIn.server;
      const served = await packageFileWithHost(`${hostName}:${port}`);
      expect(served.allowedOrigins).toEqual([
        ...new Set([
          ...SHIPPED.allowedOrigins,
          `http://${hostName}:${websitePort}`,
          `http://localhost:${websitePort}`,
          `http://127.0.0.1:${websitePort}`,
        ]),
      ]);
      // The app's own origin is not a page it frames or opens.
      expect(served.allowedOrigins).not.toContain(`http://${hostName}:${port}`);
      // withLocalServer appends its record after the shipped ones, hence the last place.
      expect(served.servers.at(-1)).toMatchObject({ name: 'local', api: `${hostName}:${port}`, isDefault: true });
      // The file on disk is read again to prove that only the answer was changed.
      expect(JSON.parse(readFileSync(join(standIn.folder, 'dist', 'files', 'data', 'config.json'), 'utf8'))).toEqual(SHIPPED);
    },
  );
});
