// Everything a stand-in keeps in memory, in one object per stand-in: the test
// switches that control.mjs flips, and the service's data that the API's
// operations (api/) read and change, seeded from fixtures/demo.json.
// resetState() puts all of it back, and is the one thing /__stand-in/reset does.
//
// Not here, on purpose: the tokens (sessions.mjs), which are one store for the
// whole process and outlive a reset, and the real-time channel's open
// connections (realtime.mjs), which a reset leaves open.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { inboxState } from './api/inbox-seed.mjs';

const fixture = JSON.parse(readFileSync(new URL('./fixtures/demo.json', import.meta.url), 'utf8'));

/** Every code sent "by text message or e-mail" is this one. */
export const TWO_FACTOR_CODE = String(fixture.twoFactorCode ?? '123456');

// Ids of accounts created while the stand-in runs start here.
const FIRST_NEW_ID = 3001;

// Ids of wardees added while the stand-in runs start here, above every wardee of the fixture.
const FIRST_NEW_WARDEE_ID = Math.max(
  1101,
  ...[fixture.guardian, ...(fixture.otherGuardians ?? [])]
    .flatMap((entry) => entry.wardees ?? [])
    .concat(fixture.wardees)
    .map((wardee) => Number(wardee.id) + 1)
    .filter(Number.isFinite),
);

/** An account as the stand-in keeps it: the fixture's fields, its wardee list, its properties. */
export function accountOf(entry, wardees) {
  return structuredClone({
    role: 'user',
    locale: 'en-US',
    features: [],
    createDate: Date.UTC(2024, 5, 1),
    globalSettings: {},
    isTempPassword: false,
    isCompletePurchaseSubscriptionFlow: false,
    cellNumber: '',
    properties: {},
    ...entry,
    wardees,
  });
}

/** A guardian's own wardee list: entries by id, filled in from the fixture's list of wardees. */
function fixtureWardeesOf(entry) {
  return (entry.wardees ?? []).map((w) => ({ ...(fixture.wardees.find((known) => known.id === w.id) ?? {}), ...w }));
}

/** The fixture's accounts, fresh: the demo guardian first. */
export function seededAccounts() {
  // A demo guardian without a list of its own holds every wardee of the fixture.
  const primary = accountOf(fixture.guardian, fixture.guardian.wardees ? fixtureWardeesOf(fixture.guardian) : fixture.wardees);
  const others = (fixture.otherGuardians ?? []).map((entry) => accountOf(entry, fixtureWardeesOf(entry)));
  return [primary, ...others];
}

/**
 * People around the demo wardees who never sign in here: school users, first
 * responders, a temporary guardian, join requests, and accounts of no wardee
 * for the users page to add. After the sign-in accounts, so that a wardee's
 * first holder stays its guardian's.
 */
export function seededPeople() {
  return (fixture.people ?? []).map((entry) => accountOf(entry, fixtureWardeesOf(entry)));
}

/** The switches, all off: what control.mjs flips. */
function switches() {
  return {
    // URL path suffixes whose requests are left unanswered.
    holds: new Set(),
    slowMs: 0,
    apiDown: false,
    apiDownMode: '503',
    redDown: false,
    tokenExpired: false,
    // Tokens issued up to this serial are expired while tokenExpired holds; later ones are fresh.
    tokensExpiredUpTo: 0,
    badAnswers: 'off',
    // Device statuses posted for the real-time channel, oldest first.
    pushedStatuses: [],
    realtimeDrops: 0,
    // The real-time channel refuses every connection (and has cut the open ones).
    realtimeDown: false,
    // Path under the assets folder -> the text served for it instead of the file.
    assetOverrides: new Map(),
    // Path under the assets folder -> the error status it answers instead (api/feature-hints.mjs).
    assetStatuses: new Map(),
    // What the open map's geocoding and routes answer (geo.mjs): OK, OVER_QUERY_LIMIT or ZERO_RESULTS.
    geoStatus: 'OK',
    // Metered kinds the service refuses (metered-refuse), and the calls reported per kind.
    refusedMetered: new Set(),
    metered: {},
    geoCalls: { reverseGeocode: 0, route: 0, staticMap: 0, tiles: 0 },
    // The open map's tiles fail (map-tiles.mjs).
    tilesDown: false,
  };
}

/** The service's data as the fixture has it: what the API's operations change. */
function seeded() {
  return {
    accounts: [...seededAccounts(), ...seededPeople()],
    nextId: FIRST_NEW_ID,
    nextWardeeId: FIRST_NEW_WARDEE_ID,
    // e-mail -> the code sent to it and not used yet
    codes: new Map(),
    // Devices no account holds yet, and those that come with a paid subscription.
    freeDevices: new Set(fixture.devices?.free ?? []),
    subscribedDevices: new Set(fixture.devices?.withSubscription ?? []),
    // web-site token -> { guardianId, wardeeId }
    websiteTokens: new Map(),
    // guardian id -> phone id -> what the app last uploaded for that phone
    pushRegistrations: new Map(),
    // What the app reported and did, for tests (see standInRecords in api.mjs).
    prospects: [],
    reports: [],
    joinRequests: [],
    associations: [],
    checkouts: [],
    // The devices: when their batteries started draining, the switches' fields over each status,
    // each wardee's configuration once asked for, and what the app reported or asked of a device.
    devicesSince: Date.now(),
    deviceOverrides: new Map(),
    wardeeConfigurations: new Map(),
    appStates: [],
    locationRequests: [],
    deviceActions: [],
    // What each wardee's tracker sees around it, made on first use, and the requests on it (api/wifi.mjs).
    wifi: { wardees: new Map(), log: [] },
    // The voice and runner modes' switches per wardee, their requests, and every API call (api/voice-modes.mjs).
    voiceModes: { wardees: new Map(), log: [], apiLog: [] },
    // The own-hotspot switch and its writes (api/indoor.mjs).
    indoor: { refuseMyHotspot: false, log: [] },
    // The days: cuts that started a new live segment, the guardian's answers and merges, wardees whose day is down.
    days: { cuts: new Map(), answers: new Map(), merges: [], down: new Set() },
    // The user requests that fail (users-down) and the adds and updates the app sent (api/users.mjs).
    users: { down: new Set(), log: [] },
    // Each wardee's battery figures when its device ran flat (battery-stats), and wardees whose figures fail.
    batteryStats: { figures: new Map(), down: new Set() },
    // Each wardee's school-hours schedule, its switches and the saves the app made (api/listen-in-schedule.mjs).
    listenIn: { schedules: new Map(), readOnly: new Set(), permanently: new Set(), down: { load: false, defaults: false, save: false }, saves: [], nextPeriodId: 5001 },
    // The guardians' messages to the staff (the tour's feedback) and the tour's switches (api/tour.mjs).
    tour: { messages: [], messagesDown: false },
    // The set-up wizard's switches, and the carriers and customer records it sent (api/setup.mjs).
    setup: { stateSaveDown: false, orderDown: false, crmDown: false, orders: [], crmAccounts: [] },
    // Every subscription the real-time channel was asked for, allowed or not (realtime.mjs).
    realtimeSubscriptions: [],
    // Support staff's impersonations, started and stopped, and whether starting fails (api/impersonation.mjs).
    impersonation: { down: false, sessions: [] },
    // The invitation e-mails sent, and whether sending fails (api/invitations.mjs).
    invitations: { down: false, sent: [] },
    // The device page's devices, SIM cards and voice messages per wardee, its switches and requests (api/device-settings.mjs).
    deviceSettings: { down: {}, wardees: new Map(), log: [] },
    // Each wardee's inbox messages, who read or deleted which, the switches and the app's calls (api/inbox.mjs).
    inbox: inboxState(),
    // Each wardee's voice-minute profile and how often it was asked, and whether the usage list fails (api/voice-balance.mjs).
    voiceBalance: { wardees: new Map(), usageDown: false },
    // Each wardee's shares and fresh-fix switches, the requests failing on purpose, every request (api/share-location.mjs).
    shareLocation: { wardees: new Map(), down: new Set(), log: [], nextId: 7001 },
    // The first responders' requests and whether they fail (api/first-responders.mjs).
    responders: { down: false, log: [] },
    // Each guardian's notification preferences, the switches and the saves the app made (api/notifications.mjs).
    notifications: { preferences: new Map(), down: { load: false, save: false, refuse: false }, saves: [] },
    // Each wardee's pictures and crop, the switches and the saves the app made (api/pictures.mjs).
    pictures: { wardees: new Map(), down: { save: false, delete: false }, saves: [] },
    // The guardian settings' switches and the confirmation messages sent for a new e-mail (api/profile.mjs).
    profile: { down: { load: false, save: false }, confirmations: [] },
    // Each wardee's subscription record, the card tokens issued, the cards, charges and plan changes asked for, the switches (api/billing.mjs).
    billing: { accounts: new Map(), tokens: new Map(), charges: [], cards: [], plans: [], down: { account: false, accountError: false, card: false, charge: false, plan: false, tokens: false }, delayMs: 0 },
  };
}

/**
 * A stand-in's state: the switches off and the fixture's data. The API and
 * real-time modules read the switches and listen on `events` ('reset',
 * 'expire-token', 'push-status', 'drop-realtime') for the ones that are
 * happenings rather than lasting conditions.
 */
export function createState() {
  return {
    ...switches(),
    ...seeded(),
    events: new EventEmitter(),
    // Requests waiting on a hold: { path, wake }.
    parked: [],
    // How many requests are sitting out a slow-down right now.
    delayed: 0,
  };
}

/** Back to the start: every switch off, the fixture's data again, every held request let go. */
export function resetState(state) {
  Object.assign(state, switches(), seeded());
  // No hold is left, so every parked request goes on.
  const parked = state.parked;
  state.parked = [];
  for (const entry of parked) entry.wake();
  state.events.emit('reset');
}
