/** The wardee feature's chunk: the device-updates page and the device's live voice and runner modes. */
import '../styles/device-updates.css';
import '../styles/voice-modes.css';

export { WardeeWifiView } from './device-updates-page';
// The live voice and runner modes of the device.
export { RunnerMode } from './runner-mode';
export { VoiceModes } from './voice-modes';
