import { Formats } from '../core/formats';
import { UserRole } from '../core/session-records';
import type { GuardianModel } from './guardian-records';

/**
 * The e-mail check of the add and edit dialog: whether the address may be
 * saved, and what a save then writes to. Each run replaces the one before;
 * only the newest run may act on the dialog or say where the save goes, so
 * the late answer of an address typed before cannot pick the account.
 */

type Id = number | string;

/** The server's word on an address ("isUserExist"). */
export interface ExistAnswer {
  isExist?: unknown;
  role?: unknown;
  hasWardeeAssociations?: unknown;
  id?: unknown;
}

export type Verdict =
  | {
      valid: true;
      /** An existing account with nothing on any wardee, taken over under the dialog's roles: the save updates it. */
      targetId?: Id;
      /** An existing account of the right kind: it is added as it is; the name and phone are locked. */
      isExisting?: boolean;
      /** The string key of the information notice. */
      info?: string;
    }
  | {
      valid: false;
      /** The string key of the refusal; none when the request layer has told of a failed request. */
      message?: string;
      /** The values of the refusal's text. */
      values?: Record<string, unknown>;
    };

export interface CheckInputs {
  isEdit: boolean;
  email: string;
  /** The dialog's user role. */
  role: string | undefined;
  /** The users of the wardee, as the users page loaded them. */
  listed: readonly GuardianModel[];
  wardeeName: string;
  askServer(email: string): PromiseLike<ExistAnswer>;
}

const sameAddress = (a: string | undefined, b: string): boolean => (a ?? '').trim().toLowerCase() === b.toLowerCase();

/** The rules, one address at a time; a failed server request rejects. */
export async function judgeEmail(inputs: CheckInputs): Promise<Verdict> {
  const email = inputs.email.trim();
  if (email === '') return { valid: false, message: 'Error.MustFillForm' };
  if (!Formats.isEmailValid(email)) return { valid: false, message: 'Error.InvalidEmail' };
  if (inputs.isEdit) return { valid: true };
  const values = { email, wardeeName: inputs.wardeeName };
  // Addresses are not told apart by case.
  const listed = inputs.listed.find((guardian) => sameAddress(guardian.email(), email));
  if (listed) {
    return { valid: false, message: listed.role() === UserRole.School ? 'Error.SchoolUserAssociated' : 'Error.GuardianAssociated', values };
  }
  const answer = await inputs.askServer(email);
  if (answer.isExist !== true) return { valid: true };
  const isDialogSchool = inputs.role === UserRole.School;
  const isAccountSchool = typeof answer.role === 'string' && answer.role.toLowerCase() === UserRole.School;
  if (isDialogSchool === isAccountSchool) {
    return { valid: true, isExisting: true, info: isDialogSchool ? 'Info.SchoolUserExists' : 'Info.GuardianExists' };
  }
  if (answer.hasWardeeAssociations === true) {
    return {
      valid: false,
      message: isDialogSchool ? 'Error.SchoolUserExistsRoleDoesNotMatch' : 'Error.GuardianExistsRoleDoesNotMatch',
      values,
    };
  }
  const id = answer.id;
  if (typeof id !== 'number' && typeof id !== 'string') return { valid: false };
  return { valid: true, targetId: id };
}

interface Run {
  tag: number;
  verdict: Promise<Verdict>;
}

/** The dialog's checks: the newest run is the one that counts. */
export class EmailChecks {
  private serial = 0;
  private current: Run | undefined;

  /**
   * Starts a check; `apply` sees its verdict only while it is the newest (a
   * failed request settles it as invalid, without a message of its own).
   */
  run(inputs: CheckInputs, apply: (verdict: Verdict) => void): void {
    const tag = (this.serial += 1);
    const verdict = judgeEmail(inputs).catch((): Verdict => ({ valid: false }));
    this.current = { tag, verdict };
    void verdict.then((settled) => {
      if (tag === this.serial) apply(settled);
    });
  }

  hasRun(): boolean {
    return this.current !== undefined;
  }

  /** The verdict of the newest check, waiting through any check that replaces it meanwhile. */
  async settled(): Promise<Verdict | undefined> {
    for (;;) {
      const run = this.current;
      if (!run) return undefined;
      const verdict = await run.verdict;
      if (run === this.current) return verdict;
    }
  }

  /** Forgets every check; answers still on their way act on nothing. */
  clear(): void {
    this.serial += 1;
    this.current = undefined;
  }
}
