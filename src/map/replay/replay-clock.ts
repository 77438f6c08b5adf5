/**
 * The replay's time: it runs at `speed` times real time, in ticks of at most
 * the configured cycle of replay time, and calls back with each new time.
 */

export interface ClockRange {
  start: number;
  end: number;
}

export class ReplayClock {
  private range: ClockRange = { start: 0, end: 0 };
  private current = 0;
  private currentSpeed = 1;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly onTime: (time: number) => void,
    /** Largest step of one tick, in seconds of replay time. */
    private readonly maxCycleSec: () => number,
  ) {}

  timeRange(range: ClockRange): void {
    this.range = { ...range };
    this.current = range.start;
  }

  getRange(): ClockRange {
    return { ...this.range };
  }

  start(): void {
    this.stop();
    const limit = this.maxCycleSec();
    const cycle = Math.min(this.currentSpeed, Number.isFinite(limit) && limit > 0 ? limit : this.currentSpeed);
    if (this.isFinished()) this.current = this.range.start;
    this.onTime(this.current);
    if (this.isFinished()) return;
    this.timer = setInterval(() => {
      const next = this.current + cycle * 1000;
      if (next < this.range.end) {
        this.current = next;
        this.onTime(next);
        return;
      }
      this.current = this.range.end;
      this.stop();
      this.onTime(this.range.end);
    }, (cycle / this.currentSpeed) * 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  isRunning(): boolean {
    return this.timer !== undefined;
  }

  speed(value?: number): number {
    if (value !== undefined && Number.isFinite(value) && value > 0) {
      this.currentSpeed = value;
      if (this.isRunning()) this.start();
    }
    return this.currentSpeed;
  }

  time(value?: number): number {
    if (value !== undefined && Number.isFinite(value)) this.current = value;
    return this.current;
  }

  /** Progress in percent, rounded to tens; a range of no length counts as done. */
  percents(): number {
    const length = this.range.end - this.range.start;
    if (length <= 0) return 100;
    return 10 * Math.round(((this.current - this.range.start) / length) * 10);
  }

  isFinished(): boolean {
    return this.current >= this.range.end;
  }
}
