/*
 * Checks how the users page turns guardians into rows. listedGuardians filters and sorts, arrange
 * gives its result sections, a divider and marks for disabled addresses, and rowData makes the
 * template values of one row. Most records are built by person for wardee 1001, which is selected
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../core/session-store';
import { GuardianModel } from './guardian-records';
import { arrange, listedGuardians, rowData } from './guardians-list';

beforeEach(() => {
  const wardees = [{ id: 1001, name: 'Noa', guardianRole: 'standard' }];
  SessionStore.setAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', wardees } as never);
  SessionStore.selectWardee(SessionStore.getWardee(1001));
});

/**
 * The id is made from the name: Zed gives 3 * 100 + 90 = 390. Sam and Sue both give 383, and an
 * empty name gives NaN, so the list tests compare names. association and extra come after the
 * defaults and can override them.
 */
const person = (name: string, role = 'user', association: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): GuardianModel =>
  new GuardianModel({ id: name.length * 100 + name.charCodeAt(0), name, role, ...extra, wardees: [{ id: 1001, guardianRole: 'standard', guardianRoleActive: true, ...association }] });

const names = (list: readonly GuardianModel[]): (string | undefined)[] => list.map((g) => g.name());

describe("the users page's list", () => {
  it.each([
    ['a family guardian', false, ['Ann', 'Zed']],
    ['support staff', true, ['Ann', 'Sam', 'Sue', 'Zed']],
  ])('%s sees the staff accounts only when staff too', (_who, isStaff, shown) => {
    // Zed stands first in the input, so the expected order shows the sorting as well as the
    // filter. The role SuperAdmin has to count as staff in this spelling.
    const all = [person('Zed'), person('Sam', 'support'), person('Sue', 'SuperAdmin'), person('Ann')];
    expect(names(listedGuardians(all, isStaff))).toEqual(shown);
  });

  it('lists a join request only while it waits, after every other user', () => {
    // Ava's guardianRoleActive is true and her request stays; false and undefined both drop
    // theirs. Ava would sort before Ben by name, yet requests come last.
    const all = [person('Ava', 'pending_approval'), person('Ben'), person('Cy', 'pending_approval', { guardianRoleActive: false }), person('Dov', 'pending_approval', { guardianRoleActive: undefined })];
    expect(names(listedGuardians(all, false))).toEqual(['Ben', 'Ava']);
  });

  it('sorts by character codes: every upper-case initial before any lower-case one', () => {
    // Z is 90 and a is 97, so Zoe precedes alice; the empty name comes before them all.
    const all = [person('bob'), person('Zoe'), person('alice'), person('Adam'), person('')];
    expect(names(listedGuardians(all, false))).toEqual(['', 'Adam', 'Zoe', 'alice', 'bob']);
  });

  it('places users by role, a temporary guardian among the first responders, and the divider once before the first request', () => {
    const listed = listedGuardians(
      [
        person('Gal'),
        person('Hen'),
        person('Ido'),
        person('Rina', 'school', {}, { emailDisabled: true }),
        person('Oren', 'user', { guardianRole: 'first_responder' }),
        person('Tom', 'user', { guardianRole: 'temporary' }, { emailDisabled: true }),
        person('Yoav', 'pending_approval'),
        person('Xen', 'pending_approval'),
      ],
      false,
    );
    // Xen, sorted ahead of Yoav, is the first request and takes the one divider.
    const { rows, emailDisabled } = arrange(listed);
    expect(rows.map((row) => [row.guardian.name(), row.section, row.isDividerBefore])).toEqual([
      ['Gal', 'guardians', false],
      ['Hen', 'guardians', false],
      ['Ido', 'guardians', false],
      ['Oren', 'firstResponders', false],
      ['Rina', 'school', false],
      ['Tom', 'firstResponders', false],
      ['Xen', 'guardians', true],
      ['Yoav', 'guardians', false],
    ]);
    // A first responder whose e-mail bounces marks no section.
    expect(emailDisabled).toEqual({ guardians: false, school: true });
  });

  it("fills a row's classes from its permissions and names the signed-in guardian's own row", () => {
    const own = new GuardianModel({
      id: 2001,
      name: 'Dana',
      role: 'pending_approval',
      emailDisabled: true,
      wardees: [{ id: 1001, isPrimary: true, canCall: true, isEditListenInSchedule: true, isViewTimeline: false, isReceiveNotifications: true }],
    });
    // The signed-in id is text while the record's is a number, and the row still counts as its
    // own.
    expect(rowData(own, '2001', 'me')).toEqual({
      id: 2001,
      name: 'Dana',
      isPrimaryClass: 'is-primary',
      canCallClass: 'can-call',
      isEditListenInScheduleClass: 'is-edit-listen-in-schedule',
      isViewTimelineClass: '',
      isReceiveNotificationsClass: 'is-receive-notifications',
      isEmailDisabledClass: 'is-email-disabled',
      isPendingApprovalClass: 'is-pending-approval',
      userRole: 'me',
    });
    expect(rowData(person('Ben'), 2001, 'me')).toMatchObject({ isPrimaryClass: '', canCallClass: '', userRole: '' });
  });
});
