/*
 * Tests a loop that asks for a route once per period and the function that turns a stored arrival
 * into what the panel shows. The loop gets closures over the variables below, so a test steers it
 * by assigning them, also after it has been built. Route requests go nowhere: they pile up in
 * `asks`, and a test plays the server by calling the callbacks of one of them, in whatever order
 * it likes. Time moves by the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EtaLoop, etaShown, type RouteAsk, type TimedDestination } from './eta-loop';

/**
 * A function and not a constant, because an answer writes the arrival onto the destination object
 * itself; a shared one would carry it into the next test.
 */
const SCHOOL = (): TimedDestination => ({ id: 7, name: 'School', centerLat: 32.1, centerLon: 34.8, index: 0 });
const HERE = { lat: 32.08, lng: 34.78 };
const MINUTE = 60_000;

let asks: RouteAsk[];
let destination: TimedDestination | undefined;
let position: { lat: number; lng: number } | undefined;
let inView: boolean;
let changes: number;
/**
 * Holds the callbacks the loop registers, so that a test can hide and show the app by hand, and
 * counts starts and stops.
 */
let visibility: { onShow?: () => void; onHide?: () => void; started: number; stopped: number };

function makeLoop(): EtaLoop {
  return new EtaLoop({
    intervalMs: () => MINUTE,
    destination: () => destination,
    position: () => position,
    isInView: () => inView,
    route: (ask) => void asks.push(ask),
    visibility: {
      register: (onShow, onHide) => Object.assign(visibility, { onShow, onHide }),
      start: () => void (visibility.started += 1),
      stop: () => void (visibility.stopped += 1),
    },
    onChange: () => void (changes += 1),
  });
}

beforeEach(() => {
  // With the clock standing still between advances, arrivals can be compared to the exact
  // millisecond.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 12) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  asks = [];
  destination = SCHOOL();
  position = HERE;
  inView = true;
  changes = 0;
  visibility = { started: 0, stopped: 0 };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('when a route is asked for', () => {
  it.each([
    ['a destination, a live position, the app in view', {}, 1],
    ['no destination', { destination: undefined }, 0],
    ['no live position', { position: undefined }, 0],
    ['a position that is no place', { position: { lat: Number.NaN, lng: 34 } }, 0],
    ['a destination without a centre', { destination: { id: 3, index: 0 } }, 0],
    ['the page out of sight', { inView: false }, 0],
  ])('%s: %i metered queries', (_name, given, expected) => {
    // Tests for the key and not the value, since `undefined` is itself one of the cases and has to
    // replace the default.
    if ('destination' in given) destination = given.destination as TimedDestination | undefined;
    if ('position' in given) position = given.position;
    if ('inView' in given) inView = given.inView as boolean;
    makeLoop().query();
    expect(asks).toHaveLength(expected);
  });

  it('asks once per period while it runs, from the live position to the place centre, and nothing after a stop', () => {
    const loop = makeLoop();
    loop.start();
    vi.advanceTimersByTime(3 * MINUTE);
    // Ticks at one, two and three minutes. An extra request at the start itself would make four.
    expect(asks).toHaveLength(3);
    expect(asks[0]).toMatchObject({ origin: HERE, destination: { lat: 32.1, lng: 34.8 } });
    loop.stop();
    vi.advanceTimersByTime(3 * MINUTE);
    expect(asks).toHaveLength(3);
    // The watcher is stopped twice over one start and one stop of the loop, so the two counts are
    // not meant to pair up.
    expect([visibility.started, visibility.stopped]).toEqual([1, 2]);
  });

  it('skips the ticks while paused, with no catching up on the resume', () => {
    const loop = makeLoop();
    loop.start();
    visibility.onHide!();
    vi.advanceTimersByTime(10 * MINUTE);
    expect(asks).toHaveLength(0);
    visibility.onShow!();
    expect(asks).toHaveLength(0);
    vi.advanceTimersByTime(MINUTE);
    expect(asks).toHaveLength(1);
  });

  it('a stop ends a pause, so the next start asks again', () => {
    const loop = makeLoop();
    loop.start();
    visibility.onHide!();
    // Stopped while still hidden, and `onShow` is not called afterwards: a pause that outlived the
    // stop would swallow the tick below.
    loop.stop();
    loop.start();
    vi.advanceTimersByTime(MINUTE);
    expect(asks).toHaveLength(1);
  });
});

describe('what an answer changes', () => {
  it('sets the arrival from the duration, and a refusal takes it away', () => {
    const loop = makeLoop();
    loop.query();
    asks[0]!.onAnswer(600);
    // The answer is in seconds, the arrival in epoch milliseconds: 600 becomes 600,000 after now.
    expect(destination!.eta).toBe(Date.now() + 600_000);
    loop.query();
    asks[1]!.onRefused();
    expect(destination!.eta).toBeUndefined();
    expect(changes).toBe(2);
  });

  it('a failure that is no refusal keeps the last arrival', () => {
    const loop = makeLoop();
    loop.query();
    asks[0]!.onAnswer(600);
    loop.query();
    asks[1]!.onFailed();
    expect(destination!.eta).toBe(Date.now() + 600_000);
  });

  it.each([
    ['answer', (ask: RouteAsk) => ask.onAnswer(60)],
    ['refusal', (ask: RouteAsk) => ask.onRefused()],
  ])('an older %s that comes after a newer answer is dropped', (_name, late) => {
    const loop = makeLoop();
    loop.query();
    vi.advanceTimersByTime(MINUTE);
    loop.query();
    // The second request is answered first. The late 60 seconds would move the arrival forward by
    // 14 minutes if it were taken.
    asks[1]!.onAnswer(900);
    const eta = destination!.eta;
    late(asks[0]!);
    expect(destination!.eta).toBe(eta);
    expect(changes).toBe(1);
  });

  it('an answer for a destination no longer chosen changes only that one', () => {
    const loop = makeLoop();
    loop.query();
    // Keeps hold of the object the request was made for, as the variable is about to point at
    // another.
    const first = destination!;
    destination = { ...SCHOOL(), id: 9, name: 'Park' };
    asks[0]!.onAnswer(300);
    expect(first.eta).toBeDefined();
    expect(destination.eta).toBeUndefined();
  });
});

describe('what the panel shows', () => {
  const now = Date.UTC(2026, 11, 28, 12);
  // The time left counts from the moment of the answer, not from now: ten minutes answered one
  // minute ago leaves nine.
  const answered = (etaInMs: number, agoMs: number): TimedDestination => ({ ...SCHOOL(), eta: now - agoMs + etaInMs, answeredAt: now - agoMs });

  it.each([
    ['a fresh answer', answered(10 * MINUTE, 0), { state: 'available', leftMs: 10 * MINUTE }],
    ['an answer a period old, counting down', answered(10 * MINUTE, MINUTE), { state: 'available', leftMs: 9 * MINUTE }],
    ['an arrival that has come, the answer still recent', answered(MINUTE, 90_000), { state: 'available', leftMs: 0 }],
    ['an answer older than two periods', answered(30 * MINUTE, 2 * MINUTE + 1), { state: 'na' }],
    ['no answer yet', SCHOOL(), { state: 'na' }],
    ['no destination', undefined, { state: 'na' }],
  ])('%s', (_name, given, expected) => {
    // Two minutes is the greatest age of an answer: one millisecond more gives `na`. An arrival
    // already 30 seconds past, from an answer 90 seconds old, is held at 0.
    expect(etaShown(given, now, 2 * MINUTE)).toMatchObject(expected);
  });

  it('never shows an arrival made up from an old one', () => {
    const old = answered(MINUTE, 5 * MINUTE);
    // Exact equality here, so a leftover `leftMs` would fail the test.
    expect(etaShown(old, now, 2 * MINUTE)).toEqual({ state: 'na' });
  });
});
