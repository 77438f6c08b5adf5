import { vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import type * as PagesModule from './live-actions-pages';
import type * as WardeeModule from '../wardee';
import type * as ModalModule from '../ui-kit/modal';
import type * as EventBusModule from '../core/event-bus';
import type * as PlatformPages from '../platform/pages';

/** Noa as the rules read her: a wardee whose guardian may call. */
export const NOA = { id: 1001, name: 'Noa', displayName: 'Noa', guardianRole: 'standard', isPrimary: true, timezone: 'Asia/Jerusalem', canCall: true, sosMode: 'off' };
export const DEVICE = { type: 'EV07B', imei: '359881030000101', simNumber: '+972541110101', isSupportsWardeeCall: true, isDetectsWifiNetworks: true, active: true, statusTime: 1 };

export interface LiveSetup {
  requests: FakeRequest[];
  logged: [unknown, unknown][];
  m: Awaited<ReturnType<typeof loadServerModules>>;
  Body: typeof PagesModule;
  Device: typeof WardeeModule.Device;
  Modal: typeof ModalModule.Modal;
  EventBus: typeof EventBusModule.EventBus;
  Pages: typeof PlatformPages.Pages;
  text(key: string, data?: Record<string, unknown>): string;
  pass(ms?: number): Promise<void>;
  /** The schedule and map pages, each with its footer region; the schedule page shown. */
  footer(pageId: string): HTMLElement;
}

/**
 * The live actions over a fake service: the kit's and the feature's texts,
 * the two pages with footers, Dana signed in with the wardee given and the
 * device given; every analytics log noted.
 */
export async function loadLiveActions(options: {
  answer?: (request: FakeRequest) => FakeReply | undefined;
  wardee?: Record<string, unknown>;
  device?: Record<string, unknown>;
  role?: string;
  features?: string[];
  authInfo?: Record<string, unknown>;
  config?: Record<string, unknown>;
} = {}): Promise<LiveSetup> {
  localStorage.clear();
  const m = await loadServerModules({ widgets: { modal: { confirmationThrottleMs: 0 } }, ...(options.config ?? {}) });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  const { mergeInto } = await import('../core/merge');
  // The kit's configuration file came on top: the test's own values win again.
  mergeInto(m.Config.getConfiguration(), { widgets: { modal: { confirmationThrottleMs: 0 } }, ...(options.config ?? {}) });
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('live-actions');
  const { Pages } = await import('../platform/pages');
  for (const id of ['schedulePage', 'mapPage']) {
    document.body.insertAdjacentHTML('beforeend', `<div id="${id}" class="hv-page"><footer class="page-footer"><div class="footer-region"></div></footer></div>`);
  }
  Pages.start();
  Pages.changePage('schedulePage', { changeHash: false });
  const { requests } = fakeApi((r) => options.answer?.(r) ?? { body: {} });
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { role: options.role ?? 'user', features: options.features ?? [], wardees: [{ ...NOA, ...(options.wardee ?? {}) }] });
  const info = m.Auth.getAuthInfo() as Record<string, unknown> | undefined;
  if (info) Object.assign(info, { defaultPhoneMode: 'listen', cellNumber: '+972541234567', ...(options.authInfo ?? {}) });
  const { Device } = await import('../wardee');
  Device.init();
  Device.setDevice({ ...DEVICE, ...(options.device ?? {}) });
  requests.length = 0;
  const logged: [unknown, unknown][] = [];
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry, properties) => void logged.push([entry, properties]));
  const Body = await import('./live-actions-pages');
  const { Modal } = await import('../ui-kit/modal');
  const { EventBus } = await import('../core/event-bus');
  const text = (key: string, data: Record<string, unknown> = {}): string =>
    Object.entries(data).reduce((value, [name, part]) => value.replaceAll(`\${data.${name}}`, String(part)), m.Resources.getString(key));
  return {
    requests,
    logged,
    m,
    Body,
    Device,
    Modal,
    EventBus,
    Pages,
    text,
    pass: (ms = 30) => passFakeTime(ms),
    footer: (pageId) => document.querySelector<HTMLElement>(`#${pageId} .footer-region`)!,
  };
}
