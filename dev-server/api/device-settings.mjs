// Plays what the device page asks of a wardee's tracker beyond its status:
// the wardee's devices with the activation of another one (wardee 1001 has a
// spare watch and a third tracker whose activation the service refuses), the
// device's SIM cards with the activation of another one (wardee 1001 has
// two), the restart and shutdown commands, the ringtones of a device type
// with a short demo sound each, and the wardee's voice messages as far as
// the device page reads them (their triggers). The configuration itself is
// api/devices.mjs's; here it only fails when told to.
//
// The switch (POST /__stand-in/device-settings?id=W, a JSON body, fields
// optional; the "down" switches hold for every wardee, the others for W; the
// answer holds W's devices, SIM cards, voice messages and what the app asked):
//   devicesDown        true: the device list answers a server error, until false
//   activateDown       true: a device activation answers a server error, until false
//   simsDown           true: the SIM list answers a server error, until false
//   simActivateDown    true: a SIM activation answers a server error, until false
//   commandsDown       true: restart and shutdown answer a server error, until false
//   ringtonesDown      true: the ringtone list answers a server error, until false
//   configurationDown  true: the configuration's GET answers a server error, until false
//   saveDown           true: the configuration's PUT answers a server error, until false
//   voiceMessages      a list of { id, title, trigger } stored as W's voice messages
import { holdersOf, reachWardee } from './accounts.mjs';
import { basicDevice, deviceListOf } from './device-fixture.mjs';
import { configuration, mergeDevice } from './devices.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

const DOWN_SWITCHES = ['devicesDown', 'activateDown', 'simsDown', 'simActivateDown', 'commandsDown', 'ringtonesDown', 'configurationDown', 'saveDown'];
// The device whose activation the service always refuses.
export const REFUSED_IMEI = '359881030000113';
// What the fixture's wardees hold besides the device they wear.
const SPARE_DEVICES = {
  1001: [
    { imei: '359881030000111', type: 'EV05', model: 'EV05-2', active: false },
    { imei: REFUSED_IMEI, type: 'MT90', model: 'MT90-1', active: false },
  ],
};
const SPARE_SIMS = {
  1001: [{ serialNo: 2, operator: 'Roam Telecom', phoneNo: '+972541110199', activated: false }],
};
const RINGTONES = [
  { id: 1, hertz: 660, loud: false },
  { id: 2, hertz: 880, loud: false },
  { id: 3, hertz: 990, loud: true },
  { id: 4, hertz: 1320, loud: true },
];
const TONE_SECONDS = 1;
const SAMPLE_RATE = 8000;

/** A wardee's devices and SIM cards as the page changes them, made on first use from the fixture. */
function wardeeOf(state, wardee) {
  const key = String(wardee.id);
  let entry = state.deviceSettings.wardees.get(key);
  if (!entry) {
    const worn = deviceListOf(wardee);
    const phoneNo = wardee.device?.simNumber;
    entry = {
      devices: worn.length === 0 ? [] : [...worn, ...(SPARE_DEVICES[key] ?? []).map((device) => ({ ...device }))],
      sims: phoneNo ? [{ serialNo: 1, operator: 'Demo Mobile', phoneNo, activated: true }, ...(SPARE_SIMS[key] ?? []).map((sim) => ({ ...sim }))] : [],
      voiceMessages: [],
    };
    state.deviceSettings.wardees.set(key, entry);
  }
  return entry;
}

function withWardee(run, downSwitch) {
  return (context) => {
    const found = reachWardee(context, context.match[1]);
    if (!found) return undefined;
    if (downSwitch && context.state.deviceSettings.down[downSwitch] === true) return sendError(context.res, 500, 'Server error', 'SERVER_ERROR');
    context.state.deviceSettings.log.push({ wardeeId: found.wardee.id, method: context.req.method, path: context.url.pathname.replace(/^\/api\/v1/, '') });
    return run(context, found);
  };
}

// Each listed device carries what its type can do, as the device record does.
function deviceList({ res, state }, { wardee }) {
  sendApiJson(res, 200, wardeeOf(state, wardee).devices.map((device) => ({ ...basicDevice(device.type), ...device })));
}

async function activateDevice(context, { wardee }) {
  const { req, res, state } = context;
  const imei = String((await bodyFields(req)).imei ?? '');
  const entry = wardeeOf(state, wardee);
  const device = entry.devices.find((candidate) => candidate.imei === imei);
  if (!device) return refuse(res, 'No such device', 'DEVICE_NOT_FOUND');
  if (imei === REFUSED_IMEI) return refuse(res, 'This device cannot be activated now', 'ACTIVATION_FAILED');
  for (const candidate of entry.devices) candidate.active = candidate === device;
  const record = { ...basicDevice(device.type), imei: device.imei, model: device.model, active: true };
  // The status answers the newly active device from now on.
  mergeDevice(state, wardee.id, record);
  sendApiJson(res, 200, record);
}

function simList({ res, state }, { wardee }) {
  sendApiJson(res, 200, wardeeOf(state, wardee).sims);
}

function activateSim({ res, state, match }, { wardee }) {
  const entry = wardeeOf(state, wardee);
  const sim = entry.sims.find((candidate) => String(candidate.serialNo) === match[2]);
  if (!sim) return refuse(res, 'No such SIM card', 'SIM_NOT_FOUND');
  for (const candidate of entry.sims) candidate.activated = candidate === sim;
  sendApiJson(res, 200, {});
}

function deviceCommand(action) {
  return ({ res, state }, { wardee }) => {
    state.deviceActions.push({ wardeeId: wardee.id, action });
    sendApiJson(res, 200, {});
  };
}

function voiceMessages({ res, state }, { wardee }) {
  sendApiJson(res, 200, wardeeOf(state, wardee).voiceMessages);
}

function ringtones({ res, state }) {
  if (state.deviceSettings.down.ringtonesDown === true) return sendError(res, 500, 'Server error', 'SERVER_ERROR');
  sendApiJson(res, 200, RINGTONES.map(({ id, loud }) => ({ id, loud, resource: `/api/v1/ringtone/${id}/demo.wav` })));
}

/** A short sine tone as 8-bit mono WAV: enough for the demo to be heard. */
export function toneWave(hertz, seconds = TONE_SECONDS, rate = SAMPLE_RATE) {
  const samples = Math.round(seconds * rate);
  const wave = Buffer.alloc(44 + samples);
  wave.write('RIFF', 0);
  wave.writeUInt32LE(36 + samples, 4);
  wave.write('WAVEfmt ', 8);
  wave.writeUInt32LE(16, 16);
  wave.writeUInt16LE(1, 20);
  wave.writeUInt16LE(1, 22);
  wave.writeUInt32LE(rate, 24);
  wave.writeUInt32LE(rate, 28);
  wave.writeUInt16LE(1, 32);
  wave.writeUInt16LE(8, 34);
  wave.write('data', 36);
  wave.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i += 1) wave[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * hertz * i) / rate));
  return wave;
}

function ringtoneDemo({ res, match }) {
  const tone = RINGTONES.find((entry) => String(entry.id) === match[1]);
  if (!tone) return sendError(res, 404, 'not-found');
  const wave = toneWave(tone.hertz);
  res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wave.length, 'Cache-Control': 'max-age=3600' });
  res.end(wave);
}

function guardedConfiguration(context, found) {
  const { down } = context.state.deviceSettings;
  if ((context.req.method === 'GET' && down.configurationDown === true) || (context.req.method === 'PUT' && down.saveDown === true)) {
    return sendError(context.res, 500, 'Server error', 'SERVER_ERROR');
  }
  return configuration(context, found);
}

/** The switch of control.mjs: sets what the body names; answers the wardee's lists and the log. */
export function deviceSettingsControl(state, wardeeId, body) {
  for (const name of DOWN_SWITCHES) if (typeof body[name] === 'boolean') state.deviceSettings.down[name] = body[name];
  const holder = holdersOf(state, wardeeId)[0]?.wardee;
  if (!holder) return { error: `no wardee ${wardeeId}` };
  const entry = wardeeOf(state, holder);
  if (Array.isArray(body.voiceMessages)) entry.voiceMessages = body.voiceMessages.filter((m) => m && typeof m === 'object');
  return { ...entry, down: state.deviceSettings.down, log: state.deviceSettings.log, deviceActions: state.deviceActions };
}

const WARDEE = '\\/wardee\\/([^/]+)';
const route = (suffix) => new RegExp(`^${WARDEE}${suffix}$`);

export const operations = [
  { method: ['GET', 'PUT'], path: route('\\/configuration'), run: withWardee(guardedConfiguration), signedIn: true },
  { method: 'GET', path: route('\\/device\\/list'), run: withWardee(deviceList, 'devicesDown'), signedIn: true },
  { method: 'POST', path: route('\\/device\\/activate'), run: withWardee(activateDevice, 'activateDown'), signedIn: true },
  { method: 'GET', path: route('\\/sim'), run: withWardee(simList, 'simsDown'), signedIn: true },
  { method: 'PUT', path: route('\\/sim\\/([^/]+)\\/activate'), run: withWardee(activateSim, 'simActivateDown'), signedIn: true },
  { method: 'POST', path: route('\\/device\\/initialize'), run: withWardee(deviceCommand('initialize'), 'commandsDown'), signedIn: true },
  { method: 'POST', path: route('\\/device\\/shutdown'), run: withWardee(deviceCommand('shutdown'), 'commandsDown'), signedIn: true },
  { method: 'GET', path: route('\\/voice-message'), run: withWardee(voiceMessages), signedIn: true },
  { method: 'GET', path: '/ringtone', run: ringtones, signedIn: true },
  // The audio element asks without the token: the demo sounds are public.
  { method: 'GET', path: /^\/ringtone\/(\d+)\/demo\.wav$/, run: ringtoneDemo },
];
