import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { Notices } from '../core/notices';
import { PlaceHooks } from '../core/place-hooks';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { Formats } from '../core/formats';
import { escapeHtml } from '../platform/template-engine';
import { FeatureDiscoveryController } from '../engagement/index';
import { ImageSelector } from '../ui-kit/image-selector';
import { Modal } from '../ui-kit/modal';
import { Popover } from '../ui-kit/popover';
import { Device, WardeesController, type DeviceRecord } from '../wardee/index';
import { PowerSavingLevel, type PowerSavingLevelValue, type WardeeConfigurationModel } from './wardee-configuration-model';
import { isVisible, looseEqual, required, Slider, sliderRange } from './settings-form';
import { WardeeDevicesView } from './wardee-devices-view';

/** The device page's panels: each reads its controls into the working record and fills them from it. */

const MESSAGE_TRIGGERS_OF_PLACES = new Set(['ARRIVAL', 'DEPARTURE']);

function withSpinner<T extends AsyncResult<unknown, unknown>>(request: T): T {
  Spinner.toggleLoading(true);
  request.always(() => Spinner.toggleLoading(false));
  return request;
}

// ------------------------------------------------------------------ general

export class GeneralPanel {
  readonly devices: WardeeDevicesView;
  private readonly typeName: HTMLElement;
  private readonly imei: HTMLElement;
  private readonly noDevice: HTMLElement;
  private readonly powerOptions: HTMLInputElement[];
  private readonly shutdown: Slider;
  private readonly darkScreen: HTMLInputElement;

  constructor(root: HTMLElement) {
    this.typeName = required(root, '.device-type-name');
    this.imei = required(root, '.device-imei');
    this.noDevice = required(root, '.no-device-help');
    this.devices = new WardeeDevicesView(required(root, '.device-table'));
    this.powerOptions = [...root.querySelectorAll<HTMLInputElement>('input[name="power-button"]')];
    this.shutdown = new Slider(required(root, '.shutdown-slider'), sliderRange(Config.get('settings.powerButton.shutdown')), ` ${Resources.getString('Sec')}`);
    this.darkScreen = required(root, '.dark-screen');
    for (const option of this.powerOptions) {
      option.addEventListener('change', () => {
        if (!option.checked) return;
        this.markActive(option);
        if (option.value === '0') FeatureDiscoveryController.show('powerButtonDisabled');
      });
    }
    this.devices.change((picked) => this.onDevicePicked(picked));
    required(root, '.device-restart').addEventListener('click', () => this.command('restart'));
    required(root, '.device-refresh').addEventListener('click', () => this.command('refresh'));
    required(root, '.device-shutdown').addEventListener('click', () => this.confirmShutdown());
  }

  private markActive(checked: HTMLInputElement): void {
    for (const option of this.powerOptions) option.closest('.power-button-option')?.classList.toggle('active', option === checked);
  }

  render(): AsyncResult<unknown, unknown> {
    const device = Device.getDevice();
    const imei = typeof device.imei === 'string' ? device.imei : '';
    this.typeName.textContent = Device.getDeviceTypeName();
    this.imei.textContent = imei;
    this.noDevice.hidden = imei !== '';
    return this.devices.render();
  }

  renderData(record: WardeeConfigurationModel): void {
    const value = record.isPowerButtonEnabled() ? '1' : '0';
    for (const option of this.powerOptions) option.checked = option.value === value;
    const checked = this.powerOptions.find((option) => option.checked);
    if (checked) this.markActive(checked);
    this.shutdown.set(record.powerButtonShutdownSec());
    this.darkScreen.checked = record.isDarkScreen() === true;
  }

  read(record: WardeeConfigurationModel): void {
    const checked = this.powerOptions.find((option) => option.checked);
    if (checked) record.isPowerButtonEnabled(Number(checked.value));
    const seconds = this.shutdown.read();
    if (seconds !== undefined) record.powerButtonShutdownSec(seconds);
    record.isDarkScreen(this.darkScreen.checked);
  }

  save(): AsyncResult<unknown, unknown> {
    const request = this.devices.save() as AsyncResult<unknown, unknown>;
    request.done((answer) => {
      const data = (answer as { data?: unknown } | undefined)?.data;
      if (typeof data !== 'object' || data === null) return;
      Device.setDevice(data as DeviceRecord);
      void this.render();
    });
    return request;
  }

  private onDevicePicked(picked: DeviceRecord): void {
    const current = Device.getDevice() as DeviceRecord;
    if (!looseEqual(current.maxCallers, picked.maxCallers)) {
      const key = Number(current.maxCallers ?? 0) < Number(picked.maxCallers ?? 0) ? 'Info.MaxCallersChangedMore' : 'Info.MaxCallersChangedLess';
      Notices.growlInformation(sprintf(Resources.getString(key), { maxCallers: picked.maxCallers ?? '', prevMaxCallers: current.maxCallers ?? '' }));
      return;
    }
    if (current.isSupportsPlayer === true && picked.isSupportsPlayer !== true) {
      PlaceHooks.get()
        .getHotspotList()
        .done((places) => {
          if (places.some((place) => place.playerEnabled === true)) Notices.growlInformation(Resources.getString('Info.DisablingLocationPlayback'));
        });
    }
  }

  private command(kind: 'restart' | 'refresh'): void {
    const actions = Analytics.actions.device;
    Analytics.log(kind === 'restart' ? actions.deviceRestart : actions.deviceRefresh);
    withSpinner(Device.initialize()).done(() => {
      Notices.growlSuccess(Resources.getString(kind === 'restart' ? 'Info.DeviceRestarting' : 'Info.DeviceRefreshing'));
      Analytics.log(kind === 'restart' ? actions.deviceRestarting : actions.deviceRefreshing);
    });
  }

  private confirmShutdown(): void {
    Modal.showConfirmation({
      id: 'deviceShutdown',
      title: escapeHtml(Resources.getString('DeviceShutdownTitle')),
      body: escapeHtml(Resources.getString('DeviceShutdownMessage')),
      ok: {
        caption: Resources.getString('Device.Shutdown'),
        onClick: () => {
          Analytics.log(Analytics.actions.device.deviceShutdown);
          withSpinner(Device.shutdown()).done(() => {
            Notices.growlSuccess(Resources.getString('Info.DeviceShuttingDown'));
            Analytics.log(Analytics.actions.device.deviceShuttingDown);
          });
        },
      },
    });
  }
}

// ------------------------------------------------------------------ SIM cards

interface SimRecord {
  serialNo?: number | string;
  operator?: string;
  phoneNo?: string;
  activated?: boolean;
}

/** The SIM cards of the device; the remembered one moves to the choice once its activation succeeded. */
export class SimPanel {
  private readonly single: HTMLElement;
  private readonly table: HTMLElement;
  private sims: SimRecord[] = [];
  private remembered: string | undefined;

  constructor(root: HTMLElement) {
    this.single = required(root, '.single-sim');
    this.table = required(root, '.sim-table');
  }

  render(): void {
    this.single.hidden = true;
    this.table.hidden = true;
    WardeesController.getSimList().done(async (model) => {
      // The numbers show in the guardian's own format, which needs the phone library.
      await Formats.phone.load().catch(() => undefined);
      const list = Array.isArray(model.data) ? (model.data as SimRecord[]) : [];
      this.sims = list;
      const data = (sim: SimRecord): Record<string, unknown> => ({
        serialNo: String(sim.serialNo ?? ''),
        operator: sim.operator ?? '',
        phoneNo: Formats.phone.isLoaded() ? Formats.format.phone(sim.phoneNo) : (sim.phoneNo ?? ''),
        activated: sim.activated === true,
      });
      if (list.length === 1 && list[0]) {
        this.single.innerHTML = Templates.render('singleSimTemplate', data(list[0]));
        this.single.hidden = false;
      } else if (list.length > 1) {
        this.remembered = String(list.find((sim) => sim.activated === true)?.serialNo ?? '');
        const rows = required<HTMLElement>(this.table, '.sim-list');
        rows.innerHTML = list.map((sim) => Templates.render('simSelectionTemplate', data(sim))).join('');
        for (const radio of this.radios()) radio.checked = radio.value === this.remembered;
        this.table.hidden = false;
        FeatureDiscoveryController.show('activateSim');
      }
    });
  }

  private radios(): HTMLInputElement[] {
    return [...this.table.querySelectorAll<HTMLInputElement>('input[name="sim"]')];
  }

  private checked(): string | undefined {
    return this.radios().find((radio) => radio.checked)?.value;
  }

  isDirty(): boolean {
    return this.sims.length > 1 && this.checked() !== this.remembered;
  }

  save(): AsyncResult<unknown, unknown> {
    const chosen = this.checked();
    if (!this.isDirty() || chosen === undefined) return AsyncResult.resolve(undefined);
    const request = WardeesController.activateSim(chosen) as AsyncResult<unknown, unknown>;
    request.done(() => {
      this.remembered = chosen;
      // The marks of the active card follow the service's list.
      this.render();
    });
    return request;
  }
}

// ------------------------------------------------------------------ charging indication

export class ChargingPanel {
  private readonly panel: HTMLElement;
  private readonly volume: Slider;
  private readonly vibrate: HTMLInputElement;

  constructor(root: HTMLElement) {
    this.panel = required(root, '.charging-indication');
    this.volume = new Slider(required(root, '.charging-volume'), sliderRange(Config.get('settings.chargingIndicationVolume')));
    this.vibrate = required(root, '.charging-vibrate');
  }

  renderData(record: WardeeConfigurationModel): void {
    this.volume.set(record.volumeLevel());
    this.vibrate.checked = record.isVibrate() === true;
  }

  read(record: WardeeConfigurationModel): void {
    if (!isVisible(this.panel)) return;
    const volume = this.volume.read();
    if (volume !== undefined) record.volumeLevel(volume);
    record.isVibrate(this.vibrate.checked);
  }
}

// ------------------------------------------------------------------ power saving

export class PowerSavingPanel {
  private readonly panel: HTMLElement;
  private readonly options: HTMLElement;
  private readonly help: HTMLElement;
  private checking = 0;

  constructor(root: HTMLElement) {
    this.panel = required(root, '.power-saving');
    this.options = required(root, '.power-saving-options');
    this.help = required(root, '.power-saving-help');
  }

  render(): void {
    this.help.replaceChildren();
  }

  renderData(record: WardeeConfigurationModel): void {
    const levels = Device.getDevice().supportedPowerSavingLevels;
    const list = Array.isArray(levels) ? levels.map(String) : [];
    this.options.innerHTML = list
      .map((level) =>
        Templates.render('powerSavingOptionTemplate', {
          name: 'power-saving',
          id: `power-saving-${level}`,
          value: level,
          label: Resources.getString(`Device.PowerSaving_${level}`),
        }),
      )
      .join('');
    const current = String(record.powerSavingLevel() ?? '');
    for (const radio of this.radios()) radio.checked = radio.value === current;
    this.checking += 1;
    this.help.replaceChildren();
    if (list.includes(PowerSavingLevel.EXTREME)) this.checkExtreme();
  }

  /** EXTREME saving would silence the voice messages that places trigger: it is offered only while there are none. */
  private checkExtreme(): void {
    const asked = ++this.checking;
    WardeesController.getVoiceMessages().done((model) => {
      if (asked !== this.checking) return;
      const messages = Array.isArray(model.data) ? model.data : [];
      const triggered = messages.some((message) => {
        const trigger = (message as { trigger?: unknown } | null)?.trigger;
        return typeof trigger === 'string' && MESSAGE_TRIGGERS_OF_PLACES.has(trigger);
      });
      const extreme = this.radios().find((radio) => radio.value === PowerSavingLevel.EXTREME);
      if (!extreme) return;
      extreme.disabled = triggered;
      extreme.closest('.radio')?.classList.toggle('disabled', triggered);
      if (!triggered) {
        this.help.replaceChildren();
        return;
      }
      this.help.innerHTML = Resources.getString('Device.powerSavingWhenMessageTriggeredHotspot');
      const link = this.help.querySelector<HTMLElement>('a, .help');
      if (link) {
        link.addEventListener('click', (event) => event.preventDefault());
        new Popover(link, escapeHtml(Resources.getString('Device.powerSavingWhenMessageTriggeredHotspotHelp')), { placement: 'bottom' });
      }
    });
  }

  private radios(): HTMLInputElement[] {
    return [...this.options.querySelectorAll<HTMLInputElement>('input[name="power-saving"]')];
  }

  read(record: WardeeConfigurationModel): void {
    if (!isVisible(this.panel)) return;
    const checked = this.radios().find((radio) => radio.checked);
    if (checked) record.powerSavingLevel(checked.value as PowerSavingLevelValue);
  }
}

// ------------------------------------------------------------------ watch face

type WatchFeature = 'showStepCounter' | 'showHeartRate';
const WATCH_FEATURES: readonly WatchFeature[] = ['showStepCounter', 'showHeartRate'];

export class WatchFacePanel {
  private readonly dials: ImageSelector;
  private readonly title: HTMLElement;
  private readonly features: HTMLElement;

  constructor(root: HTMLElement) {
    this.dials = new ImageSelector(required(root, '.face-dials'));
    this.title = required(root, '.watch-features-title');
    this.features = required(root, '.watch-features');
    this.features.addEventListener('change', (event) => {
      const box = event.target instanceof HTMLInputElement ? event.target : undefined;
      if (box?.value === 'showHeartRate' && box.checked) FeatureDiscoveryController.show('heartRateEnabled');
    });
  }

  renderData(record: WardeeConfigurationModel): void {
    this.features.replaceChildren();
    this.title.textContent = '';
    const group = (Config.get<unknown>('watchConfigurations') ?? {}) as { faceDials?: unknown; faceDialImagePattern?: unknown; features?: unknown };
    const dials = Array.isArray(group.faceDials) ? group.faceDials.map(String) : [];
    this.dials.render(dials, { name: 'facedial', imagePattern: String(group.faceDialImagePattern ?? '') });
    const dial = record.watchfaceDial();
    if (dial !== undefined && dial !== null) this.dials.val(String(dial));
    const features = (Array.isArray(group.features) ? group.features.map(String) : []).filter((name): name is WatchFeature =>
      (WATCH_FEATURES as readonly string[]).includes(name),
    );
    if (features.length === 0) return;
    this.title.textContent = Resources.getString('Device.WatchFaceFeatures');
    this.features.innerHTML = features
      .map((name) => Templates.render('watchFeatureTemplate', { id: `watch-${name}`, value: name, text: Resources.getString(`Device.WatchFeature_${name}`) }))
      .join('');
    for (const box of this.boxes()) box.checked = record[box.value as WatchFeature]() === true;
  }

  private boxes(): HTMLInputElement[] {
    return [...this.features.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  }

  read(record: WardeeConfigurationModel): void {
    const dial = this.dials.val();
    if (dial !== undefined) record.watchfaceDial(dial);
    for (const box of this.boxes()) record[box.value as WatchFeature](box.checked);
  }
}
