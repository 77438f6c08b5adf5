import { GuardianRole } from '../core/session-records';
import { UserRole } from '../core/session-records';
import { GuardianModel, WardeeGuardianModel } from '../session/guardian-model';

/**
 * What a person may be to a wardee: the account's user role (the same for
 * every wardee) and its guardian role towards one wardee. A user type is the
 * pair offered when a user is added.
 */

export { GuardianModel, GuardianRole, WardeeGuardianModel };

export const UserType = {
  GUARDIAN: 0,
  SCHOOL_GUARDIAN: 1,
  FIRST_RESPONDER: 2,
} as const;
export type UserTypeValue = (typeof UserType)[keyof typeof UserType];

/** In the order the dialog offers them. */
export const USER_TYPES: readonly UserTypeValue[] = [UserType.GUARDIAN, UserType.SCHOOL_GUARDIAN, UserType.FIRST_RESPONDER];

export interface RolePair {
  role: string;
  guardianRole: string;
}

const ROLES_OF_TYPE: Readonly<Record<UserTypeValue, RolePair>> = {
  [UserType.GUARDIAN]: { role: UserRole.User, guardianRole: GuardianRole.STANDARD },
  [UserType.SCHOOL_GUARDIAN]: { role: UserRole.School, guardianRole: GuardianRole.STANDARD },
  [UserType.FIRST_RESPONDER]: { role: UserRole.User, guardianRole: GuardianRole.FIRST_RESPONDER },
};

export const rolesOfUserType = (type: UserTypeValue): RolePair => ({ ...ROLES_OF_TYPE[type] });

/**
 * The type an existing user is edited as. A temporary guardian opens as a
 * guardian; its guardian role is kept apart and goes back unchanged.
 */
export function userTypeOf(role: string | undefined, guardianRole: string | undefined): UserTypeValue {
  if (role === UserRole.School) return UserType.SCHOOL_GUARDIAN;
  if (guardianRole === GuardianRole.FIRST_RESPONDER) return UserType.FIRST_RESPONDER;
  return UserType.GUARDIAN;
}

export function isUserType(value: unknown): value is UserTypeValue {
  return USER_TYPES.includes(value as UserTypeValue);
}

/** The dialog's controls of what a user may do, and a first responder's relationship. */
export const PERMISSIONS = [
  'canCall',
  'isPrimary',
  'isEditListenInSchedule',
  'isViewTimeline',
  'isReceiveNotifications',
  'defaultPhoneMode',
  'relationship',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const SCHOOL_PERMISSIONS: readonly Permission[] = ['isEditListenInSchedule', 'isViewTimeline', 'isReceiveNotifications'];
const FAMILY_PERMISSIONS: readonly Permission[] = ['canCall', 'isPrimary', 'defaultPhoneMode'];

/**
 * The controls the dialog offers for a pair of roles: a first responder has
 * a relationship and nothing else; a family account (or an administrator's)
 * has no school permissions; a school account may not call nor be primary.
 */
export function offeredPermissions({ role, guardianRole }: Partial<RolePair>): Permission[] {
  if (guardianRole === GuardianRole.FIRST_RESPONDER) return ['relationship'];
  const hidden = new Set<Permission>(['relationship']);
  if (role === UserRole.User || role === UserRole.SuperAdmin) SCHOOL_PERMISSIONS.forEach((p) => hidden.add(p));
  if (role === UserRole.School) FAMILY_PERMISSIONS.forEach((p) => hidden.add(p));
  return PERMISSIONS.filter((p) => !hidden.has(p));
}

/** A join request: the account waits for approval (and is listed while its request was not ignored). */
export const isPendingApproval = (guardian: GuardianModel): boolean => guardian.role() === UserRole.PendingApproval;
