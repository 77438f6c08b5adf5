import { pluginAt } from './plugins';

/** The session-recording plug-in (its bridge's global `Smartlook`); nothing on the web. */
export interface RecordingPlugin {
  setProjectKey(options: { key: string }): void;
  start(): void;
  stop(): void;
  isRecording(success: (isRecording: boolean) => void, failure?: (error: unknown) => void): void;
  setUserIdentifier(options: { identifier: string }): void;
  setUserName(options: { name: string }): void;
  setUserEmail(options: { email: string }): void;
  setUserProperty(options: { propertyName: string; value: string }): void;
  trackEvent(options: { eventName: string; props?: Record<string, string> }): void;
}

export const recordingPlugin = (): RecordingPlugin | undefined =>
  pluginAt<RecordingPlugin>('Smartlook', ['setProjectKey', 'start', 'stop', 'isRecording']);
