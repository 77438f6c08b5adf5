/**
 * One timer for every pulse and fade of the replay: each drawn reading adds a
 * small task here instead of a timer of its own, so a jump across thousands
 * of readings leaves one live timer, not one per reading.
 */

/** Answers false when the task is done. */
export type TickTask = () => boolean;

interface Entry {
  run: TickTask;
  periodMs: number;
  due: number;
  isDone: boolean;
}

export class ReplayTicker {
  private entries: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerDue = Infinity;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Runs `task` every `periodMs` until it answers false or is cancelled; the answer cancels it. */
  add(task: TickTask, periodMs: number): () => void {
    const period = Math.max(1, Number.isFinite(periodMs) ? periodMs : 1);
    const entry: Entry = { run: task, periodMs: period, due: this.now() + period, isDone: false };
    this.entries.push(entry);
    // Only an earlier task moves the timer; a bulk draw of thousands adds in constant time each.
    if (this.timer === undefined || entry.due < this.timerDue) this.startTimer(entry.due);
    return () => {
      entry.isDone = true;
    };
  }

  /** Tasks not yet done. */
  get size(): number {
    return this.entries.filter((entry) => !entry.isDone).length;
  }

  /** Cancels every task and the timer. */
  clear(): void {
    this.entries.forEach((entry) => (entry.isDone = true));
    this.entries = [];
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.timerDue = Infinity;
  }

  private schedule(): void {
    let due = Infinity;
    for (const entry of this.entries) if (!entry.isDone && entry.due < due) due = entry.due;
    if (due === Infinity) return this.stopTimer();
    if (this.timer !== undefined && this.timerDue <= due) return;
    this.startTimer(due);
  }

  private startTimer(due: number): void {
    this.stopTimer();
    this.timerDue = due;
    this.timer = setTimeout(() => this.fire(), Math.max(0, due - this.now()));
  }

  private fire(): void {
    this.timer = undefined;
    this.timerDue = Infinity;
    const now = this.now();
    // Tasks added while these run wait for their own turn.
    for (const entry of [...this.entries]) {
      if (entry.isDone || entry.due > now) continue;
      entry.due += entry.periodMs;
      if (entry.due <= now) entry.due = now + entry.periodMs;
      if (!entry.run()) entry.isDone = true;
    }
    this.entries = this.entries.filter((entry) => !entry.isDone);
    this.schedule();
  }
}
