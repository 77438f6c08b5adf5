/**
 * What the service reports of a wardee's voice minutes: the balance, and the
 * voice usages of a time range. Read-only wrappers of the answers; all
 * quantities are seconds. A balance answer that lacks either balance field
 * gives a total that is not a number, so every comparison made with it
 * (below zero, below a threshold) is false: the callers rely on that.
 */

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number field as the answer holds it; anything else (absent, text, null) is not a number. */
function seconds(raw: Raw, field: string): number {
  const value = raw[field];
  return typeof value === 'number' ? value : Number.NaN;
}

export class VoiceBalanceModel {
  private readonly raw: Raw;

  constructor(raw?: unknown) {
    this.raw = isRecord(raw) ? { ...raw } : {};
  }

  freeSeconds(): number {
    return seconds(this.raw, 'freeSeconds');
  }

  usedCurrentMonthSeconds(): number {
    return seconds(this.raw, 'usedCurrentMonthSeconds');
  }

  freeBalanceSeconds(): number {
    return seconds(this.raw, 'freeBalanceSeconds');
  }

  payedBalanceSeconds(): number {
    return seconds(this.raw, 'payedBalanceSeconds');
  }

  /** Free plus paid seconds left; negative is a debit. */
  totalBalanceSeconds(): number {
    return this.freeBalanceSeconds() + this.payedBalanceSeconds();
  }
}

export interface UsageGuardian {
  id?: unknown;
  name?: unknown;
}

export class VoiceUsageModel {
  private readonly raw: Raw;

  constructor(raw?: unknown) {
    this.raw = isRecord(raw) ? { ...raw } : {};
  }

  guardian(): UsageGuardian | undefined {
    const value = this.raw.guardian;
    return isRecord(value) ? { id: value.id, name: value.name } : undefined;
  }

  /** "call", "listen", "direct_call", or null. */
  phoneMode(): string | null {
    const value = this.raw.phoneMode;
    return typeof value === 'string' ? value : null;
  }

  isVoiceMessage(): boolean {
    return this.raw.isVoiceMessage === true;
  }

  voiceMessageName(): string | undefined {
    const value = this.raw.voiceMessageName;
    return typeof value === 'string' ? value : undefined;
  }

  startTime(): number | undefined {
    const value = this.raw.startTime;
    return typeof value === 'number' ? value : undefined;
  }

  endTime(): number | undefined {
    const value = this.raw.endTime;
    return typeof value === 'number' ? value : undefined;
  }
}

export class VoiceUsageListModel {
  private readonly entries: VoiceUsageModel[];

  constructor(raw?: unknown) {
    this.entries = (Array.isArray(raw) ? raw : []).map((entry) => new VoiceUsageModel(entry));
  }

  /** The usages in the order of the answer. */
  getList(): VoiceUsageModel[] {
    return [...this.entries];
  }
}
