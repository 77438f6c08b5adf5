import { Config } from '../core/config';
import { DateTime } from '../core/date-time';

/** A label that tells how long ago something happened and keeps itself current. */
export class Elapsed {
  private label: HTMLElement | undefined;
  private time: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(label: HTMLElement) {
    this.label = label;
  }

  /** Shows the time (now when none is given), refreshed every second until the next render or destroy. */
  render(time?: number | Date): void {
    if (!this.label) return;
    this.stop();
    this.time = time === undefined ? Date.now() : +time;
    this.refresh();
    const period = Config.get<number>('elapsed.refreshMs');
    if (typeof period === 'number' && period > 0) this.timer = setInterval(() => this.refresh(), period);
  }

  /** Stops the label for good. */
  destroy(): void {
    this.stop();
    this.label = undefined;
    this.time = undefined;
  }

  private refresh(): void {
    if (!this.label || this.time === undefined) return;
    this.label.textContent = DateTime.relativeFromNow(this.time);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
