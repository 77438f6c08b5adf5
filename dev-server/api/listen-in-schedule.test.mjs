// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { schoolHolidays } from './listen-in-schedule.mjs';

const standIn = useTestStandIn();

/**
 * The status check makes a failed sign-in show up here and not as a puzzling refusal in a later
 * request.
 */
async function signIn(username = 'dana@example.com', password = 'Demo-pass-2026') {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username, password } });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * Months count from zero in Date.UTC, so this is midnight UTC on 14 April 2026.
 */
const DAY = Date.UTC(2026, 3, 14);
const WINDOWS = [{ days: ['Monday'], startHour: 8, startMinute: 0, endHour: 14, endMinute: 0 }];
/**
 * The period ends on the last millisecond of its day, 86,400,000 - 1 after the start. It has no
 * id, so the service must give it one, and the markup in the name shows that names come back
 * unescaped.
 */
const PERIODS = [{ name: 'Trip <b>1</b>', startDate: DAY, endDate: DAY + 86_399_999 }];
/**
 * Form values are all text: lists as JSON, choices as words, dates as digits. The empty end date
 * stands for no date.
 */
const FORM = {
  twData: JSON.stringify(WINDOWS),
  enabledData: JSON.stringify(PERIODS),
  isApplyListenInDisabling: 'true',
  isApplyWardeeCallDisabling: 'false',
  isApplyAlarmDisabling: 'true',
  schoolPeriodStartDate: String(Date.UTC(2025, 8, 1)),
  schoolPeriodEndDate: '',
};

const load = (token, wardee = 1001) => standIn.api(`/wardee/${wardee}/listenIn`, { token });
const save = (token, form = FORM, wardee = 1001) => standIn.api(`/wardee/${wardee}/listenIn`, { method: 'POST', token, form });

describe('the school-hours schedule', () => {
  it('starts empty, with the primary guardian holding write access', async () => {
    const token = await signIn();
    const { json } = await load(token);
    expect(json).toMatchObject({ twData: [], enabledData: [], isListenInWriteAccess: true, isApplyListenInDisablingPermanently: false });
  });

  it('keeps what the primary guardian saves, names as sent, new periods with an id, and tells the wardee record', async () => {
    const token = await signIn();
    expect((await save(token)).json).toEqual({});
    const { json } = await load(token);
    expect(json.twData).toEqual(WINDOWS);
    // The id comes from a counter in the service's state, so only its type is checked.
    expect(json.enabledData).toEqual([{ ...PERIODS[0], id: expect.any(Number) }]);
    expect(json).toMatchObject({ isApplyListenInDisabling: true, isApplyWardeeCallDisabling: false, isApplyAlarmDisabling: true, schoolPeriodStartDate: Date.UTC(2025, 8, 1) });
    // The empty text is read as undefined, and the save leaves an undefined date out of the stored
    // record.
    expect(json).not.toHaveProperty('schoolPeriodEndDate');
    // A save also copies the windows and choices into the wardee record, which a new sign-in
    // returns.
    const again = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
    expect(again.json.wardees.find((w) => w.id === 1001)).toMatchObject({ twData: WINDOWS, isApplyAlarmDisabling: true });
    // Another wardee's schedule is its own.
    expect((await load(token, 1002)).json.enabledData).toEqual([]);
  });

  // Each row replaces one field of a valid form, so that field alone causes the refusal. Hour 24
  // is one past the highest allowed, and Number('soon') is NaN, which is not a finite date.
  it.each([
    ['lists that are not JSON', { twData: '[' }],
    ['a window hour out of range', { twData: JSON.stringify([{ startHour: 24, startMinute: 0, endHour: 1, endMinute: 0 }]) }],
    ['a period without a name', { enabledData: JSON.stringify([{ startDate: DAY, endDate: DAY }]) }],
    ['a school period date that is no number', { schoolPeriodStartDate: 'soon' }],
  ])('refuses %s and keeps what was stored', async (_case, change) => {
    const token = await signIn();
    // A good save first gives the refused one something it could wrongly overwrite; its single
    // period must still be there afterwards.
    await save(token);
    const answer = await save(token, { ...FORM, ...change });
    expect(answer.json.errorCode).toBe('INVALID_SCHEDULE');
    expect((await load(token)).json.enabledData).toHaveLength(1);
  });

  it("refuses a save by a guardian who is not the wardee's primary one, or without write access", async () => {
    const token = await signIn();
    // This switch is kept per wardee and affects both the flag that the load reports and the save
    // itself.
    await standIn.control('listen-in?id=1001', { readOnly: true });
    expect((await load(token)).json.isListenInWriteAccess).toBe(false);
    expect((await save(token)).json.errorCode).toBe('FORBIDDEN');
    await standIn.control('listen-in?id=1001', { readOnly: false });
    expect((await save(token)).json).toEqual({});
    // This guardian cannot reach the wardee at all, so even reading is refused, before write
    // access is considered.
    const stranger = await signIn('yael@example.com', 'Yael-pass-2026');
    expect((await load(stranger)).status).toBe(403);
  });

  it('answers the holidays of the school year under way', () => {
    // January comes before August, so the school year is the one that began in 2025: autumn and
    // winter breaks fall in 2025, the other two in 2026.
    const holidays = schoolHolidays(Date.UTC(2026, 0, 14));
    expect(holidays.map((h) => new Date(h.startDate).toISOString().slice(0, 10))).toEqual(['2025-10-12', '2025-12-22', '2026-04-06', '2026-05-20']);
    // Each end is the last millisecond of a UTC day, so one more millisecond lands on midnight.
    for (const h of holidays) expect(new Date(h.endDate + 1).getUTCHours()).toBe(0);
    // 1 August is the first day that counts towards the new school year, so the autumn break moves
    // on to October 2026.
    expect(schoolHolidays(Date.UTC(2026, 7, 1))[0].startDate).toBe(Date.UTC(2026, 9, 12));
  });

  it('fails each request while switched to, and lists the saves it saw', async () => {
    const token = await signIn();
    await standIn.control('listen-in?id=1001', { loadDown: true, defaultsDown: true, saveDown: true });
    expect((await load(token)).status).toBe(500);
    expect((await standIn.api('/wardee/1001/listenIn/default', { token })).status).toBe(500);
    expect((await save(token)).status).toBe(500);
    // False turns a switch off, whereas a field left out would leave it as it was.
    const answer = await standIn.control('listen-in?id=1001', { loadDown: false, defaultsDown: false, saveDown: false });
    // The service records a save before it looks at the switch, so the attempt that answered 500
    // is listed with its form fields as text.
    expect(answer.saves).toEqual([expect.objectContaining({ guardianId: 2001, fields: expect.objectContaining({ isApplyAlarmDisabling: 'true' }) })]);
    expect((await standIn.api('/wardee/1001/listenIn/default', { token })).json).toHaveLength(4);
    expect((await load(token)).status).toBe(200);
  });

  it('seeds a schedule and a wardee whose listening in is off at all times', async () => {
    const token = await signIn();
    // The given record is laid over an empty schedule, so the windows alone are enough. The
    // permanent flag is held apart from the schedule and joined to it on load.
    await standIn.control('listen-in?id=1001', { permanently: true, schedule: { twData: WINDOWS } });
    expect((await load(token)).json).toMatchObject({ twData: WINDOWS, isApplyListenInDisablingPermanently: true });
    // A plain fetch gives the raw status. The text 'yes' is not a boolean, so the switch is
    // rejected.
    const refused = await fetch(`${standIn.server.url}/__stand-in/listen-in?id=1001`, { method: 'POST', body: JSON.stringify({ readOnly: 'yes' }) });
    expect(refused.status).toBe(400);
  });
});
