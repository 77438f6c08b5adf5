import '../../styles/map-page.css';
import { DayHooks } from '../../core/day-hooks';
import { isNoDataSegment, isTransitSegment, type Segment } from '../../core/day-model';
import { EventBus, Events } from '../../core/event-bus';
import { Navigator } from '../../core/navigator';
import { PlaceHooks } from '../../core/place-hooks';
import { SessionStore } from '../../core/session-store';
import { RedServiceController } from '../../server/red-service';
import { Popover } from '../../ui-kit/popover';
import { FeatureDiscoveryController } from '../../engagement';
import { LiveActionMenuView } from '../../live-actions';
import { DeviceStatusView, DeviceStatusViewWithPolling } from '../../wardee';
import { Config } from '../../core/config';
import { EtaView } from '../eta';
import { DirectionView } from '../directions';
import { WardeeIndoorLocatorView } from '../indoor';
import { MapControls } from '../controls';
import { MapView } from '../view';
import { TransitApproval } from './transit-approval';

/**
 * The map page: the selected segment of the day on the shared map, with a
 * header naming the place or transit and its time, and regions that other
 * panels (arrival time, directions, indoor locator, boundary editing, live
 * actions) draw into while the page shows.
 */

interface PageElements {
  page: HTMLElement;
  header: HTMLElement | null;
  back: HTMLElement | null;
  name: HTMLElement | null;
  details: HTMLElement | null;
  edit: HTMLElement | null;
  redState: HTMLElement | null;
  etaRegion: HTMLElement | null;
  directionRegion: HTMLElement | null;
  footerRegion: HTMLElement | null;
  statusBarRegion: HTMLElement | null;
  indoorLocatorRegion: HTMLElement | null;
  actionRegion: HTMLElement | null;
}

/** The panels that borrow the page's regions; they come later, each call does nothing until then. */
export const LentRegions = {
  eta: EtaView,
  directions: DirectionView,
  indoorLocator: WardeeIndoorLocatorView,
};

/** What the page calls of its neighbours; the app's own by default, a test hands in its own. */
export interface PageNeighbours {
  featureDiscovery: { show(): void };
  boundaries: { init(region: HTMLElement | undefined, callbacks: { onEditStarted(): void; onEditEnded(): void }): void; editCancelled(): void };
}

function defaultNeighbours(): PageNeighbours {
  return {
    featureDiscovery: { show: () => FeatureDiscoveryController.show() },
    boundaries: {
      init: (region, callbacks) => MapControls.boundaries.init(region, callbacks),
      editCancelled: () => PlaceHooks.get().onBoundariesCancelClick(),
    },
  };
}

let neighbours = defaultNeighbours();

const DIRECTIONS_CLOSED_BY = 'mapPageClosed';
// The wait lets the map settle before a hint points at it.
const FEATURE_HINT_DELAY_MS = 3000;

let elements: PageElements | undefined;
let isEventBound = false;
let hintTimer: ReturnType<typeof setTimeout> | undefined;
/** Which show of the page is the present one: a late answer of an earlier show changes nothing. */
let showNumber = 0;

function find(page: HTMLElement): PageElements {
  const header = page.querySelector<HTMLElement>('.page-header');
  const inHeader = (selector: string): HTMLElement | null => header?.querySelector<HTMLElement>(selector) ?? null;
  const inPage = (selector: string): HTMLElement | null => page.querySelector<HTMLElement>(selector);
  return {
    page,
    header,
    back: inHeader('.back'),
    name: inHeader('.location-name'),
    details: inHeader('.segment-details'),
    edit: inHeader('.edit-hotspot'),
    redState: inHeader('.red-state'),
    etaRegion: inPage('.eta-region'),
    directionRegion: inPage('.direction-region'),
    footerRegion: inPage('.footer-region'),
    statusBarRegion: inPage('.statusbar-region'),
    indoorLocatorRegion: inPage('.indoor-locator-region'),
    actionRegion: inPage('.action-region'),
  };
}

function show(element: HTMLElement | null | undefined, isShown: boolean): void {
  if (element) element.hidden = !isShown;
}

function currSegment(): Segment {
  return DayHooks.get().currSegment();
}

function setDefaultHeaderView(): void {
  if (!elements) return;
  show(elements.back, true);
  show(elements.details, true);
  show(elements.name, true);
  show(elements.edit, !isTransitSegment(currSegment()) && !isNoDataSegment(currSegment()) && SessionStore.isRegularUser());
  show(elements.redState, false);
}

function setRedStateHeaderView(): void {
  if (!elements) return;
  show(elements.redState, true);
  for (const element of [elements.back, elements.details, elements.name, elements.edit]) show(element, false);
}

function setEditBoundariesView(): void {
  show(elements?.edit, false);
}

function isPageShown(): boolean {
  return elements !== undefined && elements.page.isConnected && Navigator.getActivePage()?.id === elements.page.id;
}

/** Only while the page itself shows its details: the timeline page's map draws too, and red mode has its own header. */
function renderSegmentDetails(): void {
  if (!elements?.details || !elements.name || elements.details.hidden || !isPageShown()) return;
  const segment = currSegment();
  const name = typeof segment.name === 'string' ? segment.name : '';
  elements.name.textContent = name;
  elements.name.title = name;
  // Our own markup, made by the timeline from its templates with the times escaped.
  elements.details.innerHTML = DayHooks.get().formatSegmentTime(segment);
}

function onBackClick(): void {
  if (PlaceHooks.get().isEditBoundaries()) neighbours.boundaries.editCancelled();
  Navigator.navigateToSchedule();
}

function redStateHelp(link: HTMLElement): void {
  // The message is text: it goes in as a text node, not as markup.
  const text = document.createElement('p');
  text.className = 'red-state-message';
  text.textContent = RedServiceController.getRedStateMessage();
  new Popover(link, text, { placement: 'bottom', className: 'red-state-help' });
}

function cancelHint(): void {
  if (hintTimer !== undefined) clearTimeout(hintTimer);
  hintTimer = undefined;
}

export const MapPage = {
  /** Replaces the neighbours named; without an argument, back to the app's own. */
  useNeighbours(partial?: Partial<PageNeighbours>): void {
    neighbours = partial ? { ...neighbours, ...partial } : defaultNeighbours();
  },

  /** At each creation of the page (once per sign-in); `ready` settles when the map may be drawn. */
  init(page: HTMLElement, ready?: () => Promise<void>): void {
    elements = find(page);
    elements.back?.addEventListener('click', onBackClick);
    elements.edit?.addEventListener('click', () => PlaceHooks.get().startEditHotspot());
    const help = elements.redState?.querySelector<HTMLElement>('.help');
    help?.addEventListener('click', (event) => event.preventDefault());
    if (help) redStateHelp(help);
    const footer = elements.statusBarRegion ?? elements.footerRegion;
    if (footer) DeviceStatusViewWithPolling.addFooter(footer);
    void MapView.init(ready);
    LentRegions.indoorLocator.init();
    // The bus outlives the pages: one handler for every sign-in, acting on the page of the day.
    if (!isEventBound) {
      isEventBound = true;
      EventBus.bind(Events.Map.Rendered, () => renderSegmentDetails());
    }
  },

  render(): void {
    if (!elements) return;
    const number = ++showNumber;
    show(elements.header, true);
    if (RedServiceController.isRedState()) setRedStateHeaderView();
    else setDefaultHeaderView();
    renderSegmentDetails();
    const segment = currSegment();
    neighbours.boundaries.init(elements.actionRegion ?? undefined, {
      onEditStarted: setEditBoundariesView,
      onEditEnded: setDefaultHeaderView,
    });
    if (isTransitSegment(segment)) LentRegions.eta.render(elements.etaRegion);
    LentRegions.directions.init(elements.directionRegion);
    if (elements.footerRegion) LiveActionMenuView.render(elements.footerRegion);
    LentRegions.indoorLocator.render(elements.indoorLocatorRegion);
    void MapView.render();
    DeviceStatusViewWithPolling.renderStatusBar();
    const footer = elements.statusBarRegion ?? elements.footerRegion;
    if (footer) DeviceStatusView.render(footer);
    cancelHint();
    hintTimer = setTimeout(() => {
      hintTimer = undefined;
      neighbours.featureDiscovery.show();
    }, Number(Config.get('mapPage.featureHintDelayMs')) || FEATURE_HINT_DELAY_MS);
    // By id: a refresh of the day replaces the records while the readings are on their way.
    const isSame = (other: Segment): boolean => other === segment || (segment.id !== undefined && other.id === segment.id);
    TransitApproval.handle({ segment, isCurrent: () => number === showNumber && isSame(currSegment()) });
    if (isNoDataSegment(segment)) show(elements.edit, false);
  },

  onHide(): void {
    // Whatever an earlier show still waits for (readings, the hint) no longer belongs to a shown page.
    showNumber += 1;
    cancelHint();
    MapView.onHide();
    LentRegions.eta.hide();
    LentRegions.directions.hide(DIRECTIONS_CLOSED_BY);
    LentRegions.indoorLocator.hide();
  },

  /** After a place was made or saved for the shown segment. */
  onHotspotUpdated(): void {
    renderSegmentDetails();
  },

  /** After the shown segment's own place was deleted: back to the day, ending a running edit as the back button does. */
  onHotspotDeleted(): void {
    elements?.back?.click();
  },
};
