import '../styles/wifi-level.css';
import { Formats } from '../core/formats';
import { Resources, Templates } from '../core/templates';
import type { WifiNetworkModel } from './wardee-wifi';

/** A connect or forget the device was asked for and has not been seen to carry out yet. */
export interface UpdateUnderWay {
  bssid: string;
  /** The network's connected state when the request went out. */
  wasConnected: boolean;
  isConnect: boolean;
  isSecured: boolean;
  displayName: string;
  /** When the server took the request. */
  at: number;
}

export type UpdateOutcome = 'succeeded' | 'exhausted' | 'waiting';

function levelOf(network: WifiNetworkModel): number {
  const level = network.level();
  return typeof level === 'number' && Number.isFinite(level) ? level : Number.NEGATIVE_INFINITY;
}

function nameOf(network: WifiNetworkModel): string {
  const name = network.displayName();
  return typeof name === 'string' ? name : '';
}

/** The networks the page lists: named ones only, the connected one first, then the strongest first. */
export function listedNetworks(networks: readonly WifiNetworkModel[]): WifiNetworkModel[] {
  return networks
    .filter((network) => nameOf(network) !== '')
    .sort((a, b) => Number(b.isConnected() === true) - Number(a.isConnected() === true) || levelOf(b) - levelOf(a));
}

/**
 * Whether the update under way is done: the network's state changed, or the
 * time ran out without a change. A network that has left the scan cannot
 * show a change, so only the time decides it.
 */
export function updateOutcome(update: UpdateUnderWay, network: WifiNetworkModel | undefined, now: number, timeoutMs: number): UpdateOutcome {
  if (network && (network.isConnected() === true) !== update.wasConnected) return 'succeeded';
  return now - update.at > timeoutMs ? 'exhausted' : 'waiting';
}

/** The failure notice of an exhausted update: its modal id and string. */
export function failureNotice(update: UpdateUnderWay): { id: string; key: string } {
  if (!update.isConnect) return { id: 'disconnectWifiNetworkFailed', key: 'Error.WifiNetworksDisconnectFailed' };
  return { id: 'connectWifiNetworkFailed', key: update.isSecured ? 'Error.WifiNetworksSecuredConnectFailed' : 'Error.WifiNetworksConnectFailed' };
}

/** One row's markup; the network's name and identifier go in as text. */
export function rowMarkup(network: WifiNetworkModel, update: UpdateUnderWay | undefined): string {
  const level = network.level();
  const isConnected = network.isConnected() === true;
  const isPending = update !== undefined && update.bssid === network.bssid() && isConnected === update.wasConnected;
  return Templates.render('wardeeWifiNetworkTemplate', {
    bssid: String(network.bssid() ?? ''),
    displayName: nameOf(network),
    levelIcon: Templates.render('wifiLevelTemplate', { iconClass: 'hv-icon-wifi', iconLevelClass: Formats.wifi.dbm2IconClass(level) }),
    level: typeof level === 'number' && Number.isFinite(level) ? level : '',
    isSecuredClass: network.isSecured() === true ? 'secured' : '',
    isConnectedClass: isConnected ? 'connected' : '',
    statusText: isPending ? `${Resources.getString(update.wasConnected ? 'Disconnecting' : 'Connecting')}...` : '',
  });
}
