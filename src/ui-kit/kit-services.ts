import { AsyncResult } from '../core/async-result';

/**
 * What the widgets need from the layers above them: the requests, the
 * session's sign-out, the addresses of the API server and the features'
 * hints. The widgets sit below all of those, so the app registers the real
 * operations once at start-up and the widgets call them through here.
 *
 * Until an operation is registered (a hook script or a test that builds a
 * widget on its own, or an operation whose module has none yet) the call
 * says so on the console and the widget carries on as when the request
 * failed.
 */

/** Options the feature hint takes; its module defines them. */
export type FeatureHintOptions = Record<string, unknown>;

type Settled = AsyncResult<unknown, unknown>;

export interface GuardianPropertyEntry {
  key: string;
  value: unknown;
  /** The server keeps the value as JSON text. */
  isJson?: boolean;
}

export interface KitServiceTable {
  /** Sends settings of the selected wardee; fails when they were not sent. */
  setWardeeSettings(settings: Record<string, unknown>): Settled;
  /** Saves fields of the signed-in guardian's settings (the locale, …). */
  saveGuardianSettings(fields: Record<string, unknown>): Settled;
  /** Saves one property of the signed-in guardian on the server. */
  saveGuardianProperty(entry: GuardianPropertyEntry): Settled;
  /** Ends the session; the widget does not wait for the server. */
  signOut(options: { isFromAllDevices: boolean }): void;
  /** The video host's public description of a video (JSON), asked for without the session's token. */
  loadMedia(address: string): Settled;
  /** The address of a wardee's picture from the path its record gives. */
  avatarUrl(avatarPath: string): string;
  /** Opens the invitation of a friend by e-mail. */
  inviteByEmail(): void;
  /** The named hint, or without a name the first one of the active page that qualifies. */
  showFeatureHint(feature?: string, options?: FeatureHintOptions): void;
  reloadPage(): void;
}

function missing(name: string): Settled {
  console.warn(`KitServices.${name} is not registered; nothing was sent`);
  return AsyncResult.reject<unknown>(new Error(`${name} is not registered`));
}

const fallbacks: KitServiceTable = {
  setWardeeSettings: () => missing('setWardeeSettings'),
  saveGuardianSettings: () => missing('saveGuardianSettings'),
  saveGuardianProperty: () => missing('saveGuardianProperty'),
  signOut: () => void missing('signOut'),
  loadMedia: () => missing('loadMedia'),
  // A path is already an address unless the pictures live on the API server, which only the app knows.
  avatarUrl: (avatarPath) => avatarPath,
  inviteByEmail: () => void missing('inviteByEmail'),
  // A hint is an extra: without its module there is simply none.
  showFeatureHint: () => undefined,
  reloadPage: () => globalThis.location.reload(),
};

const registered: KitServiceTable = { ...fallbacks };

export const KitServices = {
  /** The app's operations; a later registration replaces the operations it names. */
  register(operations: Partial<KitServiceTable>): void {
    for (const [name, operation] of Object.entries(operations) as [keyof KitServiceTable, unknown][]) {
      if (typeof operation === 'function') (registered as unknown as Record<string, unknown>)[name] = operation;
    }
  },

  setWardeeSettings: (settings: Record<string, unknown>): Settled => registered.setWardeeSettings(settings),
  saveGuardianSettings: (fields: Record<string, unknown>): Settled => registered.saveGuardianSettings(fields),
  saveGuardianProperty: (entry: GuardianPropertyEntry): Settled => registered.saveGuardianProperty(entry),
  signOut: (options: { isFromAllDevices: boolean }): void => registered.signOut(options),
  loadMedia: (address: string): Settled => registered.loadMedia(address),
  avatarUrl: (avatarPath: string): string => registered.avatarUrl(avatarPath),
  inviteByEmail: (): void => registered.inviteByEmail(),
  showFeatureHint: (feature?: string, options?: FeatureHintOptions): void => registered.showFeatureHint(feature, options),
  reloadPage: (): void => registered.reloadPage(),
};
