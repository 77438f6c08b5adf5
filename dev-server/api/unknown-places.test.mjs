// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { NAMED_FROM, UNKNOWN } from './day-plan.mjs';
import { staticMapSvg } from './unknown-places.mjs';

const HOUR = 3_600_000;
/**
 * A real base64 body is needed, since extrasOf tests the whole text against DATA_IMAGE and refuses
 * anything that does not match to its end.
 */
const PICTURE = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`;

describe('the extras of unknown places over the API', () => {
  const standIn = useTestStandIn();

  async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
    return (await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } })).json.token;
  }

  // Each load asks for the 37 hours from 36 hours ago to one hour ahead, counted from the moment
  // of the call. Tests that load twice find the segment again by its id, so ids must stay the same
  // between loads.
  async function day(token) {
    const now = Date.now();
    return (await standIn.api(`/wardee/1001/segments-for-period/${now - 36 * HOUR}/${now + HOUR}`, { token })).json;
  }

  const keep = (token, segmentId, form) => standIn.api(`/wardee/1001/segment/${segmentId}/unknown`, { method: 'POST', token, form });

  it('keeps a picture per size and the address with the segment, so the next day load brings them', async () => {
    const token = await signIn();
    const unknown = (await day(token)).find((s) => s.segmentType === UNKNOWN);
    expect(unknown.unknownMapImages).toBeUndefined();
    expect((await keep(token, unknown.id, { mapImage: PICTURE, width: '300', height: '140' })).status).toBe(200);
    expect((await keep(token, unknown.id, { mapImage: PICTURE, width: '200', height: '120' })).status).toBe(200);
    // The same size again replaces the first picture of that size.
    expect((await keep(token, unknown.id, { mapImage: PICTURE, width: '300', height: '140' })).status).toBe(200);
    expect((await keep(token, unknown.id, { address: '12 Herzl St' })).status).toBe(200);
    const after = (await day(token)).find((s) => s.id === unknown.id);
    // Numbers come back although strings were sent, as wholePixels converts them. The order shows
    // the replacement: the second 300x140 picture drops the first and is added at the end, after
    // 200x120.
    expect(after.unknownMapImages.map((i) => [i.width, i.height])).toEqual([
      [200, 120],
      [300, 140],
    ]);
    expect(after.unknownMapImages[0].mapImage).toBe(PICTURE);
    // The address came in a request of its own and did not disturb the pictures, because keep adds
    // to the entry already held for the segment.
    expect(after.unknownTypeAddress).toBe('12 Herzl St');
    await standIn.control('reset');
    // The segment must still be found after the reset, or reading its address would throw; the
    // token has to go on working too.
    expect((await day(token)).find((s) => s.id === unknown.id).unknownTypeAddress).toBeUndefined();
  });

  // The rows reach different refusals in extrasOf. An empty form passes every check and ends at
  // "Nothing to keep"; a missing width becomes NaN and "0" is not above zero, so neither is a
  // size; 501 characters is one over the limit.
  it.each([
    ['nothing to keep', {}],
    ['a picture that is not an image data address', { mapImage: 'javascript:alert(1)', width: '300', height: '140' }],
    ['a picture without its size', { mapImage: PICTURE }],
    ['a picture of no width', { mapImage: PICTURE, width: '0', height: '140' }],
    ['an address far too long', { address: 'x'.repeat(501) }],
  ])('refuses %s', async (_, form) => {
    const token = await signIn();
    const unknown = (await day(token)).find((s) => s.segmentType === UNKNOWN);
    expect((await keep(token, unknown.id, form)).status).toBe(400);
  });

  it('fails while switched down, and refuses another guardian', async () => {
    const token = await signIn();
    const unknown = (await day(token)).find((s) => s.segmentType === UNKNOWN);
    await standIn.control('unknown-down');
    const down = await keep(token, unknown.id, { address: 'A' });
    expect([down.status, down.json.s]).toEqual([500, 1]);
    await standIn.control('unknown-up');
    expect((await keep(token, unknown.id, { address: 'A' })).status).toBe(200);
    const yael = await signIn('yael@example.com', 'Yael-pass-2026');
    // The switch is up again by now, so this refusal comes from reachWardee, which runs before the
    // switch is looked at and before the form is read.
    expect((await keep(yael, unknown.id, { address: 'B' })).status).toBe(403);
  });

  it('draws the spot as a picture of the asked size, counts each picture, and fails while switched down', async () => {
    // dotOf reads the colour as 1a73e8 and the last two digits, 44, as opacity: 68 / 255 rounds to
    // 0.27. A weight of 32 gives a radius of 16. The two coordinate parts have no known name
    // before a colon, so they are skipped.
    const query = { size: '300x140', zoom: '16', center: '32.08,34.78', path: 'color:0x1a73e844|weight:32|32.08,34.78|32.08,34.78000001' };
    const picture = await standIn.api('/api/v1/static-map', { query });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(picture.text).toContain('width="300" height="140"');
    expect(picture.text).toContain('r="16" fill="#1a73e8" fill-opacity="0.27"');
    // "big" has no whole number before an "x", so staticMapSvg gives undefined and the request is
    // refused.
    expect((await standIn.api('/api/v1/static-map', { query: { ...query, size: 'big' } })).status).toBe(400);
    await standIn.control('static-map-down');
    expect((await standIn.api('/api/v1/static-map', { query })).status).toBe(503);
    const counts = await fetch(`${standIn.server.url}/__stand-in/metered`).then((res) => res.json());
    // Three requests were made and one was drawn: staticMap counts before it checks the switch or
    // the size, so the refused and the failed one count as well.
    expect(counts.geo.staticMap).toBe(3);
  });

  it('makes a place of the unknown segment the app names by its segment id, even when the place is drawn elsewhere', async () => {
    const token = await signIn();
    const unknown = (await day(token)).find((s) => s.segmentType === UNKNOWN);
    // The centre is moved 0.01 degrees of latitude, roughly 1.1 km, far outside the 50 radius. The
    // segment can then get its name through the id sent, not by lying inside the place.
    const added = await standIn.api('/wardee/1001/hotspot/add', {
      method: 'POST',
      token,
      form: { id: unknown.id, name: 'Gym', radius: '50', centerLat: unknown.centerLat + 0.01, centerLon: unknown.centerLong },
    });
    expect((await day(token)).find((s) => s.id === unknown.id)).toMatchObject({ segmentType: added.json.id, name: 'Gym' });
  });

  it('turns a place into one the service named by itself, until the guardian renames it', async () => {
    const token = await signIn();
    // For a named segment the segmentType is also its place's id, which is why it can be used in
    // the hotspot path below.
    const visited = (await day(token)).find((s) => s.segmentType >= NAMED_FROM && s.name !== 'Home');
    expect((await standIn.control(`auto-named?id=1001&name=${encodeURIComponent(visited.name)}`)).ok).toBe(true);
    const park = (await day(token)).find((s) => s.id === visited.id);
    expect(park.hotspot.autoNamed).toBe(true);
    await standIn.api(`/wardee/1001/hotspot/${park.segmentType}`, { method: 'PUT', token, form: { id: park.segmentType, name: 'Playground' } });
    // The segment is looked up by id because its name has just changed. The rename has to clear
    // autoNamed, which setAutoNamed can only set.
    expect((await day(token)).find((s) => s.id === park.id).hotspot).toMatchObject({ name: 'Playground', autoNamed: false });
    expect((await standIn.control('auto-named?id=1001&name=Nowhere')).ok).toBe(false);
  });
});

describe('the static-map picture', () => {
  it('takes only its numbers and a hex colour from the address', () => {
    // Neither value gets through dotOf: the colour fails HEX_COLOUR, so the default 1a73e8 stays,
    // and the weight is not a number, so it stays 20. The picture is built from parsed values,
    // never from the raw text.
    const svg = staticMapSvg(new URLSearchParams({ size: '100x80', center: '1,2', path: 'color:0x"/><script>|weight:<b>' }));
    expect(svg).not.toContain('<script>');
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('fill="#1a73e8"');
  });
});
