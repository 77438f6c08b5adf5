/** The live actions' chunk: the menu's body, the balance gate and every action, with the feature's sheet. */
import '../styles/live-actions.css';
import { AppState } from '../core/app-state';
import { Navigator } from '../core/navigator';
import { WardeesController } from '../wardee';
import { Emergency } from './emergency';
import { LocationActions } from './location-actions';
import { MenuBody } from './menu-body';
import { VoiceActions } from './voice-actions';
import { VoiceGate } from './voice-gate';

/** The send-voice-message press: a message playing now is stopped; otherwise the gate, then the voice messages. */
function onSendVoiceMessageClicked(option: HTMLElement): void {
  const callId = AppState.getVoiceMessageCallId();
  if (option.classList.contains('on') && callId !== undefined && callId !== null && callId !== '') {
    void WardeesController.stopVoiceMessage(callId as string | number);
    return;
  }
  VoiceGate.handleVoiceMinuteBalance().done(({ isAllowed, dialogClosed }) => {
    if (!isAllowed) return;
    const open = (): void => void Navigator.navigateToVoiceMessageSettings();
    if (dialogClosed) void dialogClosed.then(open);
    else open();
  });
}

let isInitialised = false;

function ensureInit(): void {
  if (isInitialised) return;
  isInitialised = true;
  Emergency.init();
  MenuBody.init({
    call: () => VoiceActions.onCallClicked(),
    listen: () => VoiceActions.onListenClicked(),
    'send-voice-message': onSendVoiceMessageClicked,
    runner: (option) => LocationActions.onRunnerClicked(option),
    'my-location': (option) => LocationActions.onMyLocationClicked(option, (isOn) => MenuBody.setOn('my-location', isOn)),
    'indoor-locator': () => LocationActions.onIndoorLocatorClicked(),
    alarm: () => LocationActions.onAlarmClicked(),
    responders: (option) => {
      const activate = !option.classList.contains('on');
      Emergency.responders(activate).done(() => MenuBody.setOn('responders', activate));
    },
    'share-location': () => Emergency.shareLocation(),
    'device-log': () => LocationActions.onDeviceLogClicked(),
  });
}

export const LiveActionsBody = {
  initView(): void {
    ensureInit();
    MenuBody.initView();
  },
  render(region: HTMLElement): void {
    ensureInit();
    MenuBody.render(region);
  },
  handleVoiceMinuteBalance: (openDialog?: HTMLElement, continueCaption?: string) => {
    ensureInit();
    return VoiceGate.handleVoiceMinuteBalance(openDialog, continueCaption);
  },
};

export { MenuBody, VoiceGate, VoiceActions, LocationActions, Emergency };
