/*
 * Checks the role tables and the guardian records against literal values. The first group turns
 * user types into role pairs and back, and lists the permissions that a pair is offered; the
 * second reads and writes a guardian's raw record. The second depends on wardee 1001 being
 * selected before each test, since wardee() looks for the association of the selected one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../core/session-store';
import { GuardianModel, offeredPermissions, rolesOfUserType, UserType, userTypeOf, type Permission } from './guardian-records';

beforeEach(() => {
  const wardees = [{ id: 1001, name: 'Noa', guardianRole: 'standard' }];
  SessionStore.setAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', wardees } as never);
  SessionStore.selectWardee(SessionStore.getWardee(1001));
});

describe('user types and roles', () => {
  it.each([
    [UserType.GUARDIAN, 'user', 'standard'],
    [UserType.SCHOOL_GUARDIAN, 'school', 'standard'],
    [UserType.FIRST_RESPONDER, 'user', 'first_responder'],
  ])('type %i is the pair %s / %s, and that pair is edited as the same type', (type, role, guardianRole) => {
    // The pair is checked both ways: type 2 gives user and first_responder, and that pair gives 2
    // again.
    expect(rolesOfUserType(type)).toEqual({ role, guardianRole });
    expect(userTypeOf(role, guardianRole)).toBe(type);
  });

  it.each([
    ['a temporary guardian is edited as a guardian', 'user', 'temporary', UserType.GUARDIAN],
    ['a school account is a school user whatever its role towards the wardee', 'school', 'first_responder', UserType.SCHOOL_GUARDIAN],
    ['a support account of the standard role is a guardian', 'support', 'standard', UserType.GUARDIAN],
    ['roles are compared exactly', 'School', 'FIRST_RESPONDER', UserType.GUARDIAN],
    ['no roles at all give a guardian', undefined, undefined, UserType.GUARDIAN],
  ])('%s', (_what, role, guardianRole, type) => {
    expect(userTypeOf(role, guardianRole)).toBe(type);
  });

  const FAMILY: Permission[] = ['canCall', 'isPrimary', 'defaultPhoneMode'];
  const SCHOOL: Permission[] = ['isEditListenInSchedule', 'isViewTimeline', 'isReceiveNotifications'];
  it.each([
    ['user', 'standard', FAMILY],
    ['superadmin', 'standard', FAMILY],
    ['user', 'temporary', FAMILY],
    ['school', 'standard', SCHOOL],
    ['user', 'first_responder', ['relationship']],
    ['school', 'first_responder', ['relationship']],
    ['support', 'standard', [...FAMILY, ...SCHOOL]],
  ] as const)('a %s account of the role %s is offered %j', (role, guardianRole, offered) => {
    // Both sides are sorted, so the order is left open. For support and standard just relationship
    // is hidden, which leaves six of the seven permissions.
    expect([...offeredPermissions({ role, guardianRole })].sort()).toEqual([...offered].sort());
  });
});

describe('the guardian records', () => {
  // Gives a fresh record at each call, because the setters write into it. The association of 1001
  // stands second, so a lookup that took the first would read first_responder and fail.
  const raw = () => ({
    id: 7,
    name: 'Rina',
    role: 'school',
    emailDisabled: true,
    wardees: [
      { id: 1002, guardianRole: 'first_responder' },
      { id: 1001, guardianRole: 'standard', isPrimary: true, canCall: true, guardianRoleActive: false, relationship: 'teacher' },
    ],
  });

  it("reads the selected wardee's association, matched by number", () => {
    const association = new GuardianModel(raw()).wardee();
    expect([association.guardianRole(), association.isPrimary(), association.canCall(), association.guardianRoleActive(), association.relationship()]).toEqual([
      'standard',
      true,
      true,
      false,
      'teacher',
    ]);
    // Here the association's id is the text 1001, which does not match the number, so isPrimary
    // falls to false although the record says true.
    const asText = new GuardianModel({ ...raw(), wardees: [{ id: '1001', isPrimary: true }] }).wardee();
    expect(asText.isPrimary()).toBe(false);
  });

  it('gives an empty association when the guardian has none for the selected wardee', () => {
    const association = new GuardianModel({ id: 8, wardees: [{ id: 1002, isPrimary: true }] }).wardee();
    // For an empty association isPrimary is false, while canCall and isViewTimeline are undefined.
    expect([association.guardianRole(), association.isPrimary(), association.canCall(), association.isViewTimeline()]).toEqual([undefined, false, undefined, undefined]);
    expect(new GuardianModel(undefined).wardee().rawData).toEqual({});
  });

  it('setters chain and write the raw record in place; a read changes nothing', () => {
    const record = raw();
    const guardian = new GuardianModel(record);
    expect(guardian.name('Rina K.').cellNumber('+972501234567').isEmailDisabled(false)).toBe(guardian);
    expect(record).toMatchObject({ name: 'Rina K.', cellNumber: '+972501234567', emailDisabled: false });
    const association = guardian.wardee();
    expect(association.canCall(false).isPrimary(false).relationship('other')).toBe(association);
    expect(record.wardees[1]).toMatchObject({ canCall: false, isPrimary: false, relationship: 'other' });
    // A deep copy: comparing the record with itself would pass even if a read had changed it.
    const before = structuredClone(record);
    guardian.name();
    association.guardianRole();
    expect(record).toEqual(before);
  });
});
