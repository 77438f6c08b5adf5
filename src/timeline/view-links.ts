import type { Dayjs } from 'dayjs';
import type { Segment } from '../core/day-model';
import type { DurationValue } from '../core/date-time';

/**
 * What the timeline's views ask of the day controller and of the features
 * around the page. The feature record hands the real ones in at start-up;
 * until then every link is an empty operation, so a view never checks, and a
 * test hands in its own.
 */

/** Anything awaitable with the shared result's handlers; only `done`/`always` are used here. */
export interface Outcome<T = unknown> {
  done(handler: (value: T) => void): Outcome<T>;
  always(handler: () => void): Outcome<T>;
  /** Where the outcome can fail. */
  fail?(handler: () => void): Outcome<T>;
}

export interface DayLoadOptions {
  isTimer?: boolean;
  isForceGet?: boolean;
}

/** The day controller as the views read it. */
export interface DayControl {
  /** Once, when the page is made. */
  init(): void;
  segments(): Segment[];
  currentIndex(): number | undefined;
  setCurrentIndex(index: number): void;
  realtimeSegment(): Segment | undefined;
  isRealtimeSegment(index?: number): boolean;
  isTempUnknown(segment: Segment, index: number): boolean;
  segmentDuration(segment: Segment, endTime?: Dayjs): DurationValue;
  hasBoundariesIssue(segment: Segment, duration: DurationValue): boolean;
  /** Per GPS policy, its share of the segment in percent. */
  analyzeGpsOpens(segment: Segment, duration: DurationValue): Record<string, number | undefined>;
  /** Absent before the first load. */
  isAccessAllowed(): boolean | undefined;
  isToday(): boolean;
  isStart(): boolean;
  currDate(): Dayjs | undefined;
  isDuringRequest(): boolean;
  prevDay(): boolean;
  nextDay(): boolean;
  shiftDate(day: Dayjs): boolean;
  getDaySegments(options?: DayLoadOptions): Outcome<boolean>;
  reset(day?: Dayjs): Outcome<boolean>;
  resetWardeeData(): void;
  selectSegment(isRealtime: boolean, index: number): boolean;
}

/** An onboarding wizard in the empty panel (built on first need). */
export interface OnboardingWizard {
  getHtml(): string;
  isDeviceTypeSupported(): boolean;
}

export interface ViewNeighbours {
  control: DayControl;
  liveActions: { render(footer: HTMLElement): void; hide(): void };
  /** The device's status bar in the page footer. */
  statusBar: { init(): void; render(footer: HTMLElement): void };
  news: { init(): PromiseLike<unknown> | Outcome; show(): void; done(callback: () => void): void };
  featureDiscovery: { show(name?: string, options?: Record<string, unknown>): void; hide(): void };
  sideMenu: { init(): void; open(): void; configure(): void };
  setup: { isSuggestJoinFbGroup(): boolean; setSetupProperties(): Outcome };
  account: { isAccountReactivating(): boolean; render(element: HTMLElement): void; clear(element: HTMLElement): void };
  inbox: { init(): void };
  createOnboardingWizard(element: HTMLElement, wizardName: string): OnboardingWizard;
  places: { isHome(name: string | undefined): boolean; isEditBoundaries(): boolean; onBoundariesCancelClick(): void };
  map: {
    inRealtimeMode(flag?: boolean): boolean;
    render(region: HTMLElement, segment: Segment, options: { isKeepMapState: boolean }): void;
    onHide(): void;
    /** Hides the tooltip of a reading on the map. */
    hideTooltip(): void;
  };
  /** The arrival time of a live transit, in the page's arrival region. */
  eta: { init(): void; render(region: HTMLElement): void; hide(): void };
  /** Tells the server the device has arrived; resolves with the reply's new ETA. */
  deviceArrived(): Outcome<{ deviceEta?: unknown }>;
  sendCase(fields: Record<string, unknown>): Outcome;
  subscribeRealtime(): void;
}

const settled = <T>(value: T): Outcome<T> => ({
  done(handler) {
    handler(value);
    return this;
  },
  always(handler) {
    handler();
    return this;
  },
});

/** A request that never answers: what a link without its owner does. */
function pending<T>(): Outcome<T> {
  const outcome: Outcome<T> = { done: () => outcome, always: () => outcome };
  return outcome;
}

function emptyControl(): DayControl {
  return {
    init: () => undefined,
    segments: () => [],
    currentIndex: () => undefined,
    setCurrentIndex: () => undefined,
    realtimeSegment: () => undefined,
    isRealtimeSegment: () => false,
    isTempUnknown: () => false,
    segmentDuration: (segment) => {
      const ms = (segment.time?.end ?? 0) - (segment.time?.start ?? 0);
      return { asMinutes: () => ms / 60_000, asMilliseconds: () => ms, asHours: () => ms / 3_600_000 } as DurationValue;
    },
    hasBoundariesIssue: () => false,
    analyzeGpsOpens: () => ({}),
    isAccessAllowed: () => undefined,
    isToday: () => false,
    isStart: () => false,
    currDate: () => undefined,
    isDuringRequest: () => false,
    prevDay: () => false,
    nextDay: () => false,
    shiftDate: () => false,
    getDaySegments: () => settled(false),
    reset: () => settled(false),
    resetWardeeData: () => undefined,
    selectSegment: () => false,
  };
}

function emptyNeighbours(): ViewNeighbours {
  return {
    control: emptyControl(),
    liveActions: { render: () => undefined, hide: () => undefined },
    statusBar: { init: () => undefined, render: () => undefined },
    news: { init: () => settled(undefined), show: () => undefined, done: (callback) => callback() },
    featureDiscovery: { show: () => undefined, hide: () => undefined },
    sideMenu: { init: () => undefined, open: () => undefined, configure: () => undefined },
    setup: { isSuggestJoinFbGroup: () => false, setSetupProperties: () => settled(undefined) },
    account: { isAccountReactivating: () => false, render: () => undefined, clear: () => undefined },
    inbox: { init: () => undefined },
    createOnboardingWizard: () => ({ getHtml: () => '', isDeviceTypeSupported: () => false }),
    places: { isHome: () => false, isEditBoundaries: () => false, onBoundariesCancelClick: () => undefined },
    map: { inRealtimeMode: () => false, render: () => undefined, onHide: () => undefined, hideTooltip: () => undefined },
    eta: { init: () => undefined, render: () => undefined, hide: () => undefined },
    deviceArrived: () => pending(),
    sendCase: () => pending(),
    subscribeRealtime: () => undefined,
  };
}

let links: ViewNeighbours = emptyNeighbours();

export const ViewLinks = {
  /** Replaces the links named; the others keep what they had. */
  use(partial: Partial<ViewNeighbours>): void {
    links = { ...links, ...partial };
  },

  get(): ViewNeighbours {
    return links;
  },

  control(): DayControl {
    return links.control;
  },

  /** A control whose operations are empty, for a test to override in part. */
  emptyControl,

  /** Back to the empty operations. */
  reset(): void {
    links = emptyNeighbours();
  },
};
