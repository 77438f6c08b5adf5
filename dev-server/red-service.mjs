// The red service: the backup host that keeps each wardee's latest reading
// while the API is down. It knows only its own token ("red_service_token",
// issued with every sign-in) and answers one request, the status of a device
// by IMEI, for a guardian who follows that device's wardee. Its outage switch
// (red-down / red-up) is separate from the API's.
import { readFileSync } from 'node:fs';

import { sendApiJson } from './api/protocol.mjs';
import { guardianForRedServiceToken } from './sessions.mjs';

export const RED_STATUS_PATH = '/status';

const demo = JSON.parse(readFileSync(new URL('./fixtures/demo.json', import.meta.url), 'utf8'));
const devices = JSON.parse(readFileSync(new URL('./fixtures/red-service.json', import.meta.url), 'utf8')).devices;

const same = (a, b) => a !== undefined && a !== null && String(a) === String(b);

/** Whether the path is the red service's (it has no version path: "/status" at the root). */
export function isRedServicePath(pathname) {
  return pathname === RED_STATUS_PATH;
}

/** The wardee ids a guardian of the demo fixture follows. */
function followedWardees(guardianId) {
  if (same(guardianId, demo.guardian.id)) return (demo.guardian.wardees ?? demo.wardees).map((wardee) => wardee.id);
  const other = (demo.otherGuardians ?? []).find((guardian) => same(guardian.id, guardianId));
  return (other?.wardees ?? []).map((wardee) => wardee.id);
}

/** The device with that IMEI, if the fixture has one. */
export function redDevice(imei) {
  return devices.find((device) => device.imei === imei);
}

/** The latest reading of a device as the red service sends it: its times relative to now. */
function latestReading(device, now = Date.now()) {
  const readingTime = now - device.readingAgeSec * 1000;
  return { ...device.reading, imei: device.imei, readingTime, receptionTime: readingTime + 2000 };
}

function refuse(res, status, error, errorCode) {
  sendApiJson(res, status, { s: 1, error, errorCode });
}

/**
 * Answers GET /status?state=…&imei=…&guardianId=…&red_service_token=…; the
 * state is the app's own and changes nothing here.
 */
export function handleRedService(req, res, url, state) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    refuse(res, 405, 'Method not allowed', 'METHOD_NOT_ALLOWED');
    return;
  }
  if (state.redDown) {
    refuse(res, 503, 'Service unavailable', 'UNAVAILABLE');
    return;
  }
  const tokenHolder = guardianForRedServiceToken(url.searchParams.get('red_service_token'));
  if (tokenHolder === undefined) {
    refuse(res, 401, 'Not signed in', 'UNAUTHORIZED');
    return;
  }
  // The token speaks for one guardian: it cannot ask in another's name.
  if (!same(url.searchParams.get('guardianId'), tokenHolder)) {
    refuse(res, 403, 'Not this guardian', 'FORBIDDEN');
    return;
  }
  const imei = url.searchParams.get('imei') ?? '';
  if (imei === '') {
    refuse(res, 400, 'imei is required', 'BAD_REQUEST');
    return;
  }
  const device = redDevice(imei);
  if (!device) {
    refuse(res, 404, 'error.device does not exist', 'DEVICE_NOT_EXISTS');
    return;
  }
  if (!followedWardees(tokenHolder).some((wardeeId) => same(wardeeId, device.wardeeId))) {
    refuse(res, 403, 'Not a guardian of this device', 'FORBIDDEN');
    return;
  }
  sendApiJson(res, 200, { device: latestReading(device) });
}
