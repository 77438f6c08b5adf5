import { GuardianRole, UserRole } from '../core/session-records';
import { isPendingApproval, type GuardianModel } from './guardian-records';

/**
 * The users page's list: who is shown to whom, in which order, in which
 * section, and what each row says. No page here, so that the rules are read
 * (and tested) apart from the markup.
 */

export type Section = 'guardians' | 'school' | 'firstResponders';

const isStaffRole = (role: string | undefined): boolean => role === UserRole.SuperAdmin || role === UserRole.Support;

/**
 * Staff accounts only for a viewer who is staff; join requests only while
 * they wait (an ignored one is no longer listed). Then the others before the
 * join requests, each group by name in character-code order.
 */
export function listedGuardians(all: readonly GuardianModel[], isViewerStaff: boolean): GuardianModel[] {
  const shown = all.filter((guardian) => {
    if (!isViewerStaff && isStaffRole(guardian.role()?.toLowerCase())) return false;
    return !isPendingApproval(guardian) || guardian.wardee().guardianRoleActive() === true;
  });
  const key = (guardian: GuardianModel): [number, string] => [isPendingApproval(guardian) ? 1 : 0, guardian.name() ?? ''];
  return shown.sort((a, b) => {
    const [groupA, nameA] = key(a);
    const [groupB, nameB] = key(b);
    if (groupA !== groupB) return groupA - groupB;
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
}

export function sectionOf(guardian: GuardianModel): Section {
  if (guardian.role() === UserRole.School) return 'school';
  const role = guardian.wardee().guardianRole();
  if (role === GuardianRole.FIRST_RESPONDER || role === GuardianRole.TEMPORARY) return 'firstResponders';
  return 'guardians';
}

export interface PlacedRow {
  guardian: GuardianModel;
  section: Section;
  /** The divider goes before this row: the guardians list's first join request. */
  isDividerBefore: boolean;
}

export interface Arrangement {
  rows: PlacedRow[];
  /** Sections holding a guardian whose e-mail bounces (only the guardians and the school sections are marked). */
  emailDisabled: Record<'guardians' | 'school', boolean>;
}

/** Places the listed guardians, in their order, into the three sections. */
export function arrange(listed: readonly GuardianModel[]): Arrangement {
  const emailDisabled = { guardians: false, school: false };
  let isDividerPlaced = false;
  const rows = listed.map((guardian): PlacedRow => {
    const section = sectionOf(guardian);
    let isDividerBefore = false;
    if (section === 'guardians' && isPendingApproval(guardian) && !isDividerPlaced) {
      isDividerBefore = true;
      isDividerPlaced = true;
    }
    if (section !== 'firstResponders' && guardian.isEmailDisabled()) emailDisabled[section] = true;
    return { guardian, section, isDividerBefore };
  });
  return { rows, emailDisabled };
}

/** The row template's data; names are escaped by the template. */
export function rowData(guardian: GuardianModel, ownId: unknown, meText: string): Record<string, unknown> {
  const association = guardian.wardee();
  const flag = (isSet: boolean, name: string): string => (isSet ? name : '');
  const id = guardian.id();
  const isMe = ownId !== undefined && ownId !== null && id !== undefined && String(id) === String(ownId);
  return {
    id,
    name: guardian.name() ?? '',
    isPrimaryClass: flag(association.isPrimary(), 'is-primary'),
    canCallClass: flag(association.canCall() === true, 'can-call'),
    isEditListenInScheduleClass: flag(association.isEditListenInSchedule() === true, 'is-edit-listen-in-schedule'),
    isViewTimelineClass: flag(association.isViewTimeline() === true, 'is-view-timeline'),
    isReceiveNotificationsClass: flag(association.isReceiveNotifications() === true, 'is-receive-notifications'),
    isEmailDisabledClass: flag(guardian.isEmailDisabled(), 'is-email-disabled'),
    isPendingApprovalClass: flag(isPendingApproval(guardian), 'is-pending-approval'),
    userRole: isMe ? meText : '',
  };
}
