/*
 * Builds day rows in a DOM list for tests and puts fakes behind the row extras, so that naming,
 * maps and addresses run without a server. A test file calls useUnknownRows once to register its
 * hooks, and a test then makes its fakes before it draws, because the drawing pass may already ask
 * for a map or an address. Drawing sets the shared container, which the row lookups read. Keys and
 * clicks start work that settles through promises and fake timers, so tests wait with microtasks
 * or tick before they look at the outcome.
 */
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { mergeInto } from '../core/merge';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import { RowActions } from './row-actions';
import { TimelineRows } from './timeline-rows';
import { UnknownLinks, type UnknownNeighbours } from './unknown-links';
import { UnknownNaming } from './unknown-naming';
import { UnknownView } from './unknown-view';
import { ViewLinks, type DayControl } from './view-links';
import { NOW, TYPE, segment, signIn, useDay } from './timeline-test-setup';

/**
 * For the tests of unknown and self-named places in their rows: the day's rows
 * drawn as a pass leaves them, with the places, the metering, the geocoder and
 * the server's store handed in as fakes.
 */

export const URL_FORMAT = '/static-map?size=${data.width}x${data.height}&zoom=${data.zoom}&center=${data.lat},${data.lon}&path=${data.path}&key=${data.key}';

let container: HTMLElement;

/** The list the rows were drawn into. */
export const rowList = (): HTMLElement => container;

export interface Fakes {
  mayName: ReturnType<typeof vi.fn>;
  validateName: ReturnType<typeof vi.fn>;
  create: ReturnType<typeof vi.fn>;
  update: ReturnType<typeof vi.fn>;
  deleteFromTimeline: ReturnType<typeof vi.fn>;
  saveExtras: ReturnType<typeof vi.fn>;
  isStaticMapAllowed: ReturnType<typeof vi.fn>;
  readAsDataUrl: ReturnType<typeof vi.fn>;
  reverseGeocode: ReturnType<typeof vi.fn>;
  report: ReturnType<typeof vi.fn>;
}

/**
 * The defaults let a flow succeed: naming is allowed, an empty name is refused with a message
 * while other names pass, and saves resolve. Two stay silent until a test gives them behaviour:
 * readAsDataUrl does not call back, and reverseGeocode resolves true without calling the request's
 * success or error.
 */
export function fakes(): Fakes {
  const f: Fakes = {
    mayName: vi.fn(() => AsyncResult.resolve(true)),
    validateName: vi.fn((name: string) => AsyncResult.resolve(name === '' ? Resources.getString('Error.MustFillForm') : undefined)),
    create: vi.fn(() => AsyncResult.resolve({})),
    update: vi.fn(() => AsyncResult.resolve({})),
    deleteFromTimeline: vi.fn(),
    saveExtras: vi.fn(() => AsyncResult.resolve({})),
    isStaticMapAllowed: vi.fn(() => AsyncResult.resolve(true)),
    readAsDataUrl: vi.fn(),
    reverseGeocode: vi.fn(() => AsyncResult.resolve(true)),
    report: vi.fn(),
  };
  const links: Partial<UnknownNeighbours> = {
    places: {
      mayName: f.mayName as never,
      validateName: f.validateName as never,
      create: f.create as never,
      update: f.update as never,
      deleteFromTimeline: f.deleteFromTimeline as never,
    },
    saveExtras: f.saveExtras as never,
    isStaticMapAllowed: f.isStaticMapAllowed as never,
    readAsDataUrl: f.readAsDataUrl as never,
    reverseGeocode: f.reverseGeocode as never,
    report: f.report as never,
  };
  // Tests change the same mocks through the returned object after this, so a new return value
  // takes effect without installing the links again.
  UnknownLinks.use(links);
  return f;
}

export const SPOT: SegmentHotspot = { id: 900_101, name: '', radius: 50, autoNamed: true, centerLat: 32.08, centerLon: 34.78 };

/**
 * The spot is copied so that a write to one stay's hotspot does not reach SPOT. A hotspot given in
 * fields replaces the whole object; it is not merged.
 */
export function unknownStay(fields: Partial<Segment> = {}): Segment {
  return segment(TYPE.Unknown, 600, 700, { name: 'Unknown place', centerLat: 32.08, centerLong: 34.78, hotspot: { ...SPOT }, ...fields });
}

export function autoNamedStay(fields: Partial<Segment> = {}): Segment {
  return segment(TYPE.Named + 5, 500, 590, { hotspot: { id: TYPE.Named + 5, name: 'Cafe', radius: 60, autoNamed: true }, centerLat: 32.1, centerLong: 34.8, ...fields });
}

/** The day's rows as a drawing pass leaves them, with the extras filled. */
export function draw(list: Segment[], control?: Partial<DayControl>): HTMLElement[] {
  // The day comes first: UnknownView finds a row's segment by its serial in the control's
  // segments. The list is then put into the document, since an element outside it cannot take the
  // focus.
  useDay(list, { overrides: control });
  container = document.createElement('ol');
  document.body.className = 'hv-body';
  document.body.replaceChildren(container);
  list.forEach((s, i) => container.append(TimelineRows.renderSegment(s, i)));
  RowActions.attachSegmentActions(container.querySelectorAll<HTMLElement>('.segment > .clickable'));
  UnknownView.render(container);
  return [...container.querySelectorAll<HTMLElement>('.segment > div')];
}

/** Rows are found afresh: a saved name draws its row again. */
export const rowAt = (index: number): HTMLElement => container.querySelectorAll<HTMLElement>('.segment > div')[index]!;
export const inputOf = (row: HTMLElement): HTMLInputElement => row.querySelector<HTMLInputElement>('.name-col input')!;
export const namingOf = (row: HTMLElement): HTMLElement => row.querySelector<HTMLElement>('.unknown-details .btn.naming')!;

/**
 * Cancelable, so that a handler's preventDefault shows as defaultPrevented on the returned event.
 */
export function key(row: HTMLElement, name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  inputOf(row).dispatchEvent(event);
  return event;
}

let log: MockInstance<typeof Analytics.log>;
/**
 * Fetch the spy inside a test: the hook makes a new one before each test, and there is none until
 * it has run.
 */
export const logged = (): MockInstance<typeof Analytics.log> => log;

/** The shared results answer on the microtask queue. */
export async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await microtasks();
}

/** Registers the set-up and clean-up of every test of the file. */
export function useUnknownRows(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    signIn();
    SessionStore.setCountry('IL');
    mergeInto(Config.getConfiguration(), { map: { google: { staticMap: { url: URL_FORMAT } } }, googleApi: { apiKey: 'k&y' } });
    log = vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    ViewLinks.reset();
    UnknownLinks.reset();
    UnknownNaming.resetForTests();
    // The configuration outlives a test, so the values merged in before it are blanked again.
    mergeInto(Config.getConfiguration(), { map: { google: { staticMap: { url: '' } } }, googleApi: { apiKey: '' } });
  });
}

export const actions = (): string[] => log.mock.calls.map((call) => String(call[0]));
