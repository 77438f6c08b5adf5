/** What other features may use of the live actions: the menu, and through it the voice-minute balance gate. */
export { LiveActionMenuView, type VoiceGateAnswer } from './live-action-menu';
