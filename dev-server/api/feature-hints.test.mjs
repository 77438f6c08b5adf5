// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

/**
 * scripts/external.js shares its base name with one of the hints' files but sits in another
 * folder. It is here to show that the switch goes by the whole path, not by the file name.
 */
const standIn = useTestStandIn({
  'assets/feature-discovery/feature-discovery.json': '{"features":[]}',
  'assets/feature-discovery/templates.html': '<script type="text/template" id="hint"></script>',
  'assets/feature-discovery/external.js': '// hook',
  'assets/feature-discovery/external.js.sig': 'c2ln',
  'assets/scripts/external.js': '// start-up hook',
});

const FILES = ['feature-discovery.json', 'templates.html', 'external.js', 'external.js.sig'].map((name) => `feature-discovery/${name}`);
/**
 * The switch records paths such as /feature-discovery/templates.html, without the
 * /assets/app.3.0.8.3 part asked for here, so a 503 also shows that the version folder plays no
 * part in the lookup.
 */
const statusOf = async (path) => (await fetch(new URL(`/assets/app.3.0.8.3/${path}`, standIn.server.url))).status;

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return res.json.token;
}

describe("the hints' files", () => {
  it('answer 503 while the hints are down, and again once up; other files of the assets server are untouched', async () => {
    expect(await Promise.all(FILES.map(statusOf))).toEqual([200, 200, 200, 200]);
    await standIn.control('hints-down');
    expect(await Promise.all(FILES.map(statusOf))).toEqual([503, 503, 503, 503]);
    expect(await statusOf('scripts/external.js')).toBe(200);
    await standIn.control('hints-up');
    expect(await Promise.all(FILES.map(statusOf))).toEqual([200, 200, 200, 200]);
  });

  it('are served again after a reset', async () => {
    await standIn.control('hints-down');
    // No hints-up comes before this, so the 200 below depends on the reset dropping the recorded
    // statuses. One file is enough, since the switch sets the four in a single loop.
    await standIn.control('reset');
    expect(await statusOf(FILES[0])).toBe(200);
  });
});

describe("a guardian's hints accepted for good", () => {
  it('start with the demo hints of the fixture, and the switch sets them, as the app reads and writes them', async () => {
    const token = await signIn();
    // The property is JSON text inside a JSON answer, hence the second parse.
    const read = async () => JSON.parse((await standIn.api('/guardian/2001/property', { token })).json.popoverShowHistory);
    expect(await read()).toMatchObject({ scheduleOtherDays: true, scheduleTour: true });
    // An empty record passes the names check, as 0 names match 0 keys, and is stored as the text
    // {}. The switch replaces the whole record, so the fixture's hints are gone in the next read.
    expect(await standIn.control('hint-history', {})).toMatchObject({ ok: true, popoverShowHistory: {} });
    expect(await read()).toEqual({});
    await standIn.api('/guardian/2001/property', { method: 'PUT', token, form: { key: 'popoverShowHistory', value: '{"scheduleOtherDays":true}' } });
    expect(await read()).toEqual({ scheduleOtherDays: true });
  });

  it('refuses a record that is not of names to true', async () => {
    // A plain fetch gives the test the HTTP status. The value 'yes' is not true, so 0 names are
    // counted against 1 key and the record is refused.
    const res = await fetch(`${standIn.server.url}/__stand-in/hint-history`, { method: 'POST', body: JSON.stringify({ scheduleTour: 'yes' }) });
    expect(res.status).toBe(400);
  });
});
