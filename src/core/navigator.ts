import { Pages, PageEvent, type BeforeChangeDetail } from '../platform/pages';
import { EventBus, Events } from './event-bus';
import { Analytics } from './telemetry/analytics';
import { Util } from './util';
import { AsyncResult } from './async-result';
import { Auth } from '../session/auth';
import { Device, type DeviceRecord } from '../wardee/device';
import { ListenInScheduleView } from '../live-actions/listen-in-schedule-view';
import { TimelineController, TimelineHeader, TimelineView } from '../timeline/timeline';
import { MapPage, MapView } from '../map/map-view';
import { Modal } from '../ui-kit/modal';
import { Config } from './config';
import { Version } from './assets';
import { Resources, Templates } from './templates';

import { ALLOWED_FOR_UNSIGNED, PAGES, ROUTES, type PageId } from './page-ids';

export { ALLOWED_FOR_UNSIGNED, PAGES, ROUTES, type PageId };

export interface PageOptions {
  isForceEnabled?: boolean;
  isInitial?: boolean;
  isHomeScreen?: boolean;
  newInboxMessages?: string;
  caller?: string;
  [field: string]: unknown;
}

export interface ExternalPageOptions extends PageOptions {
  url: string;
  caption?: string;
  isOpenInternally?: boolean;
}

/** A page or modal with edits that leaving would lose. */
export interface DirtyPageHandler {
  isDirty(): boolean;
  clean(): void;
}

const DIRTY_ALERT_MS = 10000;

let pageOptions: PageOptions = {};
let initialNavigationDone = false;
const dirtyHandlers = new Map<string, DirtyPageHandler>();
let pageGuardInstalled = false;

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * The one road from screen to screen. Answers true when the page was shown;
 * false when its feature is off, an initial page was already shown, a guard
 * cancelled the change or the page was never built — and then nothing
 * changes: no event, no page view, the kept options stay.
 */
function navigate(pageId: string, options: PageOptions = {}): boolean {
  if (!Auth.isFeatureActive(pageId, { isDefaultActive: true }) && options.isForceEnabled !== true) return false;
  if (options.isInitial === true && initialNavigationDone) return false;
  const previous = pageOptions;
  pageOptions = options;
  if (!Pages.changePage(pageId, { data: options })) {
    pageOptions = previous;
    return false;
  }
  if (options.isInitial === true) initialNavigationDone = true;
  Pages.getPage(pageId)?.classList.toggle('is-home-screen', options.isHomeScreen === true);
  EventBus.trigger(Events.Page.Changed, pageId);
  const properties: Record<string, unknown> = { pageId };
  if (options.newInboxMessages !== undefined) properties.newInboxMessages = options.newInboxMessages;
  Analytics.log(Analytics.actions.pageShow, properties);
  return true;
}

function navigateByRoute(route: string | undefined, options?: PageOptions): boolean | undefined {
  const pageId = route ? getPageId(route) : undefined;
  if (!pageId) {
    console.log(`Failed to navigate - unknown path: ${route ?? ''}`);
    return undefined;
  }
  return navigate(pageId, options);
}

function getPageId(route: string | undefined): PageId | undefined {
  return route && hasOwn(ROUTES, route) ? ROUTES[route] : undefined;
}

/** The company web site's origins: the only ones the app shows inside its own frame. */
function frameableOrigins(): Set<string> {
  const origins = new Set<string>();
  const roots = Config.get<Record<string, unknown>>('external.companyWebsite.rootUri');
  const extra = Config.get<unknown[]>('external.frameOrigins');
  for (const value of [...Object.values(roots ?? {}), ...(Array.isArray(extra) ? extra : [])]) {
    if (typeof value !== 'string') continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // Not an absolute address: it names no origin.
    }
  }
  return origins;
}

function isFrameable(url: string): boolean {
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'https:' && frameableOrigins().has(origin);
  } catch {
    return false;
  }
}

// The phone build's in-app browser takes this over with the native bridge.
function openInSystemBrowser(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener');
}

function navigateToExternal(options: ExternalPageOptions): boolean | undefined {
  options.url = `${options.url}${options.url.includes('?') ? '&' : '?'}source=app&${Version.getVersion()}`;
  if (options.isOpenInternally === true && isFrameable(options.url)) return navigate(PAGES.External, options);
  // Outside addresses leave the app rather than run inside its frame.
  openInSystemBrowser(options.url);
  return undefined;
}

function navigateToListenInSchedule(options: PageOptions = {}): void {
  if (options.isCheckIfScheduleEmpty === false) {
    navigate(PAGES.ListenInSchedule, options);
    return;
  }
  ListenInScheduleView.hasListenInSchedule().done((hasSchedule) => {
    if (hasSchedule) {
      navigate(PAGES.ListenInSchedule, options);
      return;
    }
    Modal.showConfirmation({
      id: 'schoolScheduleFirstUse',
      body: Resources.getString('SchoolScheduleFirstUse'),
      ok: { onClick: () => navigate(PAGES.ListenInSchedule, options) },
    });
  });
}

function navigateToHalvoraStore(category?: string, path?: string): void {
  if (!Auth.isSensitiveActionAllowed()) return;
  const withDevice = (device: DeviceRecord | undefined): void => {
    const type = (device?.type || 'mt90').toLowerCase();
    const categories = Config.get<Record<string, string>>('halvoraStore.deviceCategory') ?? {};
    const chosen = category ?? (hasOwn(categories, type) ? categories[type] : undefined) ?? '';
    Config.getAccessoriesUrl(chosen, device as { isSupportsWardeeCall?: boolean } | undefined, path).done((link) => {
      navigateToExternal({ ...link });
    });
  };
  const current = Device.getDevice();
  if (current.type) {
    withDevice(current);
    return;
  }
  Util.toggleLoading(true);
  Device.getDeviceAbilities()
    .done((model) => withDevice(model.data as DeviceRecord))
    .fail(() => withDevice(undefined))
    .always(() => Util.toggleLoading(false));
}

/** Brings the live position on the map; settles in every case (rejects when there is nothing to show). */
function mayNavigateToMap(): AsyncResult<void> {
  if (Pages.getActivePageId() === PAGES.Map && MapView.inRealtimeMode()) return AsyncResult.resolve(undefined);
  return new AsyncResult<void>((resolve, reject) => {
    TimelineController.goToToday().then(
      (loaded) => {
        if (!loaded) {
          reject(new Error('today is not loaded'));
          return;
        }
        if (TimelineController.selectSegment({ isRealtime: true, index: 0 })) {
          EventBus.bindOnce(Events.Map.Rendered, () => resolve(undefined));
          if (Pages.getActivePageId() === PAGES.Map) {
            TimelineHeader.render();
            MapPage.render();
          } else navigate(PAGES.Map);
          return;
        }
        if (Pages.getActivePageId() === PAGES.Map) navigate(PAGES.Schedule);
        else {
          TimelineView.renderDaySegments();
          TimelineHeader.render();
        }
        reject(new Error('no live segment'));
      },
      (error: unknown) => reject(error),
    );
  });
}

function installPageGuard(): void {
  if (pageGuardInstalled) return;
  pageGuardInstalled = true;
  document.addEventListener(PageEvent.BEFORE_CHANGE, (event) => {
    const leaving = Pages.getActivePageId();
    const handler = leaving ? dirtyHandlers.get(leaving) : undefined;
    if (!handler?.isDirty()) return;
    const detail = (event as CustomEvent<BeforeChangeDetail>).detail;
    if (detail.toPage === leaving) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    Modal.showConfirmation({
      id: 'unsavedChanges',
      title: Resources.getString('UnsavedChanges'),
      body: Resources.getString('ConfirmNavigate'),
      ok: {
        caption: Resources.getString('Yes'),
        onClick: () => {
          handler.clean();
          setTimeout(() => navigate(PAGES.Schedule), 0);
        },
      },
      cancel: { caption: Resources.getString('No') },
    });
  });
}

function setDirtyModalHandler(modalId: string, modal: HTMLElement, alertRegion: HTMLElement, handler: DirtyPageHandler): void {
  const isNew = !dirtyHandlers.has(modalId);
  dirtyHandlers.set(modalId, handler);
  if (!isNew) return;
  modal.querySelector('.close')?.addEventListener(
    'click',
    (event) => {
      const current = dirtyHandlers.get(modalId);
      if (!current?.isDirty()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      alertRegion.innerHTML = Templates.render('alertExitWhenDirtyConfirmation');
      const alert = alertRegion.querySelector<HTMLElement>('.alert');
      const close = (): void => alert?.remove();
      const timer = setTimeout(close, DIRTY_ALERT_MS);
      alertRegion.querySelector('.actions .ok')?.addEventListener(
        'click',
        () => {
          clearTimeout(timer);
          current.clean();
          close();
          if (Modal.isVisible(modalId)) Modal.hide();
        },
        { once: true },
      );
      alertRegion.querySelector('.actions .cancel')?.addEventListener(
        'click',
        () => {
          clearTimeout(timer);
          close();
        },
        { once: true },
      );
    },
    true,
  );
}

const shortcut =
  (pageId: PageId) =>
  (options?: PageOptions): boolean =>
    navigate(pageId, options);

export const Navigator = {
  PAGES,
  ROUTES,
  ALLOWED_FOR_UNSIGNED,

  navigate,
  navigateByRoute,
  navigateToExternal,
  navigateToListenInSchedule,
  navigateToHalvoraStore,
  mayNavigateToMap,

  navigateToPreStart: shortcut(PAGES.PreStart),
  navigateToStart: shortcut(PAGES.Start),
  navigateToNativeApp: shortcut(PAGES.NativeApp),
  navigateToNewVersion: shortcut(PAGES.NewVersion),
  navigateToSignIn: shortcut(PAGES.SignIn),
  navigateToSignUp: shortcut(PAGES.SignUp),
  navigateToChangePassword: shortcut(PAGES.ChangePassword),
  navigateToEmailCollector: shortcut(PAGES.EmailCollector),
  navigateToSchedule: shortcut(PAGES.Schedule),
  navigateToMap: shortcut(PAGES.Map),
  navigateToGuidedTour: shortcut(PAGES.Tour),
  navigateToProfile: shortcut(PAGES.Profile),
  navigateToDevice: shortcut(PAGES.Device),
  navigateToVoiceSettings: shortcut(PAGES.Voice),
  navigateToNotifications: shortcut(PAGES.Notifications),
  navigateToFallDetection: shortcut(PAGES.FallDetection),
  navigateToGuardians: shortcut(PAGES.Guardian),
  navigateToVideoTutorials: shortcut(PAGES.VideoTutorials),
  navigateToSetup: shortcut(PAGES.Setup),
  navigateToSysReq: shortcut(PAGES.SysReq),
  navigateToOffline: shortcut(PAGES.Offline),
  navigateToAccount: shortcut(PAGES.Account),
  navigateToAbout: shortcut(PAGES.About),
  navigateToInviteFriend: shortcut(PAGES.InviteFriend),
  navigateToWardeeWifi: shortcut(PAGES.WardeeWifi),
  navigateToInbox: shortcut(PAGES.Inbox),
  navigateToVoiceMessageSettings: shortcut(PAGES.VoiceMessages),

  getActivePage: (): HTMLElement | null => Pages.getActivePage(),
  getActivePageId: (): string => Pages.getActivePageId(),
  isInPage: (pageId: string): boolean => Pages.getActivePageId() === pageId,
  isInSignInPage: (): boolean => Pages.getActivePageId() === PAGES.SignIn,
  getPageId,
  getPageOptions: (): PageOptions => pageOptions,
  isPageAllowedForUnsigned: (pageId: string = Pages.getActivePageId()): boolean =>
    (ALLOWED_FOR_UNSIGNED as readonly string[]).includes(pageId),

  setDirtyPageHandler(pageId: string, handler: DirtyPageHandler): void {
    dirtyHandlers.set(pageId, handler);
    installPageGuard();
  },
  setDirtyModalHandler,
};
