/*
 * Builds the rows of the indoor locator and handles what the guardian changes in them: names,
 * approvals and the choice of an own hotspot. A click on a row leads to an edit or a choice, which
 * updates the model and the page at once and then saves to the server. Meanwhile a count of open
 * edits keeps indoor.isEditing set, so that the panel's refreshes do not overwrite the change.
 * Bind must run for each new panel, and reset cuts off edits of the previous panel or wardee. The
 * own hotspot is kept in the guardian's session properties, apart from the scanned list.
 */
import '../../styles/wifi-level.css';
import type { Segment } from '../../core/day-model';
import { Formats } from '../../core/formats';
import { SessionStore } from '../../core/session-store';
import { Analytics } from '../../core/telemetry/analytics';
import { Resources, Templates } from '../../core/templates';
import type { RawRecord } from '../../core/model';
import { escapeHtml } from '../../platform/template-engine';
import { sprintf } from '../../core/sprintf';
import { GuardiansController } from '../../session/guardians-controller';
import { Config } from '../../core/config';
import { Modal, type ModalOptions } from '../../ui-kit/modal';
import { WardeesController, WifiNetworkModel, type BeaconNetworkModel } from '../../wardee';
import {
  collapseList,
  currSegment,
  expandList,
  indoor,
  logAction,
  NetworkType,
  placeName,
  wardeeName,
  type PanelElements,
} from './indoor-locator-state';

/**
 * The guardian's own words on the panel: nicknames of networks and beacons,
 * the approval of a network as the place's own, and the guardian's own
 * hotspot. Every name here was broadcast by someone nearby or typed by the
 * guardian, so it only ever goes into the page as text.
 */

const MY_HOTSPOT_KEY = 'personalHotspot';
/**
 * Serves both the CSS transition and the timer that removes the row, so the row goes just as its
 * fade ends.
 */
const FADE_MS = 300;

/** How many edits (a name being typed, a save on its way) hold the panel's answers back. */
let openEdits = 0;
/** Edits of an earlier panel or wardee end without touching the present count. */
let generation = 0;

/** Starts an edit; the answer ends it once, however often it is called. */
function beginEdit(): () => void {
  // Remembers the count this edit belongs to; reset raises the generation, and an end function
  // from before it then does nothing.
  const own = generation;
  let isEnded = false;
  // Edits can overlap, for instance a save on its way and a second name being typed. The count is
  // then 2; the first end brings it to 1 and the answers stay held back until the second brings it
  // to 0.
  openEdits += 1;
  indoor.isEditing = true;
  return () => {
    if (isEnded || own !== generation) return;
    isEnded = true;
    openEdits = Math.max(0, openEdits - 1);
    indoor.isEditing = openEdits > 0;
  };
}

/**
 * Model values are of unknown type here; anything but a string becomes empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ------------------------------------------------------------------ rows

function levelIcon(iconClass: string, iconLevelClass: string): { levelIcon: string } {
  // An empty level class gives no icon at all, not an icon without a level.
  return { levelIcon: iconLevelClass === '' ? '' : Templates.render('wifiLevelTemplate', { iconClass, iconLevelClass }) };
}

/** The SSID line: the broadcast name, unless the shown name already says it. */
function ssidLine(network: WifiNetworkModel): string {
  // The comparison ignores case: a network broadcast as HomeNet and shown as homenet gets no
  // second line, while one shown as Kitchen gets homenet.
  const unique = text(network.uniqueSsid());
  return text(network.displayName()).toLowerCase() === unique.toLowerCase() ? '' : unique.toLowerCase();
}

/**
 * Builds one row, for the list or, with isMy set, for the own hotspot. Edits and approvals later
 * find the network again through the row's bssid.
 */
export function wifiRow(network: WifiNetworkModel, segment: Segment, isMy = false): HTMLElement {
  const level = network.level();
  const element = Templates.renderElement('wardeeIndoorLocatorWifiNetworkTemplate', {
    bssid: text(network.bssid()),
    displayName: text(network.displayName()),
    hotspotName: placeName(segment),
    ...levelIcon('hv-icon-wifi-high', Formats.wifi.dbm2IconClass(typeof level === 'number' ? level : undefined)),
    namedWifiClass: text(network.uniqueSsid()) !== text(network.displayName()) ? 'named' : '',
    value: network.isApprovedByGuardian() === true ? 'checked' : '',
    ssid: ssidLine(network),
    isMy,
  });
  // A bare list item stands in when the template gives no element, so callers can always insert
  // the result.
  return element ?? document.createElement('li');
}

/**
 * The address is left out of the second line when it already serves as the name. A temperature of
 * 21 reads 21°; a missing one, one that is not finite, or 0 gives no text.
 */
export function beaconRow(beacon: BeaconNetworkModel): HTMLElement {
  const mac = text(beacon.mac());
  const name = text(beacon.displayName());
  const temperature = beacon.temperature();
  const rssi = beacon.rssi();
  const element = Templates.renderElement('wardeeIndoorLocatorBeaconNetworkTemplate', {
    mac,
    displayedMac: name === mac ? '' : mac,
    displayName: name,
    ...levelIcon('hv-icon-cell-high', Formats.beacon.beaconIconClass(typeof rssi === 'number' ? rssi : undefined)),
    temperature: typeof temperature === 'number' && Number.isFinite(temperature) && temperature !== 0 ? `${temperature}°` : '',
  });
  return element ?? document.createElement('li');
}

// ------------------------------------------------------------------ the own hotspot

interface MyHotspotRecord {
  /**
   * All fields are optional because clearing the choice stores an empty record instead of removing
   * the key.
   */
  bssid?: string;
  ssid?: string;
  uniqueSsid?: string;
  displayName?: string;
}

/**
 * A record without a non-empty bssid, such as the empty one left by clearing, counts as no choice.
 */
function storedMyHotspot(): MyHotspotRecord | undefined {
  const value = SessionStore.getProperties()?.[MY_HOTSPOT_KEY];
  if (!value || typeof value !== 'object') return undefined;
  const record = value as MyHotspotRecord;
  return typeof record.bssid === 'string' && record.bssid !== '' ? record : undefined;
}

function myRecordOf(network: WifiNetworkModel | undefined): MyHotspotRecord {
  // No network means the choice is cleared, and the empty record is what gets saved.
  if (!network) return {};
  return { bssid: text(network.bssid()), ssid: text(network.ssid()), uniqueSsid: text(network.uniqueSsid()), displayName: text(network.displayName()) };
}

/** The session's copy changes at once; the selection ends once the server has answered, either way. */
function storeMyHotspot(network: WifiNetworkModel | undefined): ReturnType<typeof GuardiansController.updateGuardianProperty> {
  const record = myRecordOf(network);
  const properties = SessionStore.getProperties();
  // An existing properties object is changed in place, so its other keys stay; without one, a new
  // object holding just this key is set.
  if (properties) properties[MY_HOTSPOT_KEY] = record;
  else SessionStore.setProperties({ [MY_HOTSPOT_KEY]: record });
  return GuardiansController.updateGuardianProperty({ key: MY_HOTSPOT_KEY, value: record, isJson: true }).always(() => {
    indoor.isSelecting = false;
  });
}

/**
 * The panel's attribute takes one of four values: empty, not-selected, selecting or selected.
 */
function setMyState(state: string): void {
  indoor.elements?.panel.setAttribute('my-state', state);
}

/**
 * Redraws the own hotspot's row from the stored choice and marks the matching network in the list.
 * It must run before the list's rows are built, because they leave out the marked network.
 */
function renderMyHotspot(): void {
  const { elements } = indoor;
  const list = indoor.wifiList ?? [];
  // The choice may have changed or been cleared since these models were marked, so old marks go
  // first.
  for (const network of list) if (network.isMy() === true) network.isMy(false);
  const stored = storedMyHotspot();
  if (!stored) {
    elements?.myRow?.replaceChildren();
    // With no networks there is nothing to choose from, so the state is left empty.
    setMyState(list.length === 0 ? '' : 'not-selected');
    return;
  }
  // Matched by bssid and not by name, since the name can be changed by the guardian.
  const live = list.find((network) => network.bssid() === stored.bssid);
  let shown: WifiNetworkModel;
  if (live) {
    live.isMy(true);
    // The name stored with the choice wins over the one the scan brought.
    if (typeof stored.displayName === 'string' && stored.displayName !== '') live.displayName(stored.displayName);
    shown = live;
  } else {
    // Out of the tracker's range: the stored record, without a level.
    shown = new WifiNetworkModel({ ...stored } as RawRecord);
  }
  // Replacing the children keeps a single own row, however often this runs.
  elements?.myRow?.replaceChildren(wifiRow(shown, currSegment(), true));
  setMyState('selected');
}

function chooseMyHotspot(row: HTMLElement): void {
  const network = indoor.wifiList?.find((item) => item.bssid() === row.dataset.bssid);
  if (!network) return;
  // The session's copy changes within this call, so the redraw after the fade already finds the
  // new choice without waiting for the server.
  void storeMyHotspot(network);
  // Ended right away rather than with the server's answer, so a click during the fade does not
  // choose a second network.
  indoor.isSelecting = false;
  row.style.overflow = 'hidden';
  // A height transition needs a fixed starting value, so the present height is written out in
  // pixels first.
  row.style.height = `${row.offsetHeight}px`;
  row.style.transition = `height ${FADE_MS}ms, opacity ${FADE_MS}ms`;
  // The end values are set in the next frame; set together with the start values, they would leave
  // nothing to animate.
  requestAnimationFrame(() => {
    row.style.height = '0px';
    row.style.opacity = '0';
  });
  // The row leaves the page before the list is measured again, so its place is not counted in the
  // new height.
  setTimeout(() => {
    row.remove();
    renderMyHotspot();
    expandList();
  }, FADE_MS);
  logAction(Analytics.actions.indoorLocatorMyHotspotSelected);
}

/** A notice asked for just after another modal closed falls in the modals' quiet time: it waits that out once. */
function notifySoon(options: ModalOptions): void {
  // A notice counts as shown when the returned element carries its id as a class. Each attempt
  // gets its own copy of the options.
  const attempt = (): boolean => Modal.showNotification({ ...options })?.classList.contains(options.id) === true;
  // No retry while some modal is visible: either it is this notice, or another one that should not
  // be interrupted.
  if (attempt() || Modal.isVisible()) return;
  // A missing or non-numeric setting becomes NaN, and the retry then waits 0 ms.
  const quietMs = Number(Config.get<unknown>('widgets.modal.confirmationThrottleMs'));
  setTimeout(() => {
    if (!Modal.isVisible()) attempt();
  }, Number.isFinite(quietMs) ? quietMs : 0);
}

// ------------------------------------------------------------------ name edits

interface EditTarget {
  row: HTMLElement;
  column: HTMLElement;
  input: HTMLInputElement;
  shownName: string;
}

/** Opens the column's input; Enter saves, Esc or leaving it cancels — once each edit. */
function openEdit(target: EditTarget, onSave: (typed: string, endEdit: () => void) => void, onCancel: () => void): void {
  const { column, input } = target;
  // The edit counts from here on, so a refresh arriving while the name is typed is turned away.
  const endEdit = beginEdit();
  let isSettled = false;
  const settle = (run: () => void): void => {
    // The first of Enter, Esc or leaving the input decides; what follows from the same edit is
    // ignored.
    if (isSettled) return;
    isSettled = true;
    // The listeners go before the editing class does, because hiding a focused input can fire a
    // blur, and that would be taken for a cancel.
    input.removeEventListener('keydown', onKey);
    input.removeEventListener('blur', cancel);
    column.classList.remove('is-editing');
    run();
  };
  // The save ends the edit once the server has answered; a cancel ends it now.
  const save = (): void => settle(() => onSave(input.value, endEdit));
  // A cancel has no server answer to wait for, so it ends the edit before telling the caller.
  const cancel = (): void =>
    settle(() => {
      endEdit();
      onCancel();
    });
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== 'Escape') return;
    event.preventDefault();
    if (event.key === 'Enter') save();
    else cancel();
  };
  // A Wi-Fi answer already under way is dropped even if this edit ends before it arrives; the next
  // fetch sets the flag again.
  indoor.isRelevant = false;
  input.value = target.shownName;
  column.classList.add('is-editing');
  input.addEventListener('keydown', onKey);
  input.addEventListener('blur', cancel);
  input.focus();
}

/**
 * Without a row or an input the result is undefined, and the caller stops before an edit is
 * counted.
 */
function editTarget(column: HTMLElement): EditTarget | undefined {
  const row = column.closest<HTMLElement>('.network');
  const input = column.querySelector<HTMLInputElement>('input.name-input');
  if (!row || !input) return undefined;
  return { row, column, input, shownName: column.querySelector('.display-name')?.textContent ?? '' };
}

/**
 * Changes the row in place, since no new list is drawn while the edit is still open.
 */
function showName(row: HTMLElement, name: string, secondLine: { selector: string; value: string }): void {
  const shown = row.querySelector('.display-name');
  if (shown) shown.textContent = name;
  const line = row.querySelector(secondLine.selector);
  if (line) line.textContent = secondLine.value;
}

function firstNamingNotice(name: string): void {
  // Every value is outside text put into our markup: escaped first.
  const body = sprintf(Resources.getString('NewNamedWifiDialog'), {
    wardeeName: escapeHtml(wardeeName()),
    wifiName: escapeHtml(name),
    placeName: escapeHtml(placeName()),
  });
  notifySoon({ id: 'newNamedWifi', title: escapeHtml(Resources.getString('NewNamedWifi')), body, isDontShowAgainEnabled: true });
}

function editWifiName(column: HTMLElement): void {
  const target = editTarget(column);
  if (!target) return;
  const bssid = target.row.dataset.bssid ?? '';
  // Read when the edit opens; the save below builds on this same record.
  const stored = storedMyHotspot();
  const isMy = stored?.bssid === bssid;
  indoor.isEditingMy = isMy;
  const isMyHotspot = isMy;
  openEdit(
    target,
    (typed, endEdit) => {
      // The own hotspot may be out of range and so not in the list; it is therefore rebuilt from
      // the stored record. Other networks are looked up when the save happens.
      const network = isMy ? new WifiNetworkModel({ ...stored } as RawRecord) : indoor.wifiList?.find((item) => item.bssid() === bssid);
      indoor.isEditingMy = false;
      // The network is no longer listed: nothing is saved, but the edit must still end or the
      // panel would stay held back.
      if (!network) {
        endEdit();
        return;
      }
      // A blank entry goes back to the broadcast name: three spaces typed over Kitchen give the
      // unique SSID again.
      const name = typed.trim() !== '' ? typed.trim() : text(network.uniqueSsid());
      // Has to be worked out before the new name is written below; afterwards the two names would
      // differ even at a first naming.
      const isFirstNaming = !isMy && text(network.displayName()) === text(network.uniqueSsid());
      network.displayName(name);
      // The rebuilt record is a separate model, so the live one in the list is renamed as well.
      if (isMy) indoor.wifiList?.find((item) => item.bssid() === bssid)?.displayName(name);
      showName(target.row, name, { selector: '.ssid', value: ssidLine(network) });
      target.row.querySelector('.approved-by-guardian')?.classList.add('named');
      target.row.classList.add('named');
      collapseList();
      // The own hotspot is saved as a property of the guardian, any other network as a configured
      // network of the wardee.
      const save = isMy ? storeMyHotspot(network) : WardeesController.configureWifiNetwork(network);
      // Ended either way: a refused save keeps the new name here and lets the panel refresh again.
      save.done(() => (isFirstNaming ? firstNamingNotice(name) : undefined)).always(endEdit);
      logAction(Analytics.actions.indoorLocatorNameSaved, { isMyHotspot, name, networkType: NetworkType.WIFI });
    },
    () => {
      indoor.isEditingMy = false;
      logAction(Analytics.actions.indoorLocatorNameEditCanceled, { isMyHotspot, name: target.shownName, networkType: NetworkType.WIFI });
    },
  );
  logAction(Analytics.actions.indoorLocatorNameEditStarted, { isMyHotspot, wifiName: target.shownName });
}

function editBeaconName(column: HTMLElement): void {
  const target = editTarget(column);
  if (!target) return;
  const mac = target.row.dataset.mac ?? '';
  openEdit(
    target,
    (typed, endEdit) => {
      // Looked up at saving time; if the lists were emptied meanwhile, the edit ends without a
      // save.
      const beacon = indoor.beaconList.find((item) => item.mac() === mac);
      if (!beacon) {
        endEdit();
        return;
      }
      // A blank entry makes the address the name, and the second line then stays empty so the
      // address is not shown twice.
      const name = typed.trim() !== '' ? typed.trim() : mac;
      beacon.displayName(name);
      showName(target.row, name, { selector: '.mac', value: name === mac ? '' : mac });
      WardeesController.configureBeaconNetwork(beacon).always(endEdit);
      logAction(Analytics.actions.indoorLocatorNameSaved, { name, networkType: NetworkType.BEACON });
    },
    () => {
      logAction(Analytics.actions.indoorLocatorNameEditCanceled, { name: target.shownName, networkType: NetworkType.BEACON });
    },
  );
  logAction(Analytics.actions.indoorLocatorNameEditStarted, { name: target.shownName, networkType: NetworkType.BEACON });
}

function onApprovalChange(box: HTMLInputElement): void {
  const row = box.closest<HTMLElement>('.network');
  const bssid = row?.dataset.bssid ?? '';
  const network = indoor.wifiList?.find((item) => item.bssid() === bssid);
  // The box can belong to a row whose network is not in the current list; then nothing is saved or
  // logged.
  if (!row || !network) return;
  const isApproved = box.checked;
  // The explanation is offered on approving only; taking an approval back is saved without a
  // notice.
  if (isApproved) {
    const hotspotName = placeName();
    notifySoon({
      id: 'recognizeWifi',
      title: escapeHtml(sprintf(Resources.getString('IndoorLocatorRecognizeWifiNotificationTitle'), { hotspotName })),
      body: Templates.render('IndoorLocatorRecognizeWifiNotificationDialog', { hotspotName }),
      isDontShowAgainEnabled: true,
    });
  }
  network.isApprovedByGuardian(isApproved);
  // Though nothing is typed here, the save counts as an edit, so an answer with the old approval
  // cannot redraw the row before the server has replied.
  const endEdit = beginEdit();
  WardeesController.configureWifiNetwork(network).always(endEdit);
  logAction(Analytics.actions.filterFalseExitClicked, {
    isApprovedByGuardian: isApproved,
    bssid,
    wifiName: row.querySelector('.display-name')?.textContent ?? '',
  });
}

// ------------------------------------------------------------------ binding

function onPanelClick(event: MouseEvent): void {
  // One listener on the panel serves all rows, because the rows are replaced with every list and
  // would lose listeners of their own.
  const target = event.target instanceof Element ? event.target : null;
  if (!target || !indoor.elements) return;
  const { panel } = indoor.elements;
  // Tested before the name column, so that clearing the own hotspot never opens a rename.
  if (target.closest('.unselect')) {
    event.preventDefault();
    onUnselect();
    return;
  }
  const column = target.closest<HTMLElement>('.name-col');
  const row = column?.closest<HTMLElement>('.network');
  // A click inside an input already being edited must not open a second edit on the same column.
  if (!column || !row || column.classList.contains('is-editing')) return;
  if (indoor.isSelecting) {
    // A choice, not a rename.
    event.stopPropagation();
    // Only a listed Wi-Fi row can be chosen, not a beacon and not the own hotspot's row.
    if (row.classList.contains('wifi-network') && !row.closest('.my')) chooseMyHotspot(row);
    return;
  }
  // This comes after the choice above: a read-only panel refuses renames but still lets the
  // guardian pick the own hotspot.
  if (panel.classList.contains('read-only')) return;
  if (row.classList.contains('beacon-network')) editBeaconName(column);
  else editWifiName(column);
}

/**
 * Does nothing until bind hands in the panel's fetch.
 */
let fetchAgain: () => void = () => undefined;

function onUnselect(): void {
  // Keeps live drawings of the map from refreshing until the server has answered; the fetch below
  // is called directly and is not held back by it.
  indoor.isSelecting = true;
  // The session's copy is emptied at once, so the list drawn from the following fetch finds no own
  // hotspot and shows that network among the others again.
  void storeMyHotspot(undefined);
  fetchAgain();
  logAction(Analytics.actions.indoorLocatorMyHotspotUnselected);
}

export const IndoorNames = {
  /** Binds the name columns, the approval boxes and the own-hotspot controls of a new panel. */
  bind(elements: PanelElements, links: { fetch(): void }): void {
    fetchAgain = links.fetch;
    IndoorNames.reset();
    elements.panel.addEventListener('click', onPanelClick);
    // Change events bubble up from name inputs too, so only a box inside the approval element is
    // acted on.
    elements.panel.addEventListener('change', (event) => {
      const box = event.target;
      if (box instanceof HTMLInputElement && box.closest('.approved-by-guardian')) onApprovalChange(box);
    });
    // A press in the own-hotspot row or on an approval box keeps the focus where it is (a name being typed).
    elements.myRow?.addEventListener('mousedown', (event) => event.preventDefault());
    elements.panel.addEventListener('mousedown', (event) => {
      if (event.target instanceof Element && event.target.closest('.approved-by-guardian')) event.preventDefault();
    });
    elements.select?.addEventListener('click', (event) => {
      event.preventDefault();
      setMyState('selecting');
      // Expanded so that more than the first few networks can be chosen from.
      expandList();
      indoor.isSelecting = true;
      // An answer already under way would replace the rows the guardian is choosing from, so it is
      // marked as no longer wanted.
      indoor.isRelevant = false;
      logAction(Analytics.actions.indoorLocatorSelectMyHotspotClicked);
    });
    elements.cancelSelect?.addEventListener('click', (event) => {
      event.preventDefault();
      setMyState('not-selected');
      // Lets the next live drawing refresh the list again.
      indoor.isSelecting = false;
      logAction(Analytics.actions.indoorLocatorSelectMyHotspotCanceled);
    });
  },

  renderMyHotspot,

  /** A new wardee or panel: no edit of the previous one holds anything back. */
  reset(): void {
    // Zeroing the count is not enough: a save from the previous panel could answer later and take
    // a new edit's count from 1 to 0. With the generation raised, its end function returns without
    // a change.
    generation += 1;
    openEdits = 0;
    indoor.isEditing = false;
  },
};

