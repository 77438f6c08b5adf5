import { pluginAt } from './plugins';

/** The push-notification plug-in: registration, incoming notifications, permission and Android channels. */

export interface PushInitOptions {
  android: Record<string, unknown>;
  ios: { alert: string; badge: string; sound: string };
}

export interface PushRegistration {
  registrationId: string;
  [field: string]: unknown;
}

export interface PushAdditionalData {
  custom_path?: string;
  custom_action?: string;
  custom_argument?: unknown;
  foreground?: boolean;
  notId?: string;
  [field: string]: unknown;
}

/** An incoming notification. */
export interface PushPayload {
  message?: string;
  additionalData?: PushAdditionalData;
  [field: string]: unknown;
}

export interface PushChannel {
  id: string;
  description: string;
  importance: number;
  vibration: boolean;
  sound: string;
}

export interface PushRegistrationHandle {
  on(event: 'registration', callback: (data: PushRegistration) => void): void;
  on(event: 'notification', callback: (data: PushPayload) => void): void;
  on(event: 'error', callback: (error: { message?: string }) => void): void;
  /** iOS: the notification has been handled. */
  finish(success: () => void, failure: (error: unknown) => void, id?: string): void;
}

export interface PushPlugin {
  init(options: PushInitOptions): PushRegistrationHandle;
  hasPermission(callback: (answer: { isEnabled: boolean }) => void): void;
  createChannel?(success: () => void, failure: (error: unknown) => void, channel: PushChannel): void;
}

/** Nothing on the web: there the app receives no push notifications. */
export const pushPlugin = (): PushPlugin | undefined => pluginAt<PushPlugin>('PushNotification', ['init', 'hasPermission']);
