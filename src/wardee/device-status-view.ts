/*
 * Keeps one last status and a list of bar roots, and redraws the whole list from that status
 * whenever a push arrives, another wardee is selected or a footer is rendered. The decision to
 * show a bar, a no-communication message or nothing is taken afresh in draw, so the handlers hold
 * no display rules of their own. State lives at module level and is shared by the footers; init
 * has to run with the feature active before pushes are heard, and reset undoes it.
 */
import { EventBus, Events } from '../core/event-bus';
import { Resources, Templates } from '../core/templates';
import { RealTimeData } from '../server/realtime';
import { Auth } from '../session/auth';
import { Elapsed } from '../ui-kit/elapsed';
import { batteryIconIndex } from './comm-state';
import { DeviceStatusModel, signalIcons } from './device-status-model';
import { barRoot, type FooterLike } from './status-bar';

/**
 * The status bar drawn from the statuses the real-time channel pushes, for
 * guardians with live updates. It shows only the selected wardee's device.
 */

let elements: HTMLElement[] = [];
/**
 * A switch of wardee does not clear this. It is merely not drawn while its wardee is not the
 * selected one.
 */
let model: DeviceStatusModel | undefined;
let isBound = false;
/**
 * The running time label of a bar, by bar root. It has to be destroyed before the markup holding
 * it is replaced, or it would go on updating a detached node.
 */
const labels = new WeakMap<HTMLElement, Elapsed>();

function isRealTime(): boolean {
  return Auth.isFeatureActive(RealTimeData.REAL_TIME_DATA_FEATURE);
}

function clearLabel(element: HTMLElement): void {
  labels.get(element)?.destroy();
  labels.delete(element);
}

function emptyAll(): void {
  for (const element of elements) {
    clearLabel(element);
    element.replaceChildren();
  }
}

/**
 * A time of 0 counts as never reported. The check for an undefined wardee id keeps a status
 * without one from matching when no wardee is selected either.
 */
function isShowable(status: DeviceStatusModel | undefined): status is DeviceStatusModel {
  if (!status || status.isActive() !== true) return false;
  const statusTime = status.statusTime();
  if (statusTime === undefined || statusTime === 0) return false;
  return status.wardeeId() !== undefined && status.wardeeId() === Auth.getWardeeId();
}

function barData(status: DeviceStatusModel): Record<string, unknown> {
  const gps = status.gpsQuality();
  const cell = status.gsmSignalStatus();
  const gpsSignal = gps.toLowerCase();
  // A battery level that is not a number is drawn as 0, so the icon index is still computed from a
  // number.
  const level = typeof status.batteryLevel() === 'number' ? status.batteryLevel() : 0;
  return {
    batteryLevel: level,
    batteryIcon: `hv-icon-battery${batteryIconIndex(level)}`,
    isCharging: status.isCharging() === true ? 'is-charging' : '',
    gpsPanel: status.isNetworkLocation()
      ? ''
      : Templates.render('statusbarGpsPanelTemplate', { gpsSignal, gpsIconMarkup: Templates.render(signalIcons(gps).gps) }),
    wifiPanel: status.isNetworkLocation() ? Templates.render('statusbarWifiPanelTemplate', { wifiSignal: '' }) : '',
    cellSignal: cell.toLowerCase(),
    cellIconMarkup: Templates.render(signalIcons(cell).cell),
    isPushed: true,
  };
}

function draw(): void {
  const status = model;
  if (!isShowable(status)) {
    emptyAll();
    return;
  }
  if (status.isInNoComm() === true) {
    const markup = Templates.render('statusbarNoDataTemplate', { message: Resources.getString('NoCommunication') });
    for (const element of elements) {
      clearLabel(element);
      element.innerHTML = markup;
    }
    return;
  }
  const markup = Templates.render('statusbarTemplate', barData(status));
  for (const element of elements) {
    clearLabel(element);
    element.innerHTML = markup;
    // Looked up only after the markup is set, since that creates new nodes.
    const label = element.querySelector<HTMLElement>('.last-update-panel .label');
    if (!label) continue;
    const elapsed = new Elapsed(label);
    elapsed.render(status.statusTime());
    labels.set(element, elapsed);
  }
}

function onPushedStatus(status: Record<string, unknown>): void {
  // The new status replaces the old one whole, with no merging, so a push for another wardee
  // empties the bars.
  model = new DeviceStatusModel(status);
  draw();
}

// The last push was the earlier wardee's: nothing of it may stay on screen.
function onWardeeSelected(): void {
  draw();
}

export const DeviceStatusView = {
  init(): void {
    if (!isRealTime()) return;
    // A second init must not bind the handlers twice, yet it still subscribes for the wardee
    // selected at that time.
    if (!isBound) {
      EventBus.bind(Events.RealTimeData.DeviceStatus, onPushedStatus);
      EventBus.bind(Events.WardeeSelected, onWardeeSelected);
      isBound = true;
    }
    RealTimeData.subscribe(Auth.getWardeeId());
  },

  render(footer: FooterLike): void {
    if (!isRealTime()) return;
    const root = barRoot(footer);
    // Drops footers that have left the document, and the same root if it was registered before, so
    // a repeated render does not list it twice.
    elements = elements.filter((known) => known.isConnected && known !== root);
    elements.push(root);
    draw();
  },

  /** Forgets the elements, the last status and the bindings (a new sign-in). */
  reset(): void {
    // Has to run before the list is cleared, because it walks that list to destroy the labels.
    emptyAll();
    elements = [];
    model = undefined;
    if (isBound) {
      EventBus.unbind(Events.RealTimeData.DeviceStatus, onPushedStatus);
      EventBus.unbind(Events.WardeeSelected, onWardeeSelected);
      isBound = false;
    }
  },
};
