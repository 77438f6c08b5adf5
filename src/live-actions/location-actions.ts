import { DateTime } from '../core/date-time';
import { DayHooks } from '../core/day-hooks';
import { isNoDataSegment, NO_DATA_REASON } from '../core/day-model';
import { LiveMapHooks } from '../core/live-map-hooks';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { Modal } from '../ui-kit/modal';
import { Device, PhoneModes } from '../wardee';
import { escapeHtml } from '../platform/template-engine';
import { plainWith, text, textWith, wardeeName } from './texts';

/**
 * The options that use no voice minutes: runner mode, my location, the
 * indoor locator, the alarm and the device log. Each arrives after the menu
 * closed, with the pressed option's element; an option that is on carries
 * the "on" mark.
 */

const MAP_DIRECTION_FEATURE = 'directionImproved';

const isOn = (option?: HTMLElement): boolean => option?.classList.contains('on') === true;

function setRunnerOn(): void {
  Device.setRunnerMode(true);
}

function onRunnerClicked(option?: HTMLElement): void {
  if (isOn(option)) {
    Device.setRunnerMode(false);
    return;
  }
  Modal.showRichConfirmation({
    id: 'runner',
    title: { iconClass: 'walk', text: text('RunnerMode'), helpText: text('RunnerModeHelp') },
    body: text('RunnerModeMessage'),
    isDontShowAgainEnabled: true,
    isMayResetPowerSaving: true,
    ok: {
      onClick: () => {
        const hooks = DayHooks.get();
        // A wardee without data for a reason other than a flat battery: the device may still answer.
        if (isNoDataSegment(hooks.currSegment()) && hooks.realtimeSegment()?.noDataReason !== NO_DATA_REASON.NO_POWER) {
          setRunnerOn();
          return;
        }
        Navigator.mayNavigateToMap().done(setRunnerOn);
      },
    },
  });
}

function onMyLocationClicked(option: HTMLElement | undefined, setOn: (isOn: boolean) => void): void {
  const map = LiveMapHooks.get();
  if (SessionStore.isFeatureActive(MAP_DIRECTION_FEATURE)) {
    if (!map.isMapDirectionActive()) {
      Modal.showNotification({
        id: 'upgradeShowMyLocation',
        title: text('directionUpgradeModalTitle'),
        body: text('directionUpgradeModalText'),
        ok: { caption: text('directionUpgradeModalActionButton'), onClick: () => map.handleShowDirectionsClick() },
      });
      return;
    }
    map.handleShowDirectionsClick();
    setOn(false);
    return;
  }
  const user = map.getUserData();
  map.isMapDirectionActive(false);
  map.hideDirections();
  if (isOn(option)) {
    setOn(false);
    map.isMapDirectionActive(false);
    map.stopWatchUserLocation();
    Analytics.log(Analytics.actions.stopUserLocation);
    return;
  }
  if (!user.isBrowserSupportLocation) {
    Notices.growlInformation(text('Info.LocationServicesNotSupported'));
    return;
  }
  Navigator.mayNavigateToMap().done(() => map.getUserLocation());
  Analytics.log(Analytics.actions.startUserLocation);
}

function onIndoorLocatorClicked(): void {
  Navigator.mayNavigateToMap().done(() => LiveMapHooks.get().showIndoorLocator());
}

interface VoiceConfiguration {
  sosButtonMode?: unknown;
  loudAlarmDuration?: unknown;
  softAlarmDuration?: unknown;
}

function voiceConfiguration(): VoiceConfiguration {
  const configuration = SessionStore.getWardee()?.configuration as { voiceDto?: unknown } | undefined;
  const voice = configuration?.voiceDto;
  return typeof voice === 'object' && voice !== null ? (voice as VoiceConfiguration) : {};
}

/** The alarm's body template for the device type and the SOS button's mode. */
export function alarmTemplateId(isEv05: boolean, sosButtonMode: unknown): string {
  if (!isEv05) return 'alarm';
  return sosButtonMode === 'DISABLED' ? 'alarmSOSDisabled' : 'alarmSOSEnabled';
}

/** Milliseconds as the dialog shows seconds, not rounded (2500 reads 2.5). */
export function secondsOf(milliseconds: unknown): number | string {
  const value = Number(milliseconds);
  return Number.isFinite(value) ? value / 1000 : '';
}

function raiseAlarm(isLoud: boolean): void {
  Device.setDeviceVoice(PhoneModes.Alarm, { isLoud }).done(() => Analytics.log(Analytics.actions.deviceAlarm, { isLoud }));
}

function icon(className: string): string {
  return `<span class="font-hv ${className}" aria-hidden="true"></span> `;
}

function onAlarmClicked(): void {
  const device = Device.getDevice();
  const isEv05 = Device.isDeviceEv05();
  const voice = voiceConfiguration();
  if (!isEv05 && device.phoneMode === PhoneModes.Alarm) {
    void Device.setDeviceVoice(PhoneModes.Off);
    return;
  }
  const name = wardeeName();
  if (device.isAlarmImplementedByCall === true) {
    Modal.showRichConfirmation({
      id: 'alarm',
      title: { iconClass: 'ringing-bell', text: text('Alarm'), helpText: textWith('AlarmByCallHelp', { wardeeName: name }) },
      body: text('AlarmByCallMessage'),
      ok: { caption: text('Continue'), onClick: () => raiseAlarm(false) },
    });
    return;
  }
  Modal.showRichConfirmation({
    id: 'alarm',
    title: { iconClass: 'ringing-bell', text: text('Alarm'), helpText: Templates.render('alarmHelpTemplate', { wardeeName: name }) },
    body: Templates.render(alarmTemplateId(isEv05, voice.sosButtonMode), {
      loadDuration: secondsOf(voice.loudAlarmDuration),
      softDuration: secondsOf(voice.softAlarmDuration),
    }),
    ok: { caption: text('AlarmSoft'), onClick: () => raiseAlarm(false) },
    other: { caption: text('AlarmLoud'), onClick: () => raiseAlarm(true) },
    isMayResetPowerSaving: true,
  });
  // The captions carry their sound icons; the kit writes captions as text, so the icons go in once it is built.
  const modal = document.querySelector<HTMLElement>('.modal.alarm');
  const caption = (selector: string, className: string, key: string): void => {
    const button = modal?.querySelector<HTMLElement>(selector);
    if (button) button.innerHTML = `${icon(className)}${escapeHtml(text(key))}`;
  };
  caption('.actions .ok', 'hv-icon-sound-on-soft', 'AlarmSoft');
  caption('.actions .other', 'hv-icon-sound-on', 'AlarmLoud');
}

function onDeviceLogClicked(): void {
  const name = wardeeName();
  if (!Device.isDeviceAndroid()) {
    Notices.growlInformation(plainWith('Info.DeviceLogNotSupported', { wardeeName: name }));
    return;
  }
  const day = DayHooks.get().currDate() ?? DateTime.todayInWardeeTimezone();
  Modal.showConfirmation({
    id: 'deviceLog',
    title: text('DeviceLog'),
    body: textWith('DeviceLogMessage', { wardeeName: name, date: DateTime.formatDateObj(day), email: SessionStore.getEmail() }),
    ok: {
      onClick: () => {
        Device.getDeviceLogs().done(() => {
          Notices.growlSuccess(text(Device.isDeviceNoComm() ? 'Warning.DeviceLogNoComm' : 'Success.DeviceLog'));
        });
      },
    },
  });
}

export const LocationActions = {
  onRunnerClicked,
  onMyLocationClicked,
  onIndoorLocatorClicked,
  onAlarmClicked,
  onDeviceLogClicked,
};
