/** The wardee feature's chunk: the device-updates page and the Wi-Fi prompt, loaded with the page or the prompt's first check. */
import '../styles/device-updates.css';
import '../styles/voice-modes.css';

export { WardeeWifiView } from './device-updates-page';
export { WifiPrompt } from './wifi-prompt';
// The live voice and runner modes of the device.
export { RunnerMode } from './runner-mode';
export { VoiceModes } from './voice-modes';
