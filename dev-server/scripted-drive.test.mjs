// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';
import { DRIVE_END, DRIVE_PATH } from './scripted-drive.mjs';

const standIn = useTestStandIn({
  'dist/index.html': '<!doctype html>',
  'dist/files/data/config.json': JSON.stringify({ servers: [{ name: 'us', api: 'api.example', isSecured: true, isDefault: true }] }),
  'assets/config/config.json': '{}',
});

const at = (point) => `${point.lat},${point.lng}`;

async function route(origin, destination, mode = 'DRIVING') {
  const res = await fetch(new URL(`/geo/route?origin=${at(origin)}&destination=${at(destination)}&mode=${mode}`, standIn.server.url));
  return res.json();
}

describe('the scripted drive of the route service', () => {
  it('follows the drive from its start, one step per street, each turn with its maneuver', async () => {
    const answer = await route(DRIVE_PATH[0], DRIVE_END);
    const steps = answer.routes[0].legs[0].steps;
    // Five corners make four streets. The first has no maneuver, and its step then lacks the field
    // altogether.
    expect(steps.map((step) => step.maneuver)).toEqual([undefined, 'turn-right', 'turn-left', 'turn-right']);
    expect(steps[1].instructions).toBe('Turn <b>right</b> onto <b>Rothschild Blvd</b>');
    // The steps join end to start, and the last ends at the destination.
    for (let i = 1; i < steps.length; i += 1) expect(steps[i].path[0]).toEqual(steps[i - 1].path.at(-1));
    expect(steps.at(-1).path.at(-1)).toEqual(DRIVE_END);
    // Traffic time is the plain time times 1.25, and it is given for driving.
    expect(answer.routes[0].legs[0].duration_in_traffic.value).toBeGreaterThan(answer.routes[0].legs[0].duration.value);
  });

  it('starts from the point the phone is at, partway along', async () => {
    // The first two streets are cut into 45 and 57 pieces, so they end at indexes 45 and 102.
    // Point 120 is therefore on the third street, and two steps remain. The first step's path
    // begins with the origin itself, not with the street's corner.
    const steps = (await route(DRIVE_PATH[120], DRIVE_END)).routes[0].legs[0].steps;
    expect(steps[0].path[0]).toEqual(DRIVE_PATH[120]);
    expect(steps.length).toBeLessThan(4);
  });

  it('is a straight line away from the drive, and walking takes longer', async () => {
    // The destination is the drive's own end, so it is the origin, far beyond the 80 m limit, that
    // rules the drive out.
    const away = await route({ lat: 31.77, lng: 35.21 }, DRIVE_END);
    expect(away.routes[0].legs[0].steps.every((step) => step.maneuver === undefined)).toBe(true);
    const walking = await route(DRIVE_PATH[0], DRIVE_END, 'WALKING');
    const driving = await route(DRIVE_PATH[0], DRIVE_END);
    // Both routes cover the same points, so only the speed differs: 5 km/h against 40 km/h makes
    // walking about eight times as long.
    expect(walking.routes[0].legs[0].duration.value).toBeGreaterThan(driving.routes[0].legs[0].duration.value);
    expect(walking.routes[0].legs[0].duration_in_traffic).toBeUndefined();
  });
});
