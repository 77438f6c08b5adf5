import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { isNamedPlaceSegment } from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { accessor, type Accessor, type RawRecord } from '../core/model';
import { DayHooks } from '../core/day-hooks';
import { SessionStore } from '../core/session-store';
import type { ResponseModel } from '../server/response-model';
import { WardeesController } from './wardees-controller';

/** One Wi-Fi network of a scan or a reading; the raw record goes back to the server whole. */
export class WifiNetworkModel {
  rawData: RawRecord;
  /** While duplicates are numbered: this network's number among those of its name (never sent). */
  serialNo: number | undefined;

  readonly ssid: Accessor<string, this>;
  readonly uniqueSsid: Accessor<string, this>;
  readonly bssid: Accessor<string, this>;
  readonly level: Accessor<number, this>;
  readonly isSecured: Accessor<boolean, this>;
  readonly isConnected: Accessor<boolean, this>;
  readonly password: Accessor<string, this>;
  readonly displayName: Accessor<string, this>;
  readonly lat: Accessor<number, this>;
  readonly lon: Accessor<number, this>;
  readonly isMy: Accessor<boolean, this>;
  readonly isApprovedByGuardian: Accessor<boolean, this>;

  constructor(record?: RawRecord | null) {
    this.rawData = record ?? {};
    const at = <T>(path: string): Accessor<T, this> => accessor<T, this>(this, path);
    this.ssid = at('ssid');
    this.uniqueSsid = at('uniqueSsid');
    this.bssid = at('bssid');
    this.level = at('level');
    this.isSecured = at('secured');
    this.isConnected = at('connected');
    this.password = at('password');
    this.displayName = at('displayName');
    this.lat = at('lat');
    this.lon = at('lon');
    this.isMy = at('isMy');
    this.isApprovedByGuardian = at('approvedByGuardian');
  }

  getRawData(): RawRecord {
    return this.rawData;
  }
}

/** One Bluetooth beacon of a scan. */
export class BeaconNetworkModel {
  rawData: RawRecord;
  readonly mac: Accessor<string, this>;
  readonly nativeName: Accessor<string, this>;
  readonly temperature: Accessor<number, this>;
  readonly displayName: Accessor<string, this>;
  readonly rssi: Accessor<number, this>;

  constructor(record?: RawRecord | null) {
    this.rawData = record ?? {};
    const at = <T>(path: string): Accessor<T, this> => accessor<T, this>(this, path);
    this.mac = at('mac');
    this.nativeName = at('nativeName');
    this.temperature = at('temperature');
    this.displayName = at('displayName');
    this.rssi = at('rssi');
  }
}

function records(list: unknown): RawRecord[] {
  return Array.isArray(list) ? list.filter((item): item is RawRecord => typeof item === 'object' && item !== null) : [];
}

const WifiStatus = { PENDING: 'PENDING', SCANNED: 'SCANNED', CACHED: 'CACHED' } as const;

/** The Wi-Fi part of a scan answer. */
class WifiScanModel {
  rawData: RawRecord;
  readonly status: Accessor<string, this>;
  readonly scanTime: Accessor<number, this>;

  constructor(record?: RawRecord | null) {
    this.rawData = record ?? {};
    this.status = accessor<string, this>(this, 'status');
    this.scanTime = accessor<number, this>(this, 'scanTime');
  }

  /** A new list of models on every call. */
  networks(): WifiNetworkModel[] {
    return records(this.rawData.scanList).map((record) => new WifiNetworkModel(record));
  }
}

export const WifiNetworksModel = { Status: WifiStatus, modelCtor: WifiScanModel };

/** The Bluetooth part of a scan answer. */
export class BeaconNetworksModel {
  rawData: RawRecord;
  readonly scanTime: Accessor<number, this>;
  readonly bluetoothList: Accessor<unknown[], this>;

  constructor(record?: RawRecord | null) {
    this.rawData = record ?? {};
    this.scanTime = accessor<number, this>(this, 'scanTime');
    this.bluetoothList = accessor<unknown[], this>(this, 'bluetoothList');
  }

  networks(): BeaconNetworkModel[] {
    return records(this.rawData.bluetoothList).map((record) => new BeaconNetworkModel(record));
  }
}

/** Something that may carry the networks a reading saw. */
export interface WithNetworks {
  networks?: unknown[];
}

function sameText(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function numberable(network: WifiNetworkModel): string | undefined {
  const name = network.uniqueSsid();
  // The server writes a missing name as the text "null"; such networks share nothing.
  return typeof name === 'string' && name !== '' && name.toLowerCase() !== 'null' ? name : undefined;
}

/** Numbers networks of one place that share a name; answers whether any did. */
function numberDuplicates(networks: readonly WifiNetworkModel[]): { isFound: boolean; writes: AsyncResult<unknown, unknown>[] } {
  let isFound = false;
  for (let i = 0; i < networks.length; i += 1) {
    const first = networks[i]!;
    const name = numberable(first);
    if (name === undefined) continue;
    for (let j = i + 1; j < networks.length; j += 1) {
      const other = networks[j]!;
      const otherName = numberable(other);
      if (otherName === undefined || !sameText(name, otherName)) continue;
      first.serialNo ??= 1;
      other.serialNo = first.serialNo + 1;
      isFound = true;
    }
  }
  const writes: AsyncResult<unknown, unknown>[] = [];
  if (!isFound) return { isFound, writes };
  for (const network of networks) {
    if (network.serialNo === undefined) continue;
    const ssid = network.ssid() ?? '';
    const unique = `${ssid}-${network.serialNo}`;
    network.uniqueSsid(unique);
    const shown = network.displayName();
    // A name the guardian gave stays; one that only repeats the broadcast name follows the number.
    if (typeof shown === 'string' && shown !== '' && ssid !== '' && sameText(shown, ssid)) network.displayName(unique);
    writes.push(WardeesController.configureWifiNetwork(network));
  }
  return { isFound, writes };
}

function isAtNamedPlace(): boolean {
  return isNamedPlaceSegment(DayHooks.get().currSegment());
}

function handleDuplicates(networks: readonly WifiNetworkModel[], isSync: true): boolean;
function handleDuplicates(networks: readonly WifiNetworkModel[], isSync?: false): PromiseLike<void>;
function handleDuplicates(networks: readonly WifiNetworkModel[], isSync?: boolean): boolean | PromiseLike<void> {
  const { isFound, writes } = isAtNamedPlace() ? numberDuplicates(networks) : { isFound: false, writes: [] };
  if (isSync) return isFound;
  // Every write-back ends, answered or failed, before the numbering counts as done.
  return Promise.allSettled(writes.map((write) => Promise.resolve(write))).then(() => undefined);
}

/** The answer of a scan, good or an error answer once the retries are spent. */
export type NetworkScanAnswer = ResponseModel<NetworkScanResponse>;

export interface NetworkScanResponse {
  wifi?: RawRecord;
  bluetooth?: RawRecord & { empty?: boolean };
}

interface PendingFetch {
  wardeeId: number | undefined;
  result: AsyncResult<NetworkScanAnswer, undefined>;
}

let pending: PendingFetch | undefined;
let isSwitchBound = false;

function numberSetting(key: string, fallback: number): number {
  const value = Config.get<unknown>(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * One scan fetch at a time, for the wardee selected when it began: its error
 * answers are tried again within the time budget, but never once another
 * wardee is selected (the request names the wardee selected when it goes
 * out), and a switch drops it so the next caller fetches the new wardee's.
 */
function fetchNetworks(wardeeScanLifeThreshold?: number): AsyncResult<NetworkScanAnswer, undefined> {
  const wardeeId = SessionStore.getWardeeId();
  if (pending && pending.wardeeId === wardeeId) return pending.result;
  if (!isSwitchBound) {
    isSwitchBound = true;
    EventBus.bind(Events.WardeeSelected, () => {
      pending = undefined;
    });
  }
  const startedAt = Date.now();
  const { result, resolve, reject } = AsyncResult.deferred<NetworkScanAnswer, undefined>();
  const entry: PendingFetch = { wardeeId, result };
  pending = entry;
  const finish = (): void => {
    if (pending === entry) pending = undefined;
  };
  const attempt = (): void => {
    if (SessionStore.getWardeeId() !== wardeeId) {
      finish();
      reject(undefined);
      return;
    }
    WardeesController.getNetworks(wardeeScanLifeThreshold)
      .done((answer) => {
        const budget = numberSetting('wardeeWifi.getWifiNetworks.request.timeout', 0);
        if (answer.isError && Date.now() - startedAt < budget && SessionStore.getWardeeId() === wardeeId) {
          setTimeout(attempt, numberSetting('wardeeWifi.getWifiNetworks.request.interval', 1000));
          return;
        }
        finish();
        if (SessionStore.getWardeeId() === wardeeId) resolve(answer as NetworkScanAnswer);
        else reject(undefined);
      })
      .fail(() => {
        finish();
        reject(undefined);
      });
  };
  attempt();
  return result;
}

/** Wi-Fi networks and beacons the device sees. */
export const WardeeWifiController = {
  getSettings: (): unknown => Config.get('wardeeWifi'),

  /**
   * The device's latest scan, shared by every caller while a fetch is on its
   * way (a later caller's threshold is not used). Rejects, without a value, on
   * a transport failure or when another wardee was selected meanwhile.
   */
  getNetworks: fetchNetworks,

  /** Strongest first (in place), without networks weaker than the locator's floor or without a shown name. */
  prepare(networks: WifiNetworkModel[]): WifiNetworkModel[] {
    const level = (network: WifiNetworkModel): number => {
      const value = network.level();
      return typeof value === 'number' && Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
    };
    networks.sort((a, b) => level(b) - level(a));
    const minLevel = Config.get<unknown>('wardeeWifi.indoorLocator.minLevel');
    const floor = typeof minLevel === 'number' ? minLevel : Number.NEGATIVE_INFINITY;
    return networks.filter((network) => {
      const name = network.displayName();
      return Number.isFinite(level(network)) && level(network) >= floor && typeof name === 'string' && name !== '';
    });
  },

  handleDuplicates,

  /** Numbers networks across readings: each BSSID counts once, and its later copies take its new names. */
  handleDuplicatesAmongArray(readings: readonly WithNetworks[]): void {
    const representatives = new Map<string, WifiNetworkModel>();
    const all: WifiNetworkModel[] = [];
    for (const reading of readings) {
      if (!Array.isArray(reading.networks)) continue;
      for (const network of reading.networks) {
        if (!(network instanceof WifiNetworkModel)) continue;
        all.push(network);
        const key = String(network.bssid() ?? '');
        if (!representatives.has(key)) representatives.set(key, network);
      }
    }
    if (!handleDuplicates([...representatives.values()], true)) return;
    for (const network of all) {
      const representative = representatives.get(String(network.bssid() ?? ''));
      if (!representative || representative === network || representative.serialNo === undefined) continue;
      network.uniqueSsid(representative.uniqueSsid() ?? null);
      network.displayName(representative.displayName() ?? null);
    }
  },
};
