// Plays each wardee's school-hours schedule: the weekday windows ("twData"),
// the periods on which they do not apply ("enabledData"), the three choices of
// what school hours turn off and the school period; the school holidays of the
// coming school year, to import; and the save, which only the wardee's primary
// guardian (or the service's staff) may make. A wardee starts without a
// schedule, so the app asks its first-use question.
//
// The switch (POST /__stand-in/listen-in?id=W, a JSON body, fields optional;
// the answer holds wardee W's schedule as stored and every save the app made
// for it; the three "down" switches hold for every wardee, the others for W):
//   loadDown      true: the schedule's GET answers a server error, until false
//   defaultsDown  true: the holidays' GET answers a server error, until false
//   saveDown      true: the save answers a server error, until false
//   readOnly      true: the primary guardian has no write access to this wardee's schedule
//   permanently   true: listening in is off at all times for this wardee
//   schedule      a schedule record stored for the wardee as it stands
import { byId, holdersOf, isStaff, reachWardee, updateWardee, wardeeRecord } from './accounts.mjs';
import { bodyFields, isTrue, refuse, sendApiJson, sendError } from './protocol.mjs';

const SCHEDULE_PATH = /^\/wardee\/([^/]+)\/listenIn$/;
const DEFAULT_PATH = /^\/wardee\/([^/]+)\/listenIn\/default$/;
const DAY_MS = 86_400_000;
// From August on, the holidays are those of the school year that starts then.
const SUMMER_BREAK_MONTH = 7;

function emptySchedule() {
  return {
    twData: [],
    enabledData: [],
    isApplyListenInDisabling: true,
    isApplyWardeeCallDisabling: false,
    isApplyAlarmDisabling: false,
  };
}

const scheduleOf = (state, wardeeId) => state.listenIn.schedules.get(String(wardeeId)) ?? emptySchedule();

/** Whether the caller may change the wardee's schedule: its primary guardian with write access, or the staff. */
function mayWrite(state, reached, callerId) {
  if (isStaff(byId(state, callerId))) return true;
  if (String(reached.account.id) !== String(callerId)) return false;
  if (state.listenIn.readOnly.has(String(reached.wardee.id))) return false;
  return wardeeRecord(reached.wardee, reached.index).isPrimary === true;
}

/** The first and last UTC millisecond of a calendar day. */
const period = (name, [year, month, date], days) => {
  const startDate = Date.UTC(year, month, date);
  return { name, startDate, endDate: startDate + days * DAY_MS - 1 };
};

/** The holidays of the school year that is on now, or starts next, as of the time given. */
export function schoolHolidays(now = Date.now()) {
  const today = new Date(now);
  const first = today.getUTCMonth() >= SUMMER_BREAK_MONTH ? today.getUTCFullYear() : today.getUTCFullYear() - 1;
  return [
    period('Autumn break', [first, 9, 12], 8),
    period('Winter break', [first, 11, 22], 10),
    period('Spring break', [first + 1, 3, 6], 9),
    period('Teachers day', [first + 1, 4, 20], 1),
  ];
}

function loadSchedule(context) {
  const { res, state, match, who } = context;
  const reached = reachWardee(context, match[1]);
  if (!reached) return;
  if (state.listenIn.down.load) return sendError(res, 500, 'The schedule could not be read', 'SERVER_ERROR');
  const id = String(reached.wardee.id);
  sendApiJson(res, 200, {
    ...scheduleOf(state, id),
    isApplyListenInDisablingPermanently: state.listenIn.permanently.has(id),
    isListenInWriteAccess: mayWrite(state, reached, who.guardianId),
  });
}

function loadDefaults(context) {
  const { res, state, match } = context;
  if (!reachWardee(context, match[1])) return;
  if (state.listenIn.down.defaults) return sendError(res, 500, 'The school holidays could not be read', 'SERVER_ERROR');
  sendApiJson(res, 200, schoolHolidays());
}

const isTime = (value, most) => value === undefined || (Number.isInteger(value) && value >= 0 && value <= most);
const isDate = (value) => value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));

/** The lists of the form, or a reason why they are not what the service keeps. */
export function scheduleLists(fields) {
  let twData;
  let enabledData;
  try {
    twData = JSON.parse(fields.twData ?? '');
    enabledData = JSON.parse(fields.enabledData ?? '');
  } catch {
    return { reason: 'twData and enabledData must be JSON' };
  }
  if (!Array.isArray(twData) || !Array.isArray(enabledData)) return { reason: 'twData and enabledData must be lists' };
  const badWindow = twData.some(
    (w) => !w || typeof w !== 'object' || !isTime(w.startHour, 23) || !isTime(w.startMinute, 59) || !isTime(w.endHour, 23) || !isTime(w.endMinute, 59),
  );
  if (badWindow) return { reason: 'a window needs hours 0-23 and minutes 0-59' };
  const badPeriod = enabledData.some((p) => !p || typeof p !== 'object' || typeof p.name !== 'string' || !isDate(p.startDate) || !isDate(p.endDate));
  if (badPeriod) return { reason: 'a period needs a name and dates in milliseconds' };
  return { twData, enabledData };
}

const dateOf = (text) => (text === undefined || text === '' ? undefined : Number(text));

async function saveSchedule(context) {
  const { req, res, state, match, who } = context;
  const reached = reachWardee(context, match[1]);
  if (!reached) return;
  const fields = await bodyFields(req);
  const id = String(reached.wardee.id);
  const entry = { wardeeId: id, guardianId: who.guardianId, at: Date.now(), fields };
  state.listenIn.saves.push(entry);
  if (state.listenIn.down.save) return sendError(res, 500, 'The schedule could not be saved', 'SERVER_ERROR');
  if (!mayWrite(state, reached, who.guardianId)) return refuse(res, 'Only the primary guardian may change the school hours', 'FORBIDDEN');
  const { twData, enabledData, reason } = scheduleLists(fields);
  const startDate = dateOf(fields.schoolPeriodStartDate);
  const endDate = dateOf(fields.schoolPeriodEndDate);
  if (reason || !isDate(startDate) || !isDate(endDate)) return refuse(res, reason ?? 'the school period needs dates in milliseconds', 'INVALID_SCHEDULE');
  const schedule = {
    twData,
    enabledData: enabledData.map((p) => (p.id === undefined ? { ...p, id: state.listenIn.nextPeriodId++ } : p)),
    isApplyListenInDisabling: state.listenIn.permanently.has(id) || isTrue(fields.isApplyListenInDisabling),
    isApplyWardeeCallDisabling: isTrue(fields.isApplyWardeeCallDisabling),
    isApplyAlarmDisabling: isTrue(fields.isApplyAlarmDisabling),
  };
  if (startDate !== undefined) schedule.schoolPeriodStartDate = startDate;
  if (endDate !== undefined) schedule.schoolPeriodEndDate = endDate;
  state.listenIn.schedules.set(id, schedule);
  entry.saved = true;
  // The wardee record carries the windows and the choices, for the live actions.
  const { twData: windows, isApplyListenInDisabling, isApplyWardeeCallDisabling, isApplyAlarmDisabling } = schedule;
  updateWardee(state, id, { twData: windows, isApplyListenInDisabling, isApplyWardeeCallDisabling, isApplyAlarmDisabling });
  sendApiJson(res, 200, {});
}

export const operations = [
  { method: 'GET', path: DEFAULT_PATH, run: loadDefaults, signedIn: true },
  { method: 'GET', path: SCHEDULE_PATH, run: loadSchedule, signedIn: true },
  { method: 'POST', path: SCHEDULE_PATH, run: saveSchedule, signedIn: true },
];

const SWITCHES = { loadDown: 'load', defaultsDown: 'defaults', saveDown: 'save' };

/** The switch of control.mjs: { error } when a field is wrong, else the wardee's schedule and the saves. */
export function listenInControl(state, wardeeId, body) {
  const id = String(wardeeId);
  if (holdersOf(state, id).length === 0) return { error: `no wardee ${id}` };
  for (const field of [...Object.keys(SWITCHES), 'readOnly', 'permanently']) {
    if (body[field] !== undefined && typeof body[field] !== 'boolean') return { error: `${field} must be true or false` };
  }
  if (body.schedule !== undefined && (!body.schedule || typeof body.schedule !== 'object' || Array.isArray(body.schedule))) {
    return { error: 'schedule must be a record' };
  }
  for (const [field, kind] of Object.entries(SWITCHES)) if (body[field] !== undefined) state.listenIn.down[kind] = body[field];
  for (const field of ['readOnly', 'permanently']) {
    if (body[field] === true) state.listenIn[field].add(id);
    if (body[field] === false) state.listenIn[field].delete(id);
  }
  if (body.schedule) state.listenIn.schedules.set(id, { ...emptySchedule(), ...body.schedule });
  return { schedule: scheduleOf(state, id), saves: state.listenIn.saves.filter((save) => save.wardeeId === id) };
}
