import { pointOnEarth } from '../core/positions';
import type { LatLng } from '../platform/map/map-interface';
import type { Destination } from './eta-order';

/**
 * When the arrival time is asked for, and what an answer may change. Route
 * queries are metered: one runs only for a destination, from a live position
 * of the wardee, while the app is in view; a tick while the app is away or
 * paused is skipped rather than made up later, so switching apps costs none.
 */

/** A destination as the loop keeps it: the arrival instant and when the route service told it. */
export type TimedDestination = Destination & { eta?: number; answeredAt?: number };

export type EtaShown = { state: 'available'; eta: number; leftMs: number } | { state: 'na' };

export interface RouteAsk {
  origin: LatLng;
  destination: LatLng;
  /** The duration of the way, in seconds. */
  onAnswer(durationSec: number): void;
  /** The service refused the metered call. */
  onRefused(): void;
  /** Any other failure: nothing changes. */
  onFailed(): void;
}

export interface EtaLoopInputs {
  /** The period of the ticks, ms. */
  intervalMs(): number;
  /** The destination chosen now, if any. */
  destination(): TimedDestination | undefined;
  /** The wardee's live position, when there is one. */
  position(): LatLng | undefined;
  /** Whether the page is seen (not in the background, not behind a locked screen). */
  isInView(): boolean;
  route(ask: RouteAsk): void;
  /** The app's visibility registry: `register` once, then started and stopped with the timer. */
  visibility: { register(onShow: () => void, onHide: () => void): void; start(): void; stop(): void };
  /** The destination's arrival time changed (an answer, or a refusal). */
  onChange(destination: TimedDestination): void;
  /** A query ended with neither an answer nor a refusal. */
  onFailed?(destination: TimedDestination): void;
  /** A route answer was taken. */
  onAnswer?(destination: TimedDestination): void;
  /** A tick in view with no destination chosen: the time to try choosing one again. */
  onTickWithoutDestination?(): void;
  now?(): number;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function validPosition(position: LatLng | undefined | null): LatLng | undefined {
  return position ? pointOnEarth(position.lat, position.lng) : undefined;
}

/**
 * What the panel shows of a destination at `now`: its arrival time while the
 * answer that told it is at most `maxAgeMs` old, else "not available". An
 * arrival time that has come (the wardee should be there by now) shows no time
 * left rather than an invented one; an old answer is not stretched into a new
 * estimate.
 */
export function etaShown(destination: TimedDestination | undefined, now: number, maxAgeMs: number): EtaShown {
  const { eta, answeredAt } = destination ?? {};
  if (!isCoordinate(eta) || !isCoordinate(answeredAt) || now - answeredAt > maxAgeMs) return { state: 'na' };
  return { state: 'available', eta, leftMs: Math.max(0, eta - now) };
}

export class EtaLoop {
  private timer: ReturnType<typeof setInterval> | undefined;
  private paused = false;
  private asked = 0;
  /** Per destination, the newest query whose answer was taken: an older answer that comes late is dropped. */
  private readonly taken = new WeakMap<TimedDestination, number>();
  private readonly now: () => number;

  constructor(private readonly inputs: EtaLoopInputs) {
    this.now = inputs.now ?? (() => Date.now());
    inputs.visibility.register(
      () => void (this.paused = false),
      () => void (this.paused = true),
    );
  }

  /** (Re)starts the ticks; the ticks begin one period from now. */
  start(): void {
    this.stop();
    const period = Math.max(1000, this.inputs.intervalMs());
    this.timer = setInterval(() => this.tick(), period);
    this.inputs.visibility.start();
  }

  /** Stopped, a pause ends too: a handler marked stopped would never hear the resume. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.paused = false;
    this.inputs.visibility.stop();
  }

  isRunning(): boolean {
    return this.timer !== undefined;
  }

  isPaused(): boolean {
    return this.paused;
  }

  private tick(): void {
    if (this.inputs.destination() || this.paused || !this.inputs.isInView()) this.query();
    else this.inputs.onTickWithoutDestination?.();
  }

  /** Asks the route for the destination chosen now; answers whether a query went out. */
  query(): boolean {
    const destination = this.inputs.destination();
    if (!destination || this.paused || !this.inputs.isInView()) return false;
    const origin = validPosition(this.inputs.position());
    const target = validPosition({ lat: destination.centerLat as number, lng: destination.centerLon as number });
    // Without a live position there is no way to ask about: the metered call is not made at all.
    if (!origin || !target) return false;
    const number = ++this.asked;
    const isLatest = (): boolean => (this.taken.get(destination) ?? 0) < number;
    console.log('Getting route for fresh ETA...');
    this.inputs.route({
      origin,
      destination: target,
      onAnswer: (durationSec) => {
        if (!isLatest() || !isCoordinate(durationSec) || durationSec < 0) return;
        this.taken.set(destination, number);
        const now = this.now();
        destination.eta = now + durationSec * 1000;
        destination.answeredAt = now;
        this.inputs.onChange(destination);
        this.inputs.onAnswer?.(destination);
      },
      onRefused: () => {
        if (!isLatest()) return;
        this.taken.set(destination, number);
        delete destination.eta;
        delete destination.answeredAt;
        this.inputs.onChange(destination);
      },
      onFailed: () => this.inputs.onFailed?.(destination),
    });
    return true;
  }
}
