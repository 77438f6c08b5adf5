/*
 * Shows, on the map page, the networks or beacons last seen around the wardee and keeps that list
 * up to date while the panel is open. Opening the panel, a tab click, a live drawing of the map or
 * a wardee switch leads to fetch, whose answer goes through handleAnswer to the Wi-Fi or the
 * beacon branch, which fills the shared indoor state and then the rows. Each fetch carries a
 * number, and an answer whose number is no longer current is dropped. Render must have run before
 * the panel can open, because it finds the elements the other functions work on.
 */
import '../styles/indoor-locator.css';
import { DateTime } from '../core/date-time';
import { EventBus, Events } from '../core/event-bus';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { BeaconNetworksModel, WardeeWifiController, WifiNetworksModel, type WifiNetworkModel } from '../wardee';
import type { RawRecord } from '../core/model';
import {
  collapseList,
  currSegment,
  expandList,
  fitList,
  forgetLists,
  indoor,
  isNoData,
  logAction,
  NetworkType,
  placeId,
  setting,
  stringWith,
  toggle,
  wardeeName,
  type PanelElements,
} from './indoor-locator-state';
import { IndoorNames, beaconRow, wifiRow } from './indoor-locator-names';
import { MapView } from './map-view';
import { SegmentPlay } from './segment-play';

/**
 * The indoor locator: a panel on the map page listing what the wardee's
 * tracker sees around it now — the Wi-Fi networks of its latest scan, or its
 * Bluetooth beacons — so that the guardian can tell where inside a place the
 * wardee is, and name those networks.
 */

const FEATURE = 'rtIndoorLocator';

/** The scan answer as the panel reads it. */
interface ScanAnswer {
  /**
   * An answer can arrive and still report an error; it is then treated as a failure, but without
   * the warning a lost connection gives.
   */
  isError: boolean;
  /**
   * Beacons are listed when bluetooth is present with empty exactly false; all other shapes are
   * read as Wi-Fi.
   */
  data: { wifi?: RawRecord; bluetooth?: RawRecord & { empty?: boolean } };
}

/**
 * The bus handlers outlive the panels, so they are bound once; binding them at every render would
 * run each handler several times per event.
 */
let isBound = false;
/**
 * Turned on by the first successful render and not turned off here; until then live drawings of
 * the map ask for nothing.
 */
let isRefreshEnabled = false;
/**
 * Runs while an empty Wi-Fi list is still held back after an opening; undefined once it has fired.
 */
let firstAttemptTimer: ReturnType<typeof setTimeout> | undefined;
/** Which fetch is the panel's own: one begun for a wardee no longer selected changes nothing. */
let fetchNumber = 0;
/**
 * Set by the last handled answer, so the help button does nothing until one has come.
 */
let helpTemplateId: string | undefined;

/**
 * Read at each call rather than kept, since the active features come from the session.
 */
function isFeatureOn(): boolean {
  return SessionStore.isFeatureActive(FEATURE);
}

/**
 * Without the panel itself there is nothing to work on and the result is undefined; another
 * missing part becomes null, which the users of these elements tolerate.
 */
function find(region: HTMLElement): PanelElements | undefined {
  const panel = region.querySelector<HTMLElement>('.indoor-locator-panel');
  if (!panel) return undefined;
  const one = (selector: string): HTMLElement | null => panel.querySelector<HTMLElement>(selector);
  const my = one('.my');
  return {
    region,
    panel,
    header: one('.wrapper'),
    close: one('.indoor-locator-close'),
    scanTime: one('.latest-scan-time'),
    iconCol: one('.icon-col'),
    help: one('.help'),
    list: one('.networks'),
    expandCollapse: [...panel.querySelectorAll<HTMLElement>('.expand-collapse')],
    my,
    myRow: my?.querySelector<HTMLElement>('.my-network') ?? null,
    select: my?.querySelector<HTMLElement>('.select') ?? null,
    cancelSelect: one('.cancel-select-my'),
    tabs: [...panel.querySelectorAll<HTMLElement>('.indoor-selection [data-network-type]')],
    message: one('.message'),
  };
}

function showMessage(key: string): void {
  const message = indoor.elements?.message;
  // The wardee's name is the guardian's text: it goes in as text.
  if (message) message.textContent = stringWith(key, { wardeeName: wardeeName() });
}

/**
 * Puts one line of text where the rows were. It has no network class, so rowsOf does not count it,
 * and the pixel height left by the earlier rows is removed because it would not suit the text.
 */
function showListText(key: string): void {
  const list = indoor.elements?.list;
  if (!list) return;
  const item = document.createElement('li');
  item.className = 'list-text';
  item.textContent = Resources.getString(key);
  list.replaceChildren(item);
  list.style.removeProperty('height');
}

/**
 * Without a finite time the text already shown stays as it is.
 */
function showScanTime(): void {
  const element = indoor.elements?.scanTime;
  if (element && indoor.scanTime !== undefined && Number.isFinite(indoor.scanTime)) {
    element.textContent = DateTime.relativeFromNow(indoor.scanTime);
  }
}

/**
 * Ends the waiting look that opening the panel or switching the wardee started.
 */
function listArrived(): void {
  toggle(indoor.elements?.iconCol, 'fade-out', false);
  toggle(indoor.elements?.header, 'animation', false);
}

/**
 * Wi-Fi names and approvals can be changed only at a place with a server id, in a segment that has
 * data, and not by a school user.
 */
function isReadOnlyWifi(): boolean {
  return isNoData() || placeId() === undefined || SessionStore.isUserSchool();
}

// ------------------------------------------------------------------ Wi-Fi

function showWifiList(list: WifiNetworkModel[]): void {
  const { elements } = indoor;
  if (!elements) return;
  // Some trackers report names only a while after a scan: an early empty list waits for the next refresh.
  if (list.length === 0 && !indoor.isFirstAttemptEnded) return;
  // The expand and collapse log reads this to know which list's size to report.
  indoor.shown = NetworkType.WIFI;
  // Has to come before the rows are built: it marks the guardian's own network in this same list,
  // and the filter below then leaves it out, so that it does not appear both in its own row and
  // among the others.
  IndoorNames.renderMyHotspot();
  const segment = currSegment();
  const rows = list.filter((network) => network.isMy() !== true).map((network) => wifiRow(network, segment));
  // With the fallback of 3, a list of three networks is not expandable and a list of four is.
  indoor.collapsedCount = setting('collapsedNumWifiNetworks', 3);
  toggle(elements.header, 'animation', false);
  toggle(elements.panel, 'expandable', list.length > indoor.collapsedCount);
  toggle(elements.panel, 'read-only', indoor.isReadOnly);
  toggle(elements.panel, 'loading', false);
  // The own hotspot's row is already drawn by now, so it can still be shown above the text that
  // replaces an empty list.
  if (list.length === 0) {
    showListText('NoHotspots');
    return;
  }
  elements.list?.replaceChildren(...rows);
  // Heights are measured from the rows in the page, so this must follow their insertion.
  fitList();
}

function handleWifi(response: ScanAnswer['data'], number: number): void {
  const { elements } = indoor;
  if (!elements) return;
  const readOnly = isReadOnlyWifi();
  // Starting a name edit or the choice of the own hotspot clears this flag, and the next fetch
  // sets it again. An answer asked for before the edit is therefore dropped even when it arrives
  // after the edit has ended.
  if (!indoor.isRelevant) {
    toggle(elements.panel, 'loading', false);
    return;
  }
  const scan = new WifiNetworksModel.modelCtor(response.wifi);
  indoor.scanTime = scan.scanTime();
  const list = WardeeWifiController.prepare(scan.networks());
  indoor.wifiList = list;
  indoor.isReadOnly = readOnly;
  // The list object itself serves as a token: while the duplicates are handled, a wardee switch or
  // a newer answer may have replaced it, and then this older list must not be drawn.
  const show = (): void => {
    // Numbered after the wardee or the panel moved on: nothing of it is shown.
    if (number !== fetchNumber || indoor.wifiList !== list) return;
    showWifiList(list);
  };
  // For a school user the duplicates are not handled, so the list is drawn at once; for others it
  // waits for that step.
  if (SessionStore.isUserSchool()) show();
  else void WardeeWifiController.handleDuplicates(list).then(show);
  // An empty scan leaves the previous scan time in place.
  if (indoor.scanTime !== undefined && list.length > 0) showScanTime();
  toggle(elements.panel, 'empty', list.length === 0);
}

// ------------------------------------------------------------------ beacons

function handleBeacons(response: ScanAnswer['data']): void {
  const { elements } = indoor;
  if (!elements) return;
  toggle(elements.panel, 'loading', true);
  const scan = new BeaconNetworksModel(response.bluetooth);
  indoor.scanTime = scan.scanTime();
  indoor.beaconList = scan.networks();
  // Set before the list is fitted, so a later expand or collapse reports the beacon count.
  indoor.shown = NetworkType.BEACON;
  // A beacon gets a row only when it has a non-empty display name.
  const named = indoor.beaconList.filter((beacon) => {
    const name = beacon.displayName();
    return typeof name === 'string' && name !== '';
  });
  indoor.collapsedCount = setting('collapsedNumBeaconNetworks', 3);
  toggle(elements.panel, 'expandable', indoor.beaconList.length > indoor.collapsedCount);
  // Unlike the Wi-Fi list, this depends on the place's id alone.
  toggle(elements.panel, 'read-only', placeId() === undefined);
  toggle(elements.panel, 'loading', false);
  elements.list?.replaceChildren(...named.map((beacon) => beaconRow(beacon)));
  fitList();
  showScanTime();
  toggle(elements.panel, 'empty', indoor.beaconList.length === 0);
}

// ------------------------------------------------------------------ answers

function bindHelp(templateId: string): void {
  // Only the template's id changes here; the click listener is bound once per panel and reads the
  // id when the help is opened.
  helpTemplateId = templateId;
}

function onHelpClick(event: Event): void {
  event.preventDefault();
  // No answer has been handled yet, so it is not known whether the Wi-Fi or the beacon help fits.
  if (helpTemplateId === undefined) return;
  const modal = Modal.show({ id: 'indoorLocatorHelp', body: Templates.render(helpTemplateId, { wardeeName: wardeeName() }) });
  logAction(Analytics.actions.indoorLocatorHelpClicked, {}, false);
  // The listener removes itself after the first hiding, so one opening logs one closing.
  modal.addEventListener(KitEvent.ModalHidden, () => logAction(Analytics.actions.indoorLocatorHelpClosed, {}, false), { once: true });
}

/**
 * No list this time: the wait ends at once with what went wrong where no list
 * shows yet, and a lost connection is told once per run of failures. The next
 * live drawing of the map asks again, without the wait.
 */
function onFailed(textKey: string, notice?: string): void {
  const { elements } = indoor;
  if (!elements) return;
  toggle(elements.panel, 'loading', false);
  toggle(elements.header, 'animation', false);
  // An earlier list stays visible through a failure. A Wi-Fi answer with no networks counts as a
  // list too, since it leaves an empty array and not undefined.
  if (indoor.wifiList === undefined && indoor.beaconList.length === 0) showListText(textKey);
  // Must be tested before the flag is set below. Three failed fetches in a row warn once; an
  // answered one clears the flag, and the next failure may warn again.
  if (notice && !indoor.isFailing) Notices.growlWarning(Resources.getString(notice));
  indoor.isFailing = true;
}

function handleAnswer(answer: ScanAnswer, number: number): void {
  const { elements } = indoor;
  // Kept out while the guardian edits: the answer would overwrite the row being named.
  if (!elements || indoor.isEditing || number !== fetchNumber) return;
  if (answer.isError) {
    onFailed('NoHotspotsInfo');
    return;
  }
  indoor.isFailing = false;
  const response = answer.data;
  // A missing bluetooth part gives undefined, which is not false, so the Wi-Fi branch runs; an
  // empty value of true leads there as well.
  if (response.bluetooth?.empty !== false) {
    handleWifi(response, number);
    const scanList = response.wifi?.scanList;
    // The message and the beacon look change only when the raw scan lists something; an empty
    // answer leaves them as they were.
    if (Array.isArray(scanList) && scanList.length > 0) {
      showMessage('IndoorLocatorMessage');
      toggle(elements.panel, 'beacon-enabled', false);
      listArrived();
    }
    bindHelp('wardeeIndoorHelpTemplate');
  } else {
    handleBeacons(response);
    const listed = response.bluetooth.bluetoothList;
    if (Array.isArray(listed) && listed.length > 0) {
      showMessage('IndoorLocatorBeaconMessage');
      toggle(elements.panel, 'beacon-enabled', true);
      listArrived();
    }
    bindHelp('wardeeIndoorBeaconHelpTemplate');
  }
}

function fetch(isFirstAttempt: boolean): void {
  const { elements } = indoor;
  if (!elements) return;
  // One fetch of the panel at a time: a call meanwhile takes that fetch's answer.
  if (indoor.isFetchActive) return;
  // The guardian's own opening waits visibly; a retry after a failure asks quietly.
  toggle(elements.panel, 'loading', isFirstAttempt || !indoor.isFailing);
  // Must be cleared again on every way out, or no later fetch would start. The always handler does
  // it for the current number; a wardee switch and a new panel do it themselves.
  indoor.isFetchActive = true;
  indoor.isRelevant = true;
  if (isFirstAttempt) {
    indoor.isFirstAttemptEnded = false;
    // A timer left from an earlier opening would otherwise end the new wait too soon.
    if (firstAttemptTimer !== undefined) clearTimeout(firstAttemptTimer);
    firstAttemptTimer = setTimeout(() => {
      firstAttemptTimer = undefined;
      indoor.isFirstAttemptEnded = true;
    }, setting('firstAttemptTimeout', 0));
  }
  // If fetch 4 is under way and the wardee changes, the number becomes 5 and an open panel's own
  // fetch gets 6. The answer to 4 then matches nothing, and its end does not clear the flag that
  // now belongs to 6.
  const number = ++fetchNumber;
  WardeeWifiController.getNetworks(setting('wifiScanLifeThreshold', 0))
    .done((answer) => handleAnswer(answer, number))
    .fail(() => {
      // A failure during an edit is passed over, so the row being named is not replaced by an
      // error text.
      if (number === fetchNumber && !indoor.isEditing) onFailed('Error.CantGetWifiNetworks', 'Error.CantGetWifiNetworks');
    })
    .always(() => {
      if (number === fetchNumber) indoor.isFetchActive = false;
    });
}

// ------------------------------------------------------------------ controls

function onTabClick(event: Event, tab: HTMLElement): void {
  event.preventDefault();
  const { elements } = indoor;
  if (!elements) return;
  // Whatever is not the beacon type counts as Wi-Fi, including a tab without the attribute.
  const type = tab.dataset.networkType === NetworkType.BEACON ? NetworkType.BEACON : NetworkType.WIFI;
  indoor.networkType = type;
  elements.list?.replaceChildren();
  toggle(elements.panel, 'beacon-enabled', type === NetworkType.BEACON);
  collapseList();
  fetch(false);
  showMessage('IndoorLocatorMessage');
  logAction(Analytics.actions.networkTabClicked, { network: type });
}

/**
 * Rows and lists are kept and a fetch under way still lands; live drawings stop refreshing the
 * panel because they look for the open class.
 */
function close(): void {
  toggle(indoor.elements?.panel, 'open', false);
  collapseList();
}

function onExpandCollapse(event: Event): void {
  event.preventDefault();
  // Expanding and collapsing do nothing when there are no rows, so the state is compared
  // afterwards and a click without effect is not logged.
  const wasExpanded = indoor.isExpanded;
  if (wasExpanded) collapseList();
  else expandList();
  const listSize = indoor.shown === NetworkType.BEACON ? indoor.beaconList.length : (indoor.wifiList?.length ?? 0);
  if (indoor.isExpanded !== wasExpanded) {
    logAction(indoor.isExpanded ? Analytics.actions.indoorLocatorListExpanded : Analytics.actions.indoorLocatorListCollapsed, { listSize });
  }
}

/**
 * Called once for each new panel. The listeners sit on that panel's own elements, so those of a
 * replaced panel do not add up with them.
 */
function bindControls(elements: PanelElements): void {
  elements.close?.addEventListener('click', (event) => {
    event.preventDefault();
    close();
    logAction(Analytics.actions.indoorLocatorCloseClicked);
  });
  elements.help?.addEventListener('click', onHelpClick);
  for (const link of elements.expandCollapse) link.addEventListener('click', onExpandCollapse);
  for (const tab of elements.tabs) tab.addEventListener('click', (event) => onTabClick(event, tab));
  // The names module gets the quiet fetch handed in, so it need not import this one.
  IndoorNames.bind(elements, { fetch: () => fetch(false) });
}

/** Another wardee: nothing of the previous one's surroundings stays on the panel. */
function onWardeeSelected(): void {
  // Makes the answer to any fetch begun for the previous wardee stale, before the state it would
  // write to is emptied.
  fetchNumber += 1;
  // The stale fetch no longer clears this itself, and left set it would stop the fetch at the end
  // of this function.
  indoor.isFetchActive = false;
  indoor.isFailing = false;
  forgetLists();
  IndoorNames.reset();
  const { elements } = indoor;
  if (!elements) return;
  elements.list?.replaceChildren();
  elements.list?.style.removeProperty('height');
  if (elements.scanTime) elements.scanTime.textContent = '';
  if (elements.message) elements.message.textContent = '';
  elements.myRow?.replaceChildren();
  elements.panel.setAttribute('my-state', '');
  for (const tag of ['expandable', 'expanded', 'overflow', 'empty', 'beacon-enabled']) toggle(elements.panel, tag, false);
  toggle(elements.iconCol, 'fade-out', true);
  // A closed panel is only emptied; it asks when it is next opened.
  if (!elements.panel.classList.contains('open')) return;
  toggle(elements.header, 'animation', true);
  fetch(true);
}

function onMapRendered(detail: { isRealtime: boolean }): void {
  if (!detail.isRealtime || !isRefreshEnabled) return;
  const panel = indoor.elements?.panel;
  // While the guardian names a network or picks the own hotspot, a refresh would replace the rows
  // being worked on.
  if (!panel?.classList.contains('open') || indoor.isEditing || indoor.isSelecting) return;
  fetch(false);
}

export const WardeeIndoorLocatorView = {
  init(): void {
    // With the feature off nothing is marked as bound, so a later call can still bind.
    if (!isFeatureOn() || isBound) return;
    isBound = true;
    EventBus.bind(Events.Map.Rendered, onMapRendered);
    EventBus.bind(Events.WardeeSelected, onWardeeSelected);
  },

  /** A new panel, closed, at every show of the map page; what was seen stays. */
  render(region: HTMLElement | null): void {
    if (!region || !isFeatureOn()) return;
    if (!isBound) WardeeIndoorLocatorView.init();
    // The lists outlive the panel, so they are checked against the selected wardee before a new
    // panel takes them over.
    if (indoor.wardeeId !== SessionStore.getWardeeId()) forgetLists();
    region.innerHTML = Templates.render('wardeeIndoorLocatorTemplate');
    const elements = find(region);
    // Assigned even when no panel was found: the other functions then see undefined and return,
    // and do not work on elements of the replaced markup.
    indoor.elements = elements;
    if (!elements) return;
    // A panel of an earlier show may still wait for its fetch; this one starts its own.
    fetchNumber += 1;
    indoor.isFetchActive = false;
    // The new markup starts collapsed with no choice going on, and the shared flags have to agree
    // with it.
    indoor.isExpanded = false;
    indoor.isSelecting = false;
    bindControls(elements);
    isRefreshEnabled = true;
  },

  show(): void {
    const { elements } = indoor;
    if (!elements || !isFeatureOn()) return;
    indoor.networkType = NetworkType.WIFI;
    SegmentPlay.hide();
    if (currSegment().noDataReason) MapView.onHide();
    toggle(elements.header, 'animation', true);
    toggle(elements.panel, 'open', true);
    collapseList();
    // If a fetch is already under way, its answer is used and no new first-attempt wait begins.
    fetch(true);
    logAction(Analytics.actions.indoorLocatorOpenClicked);
  },

  hide(): void {
    if (!indoor.elements || !isFeatureOn()) return;
    close();
  },

  isOpen(): boolean {
    return indoor.elements?.panel.classList.contains('open') === true;
  },
};

