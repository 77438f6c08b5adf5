import { Pages, PageEvent, type BeforeChangeDetail } from '../platform/pages';
import { EventBus, Events } from './event-bus';
import { Analytics } from './telemetry/analytics';
import { Spinner } from './spinner';
import { AsyncResult } from './async-result';
import { Config } from './config';
import { Version } from './assets';
import { Resources, Templates } from './templates';
import { SessionStore, type DeviceRecord } from './session-store';
import { isSensitiveActionAllowed } from './sensitive-action';
import { UiHost } from './ui-host';
import { WebSite, type WebSiteTokenSource } from './web-site';
import { AllowedOrigins } from './allowed-origins';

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

/**
 * What the navigator asks of the features behind some pages. The features sit
 * above core, so each registers its part at start-up; until then the answers
 * are the neutral ones below.
 */
export interface NavigatorHandlers {
  /** Whether the selected wardee has a listen-in schedule; without one a first-use confirmation comes first. */
  hasListenInSchedule(): AsyncResult<boolean>;
  isMapInRealtimeMode(): boolean;
  /** Shows today on the timeline; true once today is loaded. */
  goToToday(): PromiseLike<boolean>;
  /** Selects the live segment of the day shown; false when there is none. */
  selectLiveSegment(): boolean;
  renderTimelineHeader(): void;
  renderMapPage(): void;
  renderDaySegments(): void;
  /** The abilities of the selected wardee's device type, as the service describes them. */
  getDeviceAbilities(): AsyncResult<{ data?: unknown }, unknown>;
  getWebSiteToken: WebSiteTokenSource;
  /** Opens the dialog in which support staff start acting as a guardian (refused to anyone else). */
  openImpersonation(): void;
}

const NEUTRAL_HANDLERS: NavigatorHandlers = {
  hasListenInSchedule: () => AsyncResult.resolve(true),
  isMapInRealtimeMode: () => false,
  goToToday: () => AsyncResult.resolve(false),
  selectLiveSegment: () => false,
  renderTimelineHeader: () => undefined,
  renderMapPage: () => undefined,
  renderDaySegments: () => undefined,
  getDeviceAbilities: () => AsyncResult.reject(undefined),
  getWebSiteToken: () => AsyncResult.reject(new Error('no web-site token source registered')),
  openImpersonation: () => undefined,
};

const DIRTY_ALERT_MS = 10000;

let handlers: NavigatorHandlers = { ...NEUTRAL_HANDLERS };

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
  if (!SessionStore.isFeatureActive(pageId, { isDefaultActive: true }) && options.isForceEnabled !== true) return false;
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
  // Framed or opened, only a page of an allowed origin.
  if (!AllowedOrigins.allowed(options.url, 'external page')) return undefined;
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
  handlers.hasListenInSchedule().done((hasSchedule) => {
    if (hasSchedule) {
      navigate(PAGES.ListenInSchedule, options);
      return;
    }
    UiHost.showConfirmation({
      id: 'schoolScheduleFirstUse',
      body: Resources.getString('SchoolScheduleFirstUse'),
      ok: { onClick: () => navigate(PAGES.ListenInSchedule, options) },
    });
  });
}

function navigateToHalvoraStore(category?: string, path?: string): void {
  if (!isSensitiveActionAllowed()) return;
  const withDevice = (device: DeviceRecord | undefined): void => {
    const type = (device?.type || 'mt90').toLowerCase();
    const categories = Config.get<Record<string, string>>('halvoraStore.deviceCategory') ?? {};
    const chosen = category ?? (hasOwn(categories, type) ? categories[type] : undefined) ?? '';
    const withCall = device as { isSupportsWardeeCall?: boolean } | undefined;
    WebSite.getAccessoriesUrl(handlers.getWebSiteToken, chosen, withCall, path).done((link) => {
      navigateToExternal({ ...link });
    });
  };
  const current = SessionStore.getDevice();
  if (current.type) {
    withDevice(current);
    return;
  }
  Spinner.toggleLoading(true);
  handlers
    .getDeviceAbilities()
    .done((model) => withDevice(model.data as DeviceRecord))
    .fail(() => withDevice(undefined))
    .always(() => Spinner.toggleLoading(false));
}

/** Brings the live position on the map; settles in every case (rejects when there is nothing to show). */
function mayNavigateToMap(): AsyncResult<void> {
  if (Pages.getActivePageId() === PAGES.Map && handlers.isMapInRealtimeMode()) return AsyncResult.resolve(undefined);
  return new AsyncResult<void>((resolve, reject) => {
    handlers.goToToday().then(
      (loaded) => {
        if (!loaded) {
          reject(new Error('today is not loaded'));
          return;
        }
        if (handlers.selectLiveSegment()) {
          EventBus.bindOnce(Events.Map.Rendered, () => resolve(undefined));
          if (Pages.getActivePageId() === PAGES.Map) {
            handlers.renderTimelineHeader();
            handlers.renderMapPage();
          } else navigate(PAGES.Map);
          return;
        }
        if (Pages.getActivePageId() === PAGES.Map) navigate(PAGES.Schedule);
        else {
          handlers.renderDaySegments();
          handlers.renderTimelineHeader();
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
    UiHost.showConfirmation({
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
          if (UiHost.isModalVisible(modalId)) UiHost.hideModal();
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

  /** A feature's answers for the pages it owns; the ones given replace those held. */
  registerHandlers(given: Partial<NavigatorHandlers>): void {
    handlers = { ...handlers, ...given };
  },

  navigate,
  navigateByRoute,
  navigateToExternal,
  navigateToListenInSchedule,
  navigateToHalvoraStore,
  /** The impersonation dialog of the guardians feature: the side menu opens it without importing that feature. */
  openImpersonation: (): void => handlers.openImpersonation(),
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
