// Plays the wardee's device and the per-wardee requests around it: the status
// (the wardee's fields and the device record, see device-fixture.mjs), the
// abilities of an ordered type, the configuration, the purchasing source, the
// device list and its arrival, the current-location and app-state reports,
// the reference lists (runner mode is api/voice-modes.mjs; the device list, SIM cards, commands and
// ringtones are api/device-settings.mjs), and the
// support staff's wardee search. A guardian reaches only the wardees of its
// own account; support staff reach every one.
import { byId, holdersOf, isStaff, reachWardee, updateWardee, wardeeRecord } from './accounts.mjs';
import { basicDevice, deviceStatusOf, knownTypeOf } from './device-fixture.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

const APP_STATES = new Set(['Off', 'HistoricalView', 'RealtimeView']);
// The wardee fields a status answer carries, which the app merges into its record of the wardee.
const STATUS_WARDEE_FIELDS = [
  'state',
  'active',
  'sosMode',
  'activeFeatures',
  'canCall',
  'isApplyListenInDisabling',
  'isEditListenInSchedule',
  'isCallbackEnabled',
  'isReceiveNotifications',
  'configuration',
  'devices',
  'activeDeviceType',
  'activeDeviceModel',
  'deviceEta',
  'firstUseTimestamp',
  'isViewTimeline',
  'guardianRoleActive',
];

let liveSegment = () => undefined;

/** Where the status answer's lastSegment comes from: the day resource's live segment of a wardee, at a time. */
export function setLiveSegmentSource(source) {
  liveSegment = typeof source === 'function' ? source : () => undefined;
}

function withWardee(run) {
  return (context) => {
    const found = reachWardee(context, context.match[1]);
    if (found) return run(context, found);
    return undefined;
  };
}

/** The device record of a wardee's status now: the fixture's device, the day's live segment, the switches on top. */
export function deviceRecordOf(state, wardee, now = Date.now()) {
  const record = deviceStatusOf(wardee, { now, since: state.devicesSince ?? now });
  if (record.type) {
    const segment = liveSegment(state, wardee, now);
    if (segment) record.lastSegment = segment;
  }
  return { ...record, ...(state.deviceOverrides?.get(String(wardee.id)) ?? {}) };
}

function status({ res, state }, { wardee, index }) {
  const full = wardeeRecord(wardee, index);
  const part = {};
  for (const field of STATUS_WARDEE_FIELDS) if (full[field] !== undefined) part[field] = full[field];
  sendApiJson(res, 200, { wardee: part, device: deviceRecordOf(state, wardee), isAppRecordingEnabled: false });
}

function abilities({ res, url }, { wardee }) {
  const type = url.searchParams.get('deviceType') || knownTypeOf(wardee) || wardee.device?.orderedType || '';
  if (!type) return refuse(res, 'No device ordered', 'NO_DEVICE');
  sendApiJson(res, 200, basicDevice(type));
}

// ------------------------------------------------------------------ configuration

function defaultConfiguration(wardee, account) {
  return {
    displayName: wardee.name ?? '',
    volumeLevel: 3,
    isVibrate: true,
    isDarkScreen: false,
    powerSavingLevel: 'NONE',
    isPowerButtonEnabled: 1,
    powerButtonSwitchOnSec: 3,
    powerButtonShutdownSec: 5,
    fallDetectionSensitivityLevel: 'MEDIUM',
    fallDetectionStepsInPeriodSec: 60,
    callers: [{ serialNo: 0, guardianId: account.id }],
    voiceDto: {
      isRingVibrate: true,
      ringtone: 1,
      ringDuration: 30000,
      ringVolumeLevel: 4,
      callVolumeLevel: 4,
      sosButtonMode: 'CALL',
      callRequestClicks: 3,
    },
    deviceDisplayDto: { faceDial: 'classic', showStepCounter: true, showHeartRate: false },
    avatarCropDto: null,
    voiceMessageDto: { isCancellable: true, verbalResponse: false, cueTone: 1, cueToneVolumeLevel: 3 },
    ...(wardee.configuration ?? {}),
  };
}

export function configurationOf(state, wardee, account) {
  const key = String(wardee.id);
  if (!state.wardeeConfigurations.has(key)) state.wardeeConfigurations.set(key, defaultConfiguration(wardee, account));
  return state.wardeeConfigurations.get(key);
}

// Form values travel as text; the configuration keeps numbers and flags as such.
function typed(text) {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'null' || text === '') return null;
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

const FLAT_KEY = /^([A-Za-z_$][\w$]*)(?:\[(\d+)\])?(?:\.([A-Za-z_$][\w$]*))?$/;

/** Writes the flat form's fields (voiceDto.ringtone, callers[0].serialNo) into the record; other keys are ignored. */
export function applyFlatFields(record, fields) {
  for (const [key, text] of Object.entries(fields)) {
    const parts = FLAT_KEY.exec(key);
    if (!parts || ['__proto__', 'constructor', 'prototype'].some((bad) => key.includes(bad))) continue;
    const [, field, index, member] = parts;
    const value = typed(String(text));
    if (index === undefined && member === undefined) record[field] = value;
    else if (index === undefined) {
      if (!record[field] || typeof record[field] !== 'object' || Array.isArray(record[field])) record[field] = {};
      record[field][member] = value;
    } else {
      if (!Array.isArray(record[field])) record[field] = [];
      const at = Number(index);
      if (member === undefined) record[field][at] = value;
      else {
        if (!record[field][at] || typeof record[field][at] !== 'object') record[field][at] = {};
        record[field][at][member] = value;
      }
    }
  }
  return record;
}

export async function configuration(context, { account, wardee }) {
  const { req, res, state } = context;
  const record = configurationOf(state, wardee, account);
  if (req.method === 'PUT') {
    const fields = await bodyFields(req);
    // A save of the whole form sends the list again from the start.
    if (Object.keys(fields).some((key) => key.startsWith('callers['))) record.callers = [];
    applyFlatFields(record, fields);
    if (typeof record.displayName === 'string' && Object.hasOwn(fields, 'displayName')) {
      updateWardee(state, wardee.id, { name: record.displayName });
    }
    if (Object.hasOwn(fields, 'powerSavingLevel')) {
      updateWardee(state, wardee.id, { configuration: { ...(wardee.configuration ?? {}), powerSavingLevel: record.powerSavingLevel } });
    }
  }
  sendApiJson(res, 200, { ...record, wardeeId: wardee.id });
}

// ------------------------------------------------------------------ the device and the wardee

function purchasingSource({ res, state }, { wardee }) {
  const primary = holdersOf(state, wardee.id).map(({ account }) => account).find((a) => a.purchasingSource !== undefined);
  sendApiJson(res, 200, {
    isCompletePurchaseSubscriptionFlow: wardee.isCompletePurchaseSubscriptionFlow === true,
    purchasingSource: wardee.purchasingSource ?? primary?.purchasingSource ?? 'app',
  });
}

function deviceArrived({ res, state }, { wardee }) {
  const deviceEta = Date.now();
  updateWardee(state, wardee.id, { deviceEta });
  sendApiJson(res, 200, { optionalInfo: { deviceEta } });
}

function currentLocation({ res, state }, { wardee }) {
  state.locationRequests.push({ wardeeId: wardee.id, at: Date.now() });
  sendApiJson(res, 200, {});
}

function appState({ res, state, match }, { wardee }) {
  const reported = match[2];
  if (!APP_STATES.has(reported)) return refuse(res, 'Unknown app state', 'INVALID_STATE');
  state.appStates.push({ wardeeId: wardee.id, state: reported, at: Date.now() });
  sendApiJson(res, 200, {});
}

function deviceAction(action) {
  return ({ res, state }, { wardee }) => {
    state.deviceActions.push({ wardeeId: wardee.id, action });
    sendApiJson(res, 200, {});
  };
}

// ------------------------------------------------------------------ reference lists and the staff's search

const WEARING_TYPES = [
  { key: 'WRIST', value: 'Wrist', category: 'BODY' },
  { key: 'BELT', value: 'Belt', category: 'BODY' },
  { key: 'BACKPACK', value: 'Backpack', category: 'BAG' },
];
const SPECIAL_NEEDS = ['AUTISM', 'ADHD', 'DEMENTIA'];

function searchWardees({ res, url, who, state, match }) {
  if (String(match[1]) !== String(who.guardianId)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const me = byId(state, who.guardianId);
  if (!isStaff(me)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const term = String(url.searchParams.get('query') ?? '').trim().toLowerCase();
  const found = new Map();
  for (const account of state.accounts) {
    account.wardees.forEach((wardee, index) => {
      if (found.has(String(wardee.id)) || term === '') return;
      const name = String(wardee.name ?? '').toLowerCase();
      if (name.includes(term) || String(wardee.id) === term || account.email.toLowerCase().includes(term)) {
        // Staff hold no role towards a wardee they find: the record carries none of its guardians' roles.
        const record = { ...wardeeRecord(wardee, index), isPrimary: false };
        delete record.guardianRole;
        found.set(String(wardee.id), record);
      }
    });
  }
  sendApiJson(res, 200, [...found.values()]);
}

function staffWardee({ res, url, who, state, match }) {
  if (String(match[1]) !== String(who.guardianId)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  if (!isStaff(byId(state, who.guardianId))) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const held = holdersOf(state, url.searchParams.get('wardeeId') ?? '')[0];
  if (!held) return refuse(res, 'No such wardee', 'WARDEE_NOT_FOUND');
  sendApiJson(res, 200, wardeeRecord(held.wardee, held.index));
}

// ------------------------------------------------------------------ switches (control.mjs)

/** Merges fields into the device status of a wardee, until reset; false when there is no such wardee. */
export function mergeDevice(state, wardeeId, fields) {
  if (holdersOf(state, wardeeId).length === 0) return false;
  const key = String(wardeeId);
  state.deviceOverrides.set(key, { ...(state.deviceOverrides.get(key) ?? {}), ...fields });
  return true;
}

/** Merges fields into a wardee's record in every account that holds it; false when there is no such wardee. */
export function mergeWardee(state, wardeeId, fields) {
  if (holdersOf(state, wardeeId).length === 0) return false;
  updateWardee(state, wardeeId, fields);
  return true;
}

const WARDEE = '\\/wardee\\/([^/]+)';
const route = (suffix) => new RegExp(`^${WARDEE}${suffix}$`);

export const operations = [
  { method: 'GET', path: route('\\/status'), run: withWardee(status), signedIn: true },
  { method: 'GET', path: route('\\/device\\/abilities'), run: withWardee(abilities), signedIn: true },
  { method: ['GET', 'PUT'], path: route('\\/configuration'), run: withWardee(configuration), signedIn: true },
  { method: 'GET', path: route('\\/purchasingSource'), run: withWardee(purchasingSource), signedIn: true },
  { method: 'PUT', path: route('\\/device\\/arrived'), run: withWardee(deviceArrived), signedIn: true },
  { method: 'POST', path: route('\\/current-location'), run: withWardee(currentLocation), signedIn: true },
  { method: 'PUT', path: route('\\/app-state\\/([^/]+)'), run: withWardee(appState), signedIn: true },
  {
    method: 'GET',
    path: route('\\/logs\\/(\\d+)\\/(\\d+)'),
    run: withWardee(deviceAction('logs')),
    signedIn: true,
  },
  { method: 'GET', path: '/wearingTypes', run: ({ res }) => sendApiJson(res, 200, WEARING_TYPES), signedIn: true },
  { method: 'GET', path: '/specialNeeds', run: ({ res }) => sendApiJson(res, 200, SPECIAL_NEEDS), signedIn: true },
  { method: 'GET', path: /^\/guardian\/([^/]+)\/searchWardee$/, run: searchWardees, signedIn: true },
  { method: 'GET', path: /^\/guardian\/([^/]+)\/wardee$/, run: staffWardee, signedIn: true },
];
