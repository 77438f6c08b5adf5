import { accessor, type Accessor } from '../core/model';
import { SessionStore } from '../core/session-store';
import { GuardianRole } from '../core/session-records';

type RawRecord = Record<string, unknown>;

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export { GuardianRole };
export type GuardianRoleValue = (typeof GuardianRole)[keyof typeof GuardianRole];

/**
 * One guardian's association with one wardee: the role towards it and the
 * permissions it grants. Accessors read without a value and write with one
 * (answering the record, so setters chain); the raw record changes in place.
 */
export class WardeeGuardianModel {
  static readonly GuardianRole = GuardianRole;
  readonly rawData: RawRecord;
  readonly guardianRole: Accessor<string, WardeeGuardianModel>;
  readonly guardianRoleActive: Accessor<boolean, WardeeGuardianModel>;
  readonly canCall: Accessor<boolean, WardeeGuardianModel>;
  readonly callerSerialNo: Accessor<number, WardeeGuardianModel>;
  readonly isEditListenInSchedule: Accessor<boolean, WardeeGuardianModel>;
  readonly isViewTimeline: Accessor<boolean, WardeeGuardianModel>;
  readonly isReceiveNotifications: Accessor<boolean, WardeeGuardianModel>;
  readonly relationship: Accessor<string, WardeeGuardianModel>;
  private readonly primary: Accessor<boolean, WardeeGuardianModel>;

  constructor(raw?: unknown) {
    this.rawData = isRecord(raw) ? raw : {};
    this.guardianRole = accessor(this, 'guardianRole');
    this.guardianRoleActive = accessor(this, 'guardianRoleActive');
    this.canCall = accessor(this, 'canCall');
    this.callerSerialNo = accessor(this, 'callerSerialNo');
    this.isEditListenInSchedule = accessor(this, 'isEditListenInSchedule');
    this.isViewTimeline = accessor(this, 'isViewTimeline');
    this.isReceiveNotifications = accessor(this, 'isReceiveNotifications');
    this.relationship = accessor(this, 'relationship');
    this.primary = accessor(this, 'isPrimary');
  }

  /** Without a value: whether the account is the wardee's primary guardian (only a true counts). */
  isPrimary(): boolean;
  isPrimary(value: boolean): WardeeGuardianModel;
  isPrimary(value?: boolean): boolean | WardeeGuardianModel {
    if (value === undefined) return this.primary() === true;
    return this.primary(value);
  }
}

/** One entry of a wardee's guardian list. */
export class GuardianModel {
  readonly rawData: RawRecord;
  readonly role: Accessor<string, GuardianModel>;
  readonly name: Accessor<string, GuardianModel>;
  readonly email: Accessor<string, GuardianModel>;
  readonly cellNumber: Accessor<string, GuardianModel>;
  readonly defaultPhoneMode: Accessor<string, GuardianModel>;
  private readonly emailDisabled: Accessor<boolean, GuardianModel>;

  constructor(raw?: unknown) {
    this.rawData = isRecord(raw) ? raw : {};
    this.role = accessor(this, 'role');
    this.name = accessor(this, 'name');
    this.email = accessor(this, 'email');
    this.cellNumber = accessor(this, 'cellNumber');
    this.defaultPhoneMode = accessor(this, 'defaultPhoneMode');
    this.emailDisabled = accessor(this, 'emailDisabled');
  }

  /** The account's id; read only. */
  id(): unknown {
    return this.rawData.id;
  }

  /** Mail to the guardian's address bounced. */
  isEmailDisabled(): boolean;
  isEmailDisabled(value: boolean): GuardianModel;
  isEmailDisabled(value?: boolean): boolean | GuardianModel {
    if (value === undefined) return this.emailDisabled() === true;
    return this.emailDisabled(value);
  }

  /** A new record over the association with the selected wardee (over an empty one when the guardian has none). */
  wardee(): WardeeGuardianModel {
    const wardeeId = SessionStore.getWardeeId();
    const list = Array.isArray(this.rawData.wardees) ? (this.rawData.wardees as unknown[]) : [];
    const entry = wardeeId === undefined ? undefined : list.find((w) => isRecord(w) && typeof w.id === 'number' && w.id === wardeeId);
    return new WardeeGuardianModel(entry);
  }
}
