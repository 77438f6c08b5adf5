import { SessionStore } from '../core/session-store';
import { GuardianRole } from '../core/session-records';

type RawRecord = Record<string, unknown>;

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export { GuardianRole };

/** One guardian's association with one wardee. */
export class WardeeGuardianModel {
  static readonly GuardianRole = GuardianRole;
  readonly rawData: RawRecord;

  constructor(raw?: unknown) {
    this.rawData = isRecord(raw) ? raw : {};
  }

  isPrimary(): boolean {
    return this.rawData.isPrimary === true;
  }
}

/** One entry of a wardee's guardian list. */
export class GuardianModel {
  readonly rawData: RawRecord;

  constructor(raw?: unknown) {
    this.rawData = isRecord(raw) ? raw : {};
  }

  id(): unknown {
    return this.rawData.id;
  }

  role(): string | undefined {
    return typeof this.rawData.role === 'string' ? this.rawData.role : undefined;
  }

  name(): string | undefined {
    return typeof this.rawData.name === 'string' ? this.rawData.name : undefined;
  }

  email(): string | undefined {
    return typeof this.rawData.email === 'string' ? this.rawData.email : undefined;
  }

  /** Mail to the guardian's address bounced. */
  isEmailDisabled(): boolean {
    return this.rawData.emailDisabled === true;
  }

  /** The association with the selected wardee (an empty one when the guardian has none). */
  wardee(): WardeeGuardianModel {
    const wardeeId = SessionStore.getWardeeId();
    const list = Array.isArray(this.rawData.wardees) ? (this.rawData.wardees as unknown[]) : [];
    const entry = list.find((w) => isRecord(w) && w.id !== undefined && Number(w.id) === Number(wardeeId));
    return new WardeeGuardianModel(entry);
  }
}
