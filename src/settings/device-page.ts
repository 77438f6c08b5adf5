import { AsyncResult } from '../core/async-result';
import { delta, type RawRecord } from '../core/model';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { setCaption } from '../ui-kit/view-helpers';
import { Resources, Templates } from '../core/templates';
import { PageHeader } from '../ui-kit/page-header';
import { Device, WardeesController } from '../wardee/index';
import { ChargingPanel, GeneralPanel, PowerSavingPanel, SimPanel, WatchFacePanel } from './device-panels';
import { isDevicePageDirty } from './device-dirty';
import { required, whenAll } from './settings-form';
import { deepCopy } from '../core/merge';
import { WardeeConfigurationModel } from './wardee-configuration-model';

/**
 * The device page: the power button, the dark screen, the charging
 * indication, power saving and the watch face of the selected wardee's
 * tracker, the choice of device and SIM card, and the device's commands. It
 * edits its own copy of the wardee's configuration.
 */

interface Panels {
  general: GeneralPanel;
  sim: SimPanel;
  charging: ChargingPanel;
  powerSaving: PowerSavingPanel;
  watchFace: WatchFacePanel;
}

let panels: Panels | undefined;
let record: WardeeConfigurationModel | undefined;
let snapshot: WardeeConfigurationModel | undefined;
let isForcedClean = false;
let isSchool = false;
// Each load counts: an answer for an earlier one, or for another wardee, is left alone.
let loads = 0;

/**
 * The page's own word on a failed request. The request layer has already
 * shown the server's text, if any; this says what it meant for the page.
 */
function pageError(key: string): void {
  Notices.growlError(Resources.getString(key));
}

function readForm(): void {
  if (!panels || !record) return;
  panels.general.read(record);
  panels.charging.read(record);
  panels.powerSaving.read(record);
  if (Device.isDeviceEv05()) panels.watchFace.read(record);
}

function isDirty(): boolean {
  if (!panels) return false;
  readForm();
  return isDevicePageDirty({
    isForcedClean,
    deviceType: String(Device.getDevice().type ?? ''),
    record,
    snapshot,
    isDeviceChoiceDirty: panels.general.devices.isDirty(),
    isSimChoiceDirty: panels.sim.isDirty(),
    isEv05: Device.isDeviceEv05(),
  });
}

/** Fills the panels from the record: after a load, and after a save that may have changed the device. */
function renderRecord(shown: WardeeConfigurationModel): void {
  if (!panels) return;
  panels.general.renderData(shown);
  panels.charging.renderData(shown);
  panels.powerSaving.renderData(shown);
  if (Device.isDeviceEv05()) panels.watchFace.renderData(shown);
}

function load(): void {
  if (!panels || isSchool) return;
  const asked = ++loads;
  const wardeeId = SessionStore.getWardeeId();
  Spinner.toggleLoading(true);
  WardeesController.getWardeeSettings()
    .done(() => {
      if (asked !== loads || wardeeId !== SessionStore.getWardeeId() || !panels) return;
      record = new WardeeConfigurationModel(WardeesController.getSettings());
      renderRecord(record);
      snapshot = new WardeeConfigurationModel(deepCopy(record.getRawData()));
    })
    .fail(() => pageError('Error.FailedToRetrieveSettings'))
    .always(() => Spinner.toggleLoading(false));
}

function trackingProperties(): RawRecord {
  if (!record) return {};
  const voice = (value: unknown): RawRecord => (typeof value === 'object' && value !== null ? (value as RawRecord) : {});
  return {
    ...delta(voice(snapshot?.getRawData().voiceDto), voice(record.getRawData().voiceDto)),
    savedIsVibrate: record.isVibrate(),
    savedPowerSavingLevel: record.powerSavingLevel(),
    savedVolumeLevel: record.volumeLevel(),
    savedFaceDial: record.watchfaceDial(),
    savedStepCounter: record.showStepCounter(),
    savedHeartRate: record.showHeartRate(),
  };
}

function saveConfiguration(): AsyncResult<unknown, unknown> {
  if (isSchool || !record) return AsyncResult.resolve(undefined);
  const saved = record;
  const request = WardeesController.setWardeeSettings(saved.getRawData(true)) as AsyncResult<unknown, unknown>;
  request.done(() => {
    const wardee = SessionStore.getWardee();
    if (wardee) wardee.configuration = deepCopy(saved.getRawData());
  });
  return request;
}

function onSaveClick(): void {
  if (!panels) return;
  if (!isDirty()) {
    // Before a successful load there is nothing to compare with: "no change" would not be true.
    const isUnloaded = !isSchool && record === undefined;
    if (isUnloaded) pageError('Error.FailedToRetrieveSettings');
    else Notices.growlInformation(Resources.getString('Info.NoChange'));
    return;
  }
  Spinner.toggleLoading(true);
  readForm();
  const requests = [saveConfiguration(), panels.general.save(), panels.sim.save()];
  whenAll(requests)
    .done(() => {
      Notices.growlSuccess(Resources.getString('Info.SavedSettings'));
      const properties = trackingProperties();
      if (record) {
        snapshot = new WardeeConfigurationModel(deepCopy(record.getRawData()));
        // Another device may offer other levels of saving, or a watch face.
        renderRecord(record);
      }
      Analytics.log(Analytics.actions.device.save, properties);
    })
    .fail(() => pageError('Error.FailedToSaveSettings'))
    .always(() => Spinner.toggleLoading(false));
}

export const DevicePage = {
  init(page: HTMLElement): void {
    const content = required<HTMLElement>(page, '.page-content');
    content.innerHTML = Templates.render('deviceContentTemplate');
    panels = {
      general: new GeneralPanel(required(content, '.general')),
      sim: new SimPanel(required(content, '.sim')),
      charging: new ChargingPanel(content),
      powerSaving: new PowerSavingPanel(content),
      watchFace: new WatchFacePanel(required(content, '.watch-face')),
    };
    new PageHeader({ $page: page, onBackClick: () => Navigator.navigateToSchedule() }).init();
    setCaption(page, Resources.getString('Device'));
    required(content, '.save').addEventListener('click', onSaveClick);
    Navigator.setDirtyPageHandler(PAGES.Device, {
      isDirty,
      clean: () => {
        isForcedClean = true;
      },
    });
  },

  render(): void {
    if (!panels) return;
    isSchool = SessionStore.isUserSchool();
    void panels.general.render();
    panels.sim.render();
    panels.powerSaving.render();
    // Another wardee's record is not this one's to compare with.
    if (record && record.id() !== SessionStore.getWardeeId()) {
      record = undefined;
      snapshot = undefined;
    }
    load();
    isForcedClean = false;
  },

};
