import { PageEvent, type PageEventDetail } from '../platform/pages';
import { Resources, Templates } from '../core/templates';
import { PAGES } from '../core/page-ids';
import { sprintf } from '../core/sprintf';
import { SysReqView } from '../engagement/sys-req-view';
import { NativeAppView } from '../engagement/native-app-view';
import { NewVersionView } from '../engagement/new-version-view';
import { VideoTutorialsView } from '../engagement/video-tutorials-view';
import { ChangePasswordView, SignInView } from '../session/auth-views';
import { EmailCollectorView } from '../session/email-collector-view';
import { SignUpView } from '../sign-up/sign-up-view';
import { Auth } from '../session/auth';
import { Tag } from '../core/tag';
import { App } from './app';

/**
 * The one place that connects a page to its view: bound on the document by
 * page id, so it applies to every element with that id, also to pages that
 * are appended later.
 */
interface PageRow {
  create?: (page: HTMLElement) => void;
  show?: () => void;
  /** Scroll the page content to its top before the view shows it. */
  top?: boolean;
  beforeHide?: () => void;
  hide?: () => void;
}

// Pages that carry the shared elements (the floating menu handle).
function withSharedElements(create?: () => void): (page: HTMLElement) => void {
  return (page) => {
    appendSharedElements(page);
    create?.();
  };
}

/** Every road back to the sign-in page starts from an empty session with no loop running. */
function showSignInPage(): void {
  App.stopAllTimers();
  App.setDataLoaded(false);
  Auth.reset();
  Tag.removeUserRole();
  Tag.removeUserFeatures();
  SignInView.render();
}

const PAGE_EVENTS: Partial<Record<string, PageRow>> = {
  [PAGES.Schedule]: { create: withSharedElements(), top: true },
  [PAGES.Map]: { create: withSharedElements(), top: true },
  [PAGES.Guardian]: { create: withSharedElements(), top: true },
  [PAGES.SignUp]: { create: () => SignUpView.init(), show: () => SignUpView.render(), top: true, beforeHide: () => SignUpView.onHide() },
  [PAGES.SignIn]: { show: showSignInPage, top: true, beforeHide: () => SignInView.onHide() },
  [PAGES.ChangePassword]: { show: () => ChangePasswordView.render(), top: true },
  [PAGES.EmailCollector]: { show: () => EmailCollectorView.render(), beforeHide: () => EmailCollectorView.onHide() },
  [PAGES.InviteFriend]: { top: true },
  [PAGES.ListenInSchedule]: { top: true },
  [PAGES.WardeeWifi]: { top: true },
  [PAGES.VideoTutorials]: {
    create: () => VideoTutorialsView.init(),
    show: () => VideoTutorialsView.show(),
    top: true,
    hide: () => VideoTutorialsView.hide(),
  },
  [PAGES.Tour]: { top: true },
  [PAGES.Setup]: { top: true },
  [PAGES.Profile]: { top: true },
  [PAGES.Device]: { top: true },
  [PAGES.Voice]: { top: true },
  [PAGES.Notifications]: { top: true },
  [PAGES.FallDetection]: { top: true },
  [PAGES.NewVersion]: { create: () => NewVersionView.init(), show: () => NewVersionView.render(), top: true },
  [PAGES.NativeApp]: { create: () => NativeAppView.init(), show: () => NativeAppView.render(), top: true },
  [PAGES.Account]: { top: true },
  [PAGES.About]: { top: true },
  [PAGES.External]: { top: true },
  [PAGES.Inbox]: { create: () => console.log('Created Inbox Page') },
  [PAGES.SysReq]: { create: () => SysReqView.init(), show: () => SysReqView.render() },
};

/** The view operations of a page, added by each subsystem as its views come to exist. */
export function setPageRow(pageId: string, row: PageRow): void {
  const top = PAGE_EVENTS[pageId]?.top;
  PAGE_EVENTS[pageId] = top === undefined ? row : { top, ...row };
}

const sharedElements: HTMLElement[] = [];

/** A copy of each shared element goes into the page being created; first responders and children get none. */
function appendSharedElements(page: HTMLElement): void {
  if (Auth.isRoleFirstResponder() || Auth.isRoleChild()) sharedElements.length = 0;
  for (const element of sharedElements) page.appendChild(element.cloneNode(true));
}

interface PostSignInPage {
  pageId: string;
  templateId: string;
  withLanguage: boolean;
}

const POST_SIGN_IN_PAGES: readonly PostSignInPage[] = [
  { pageId: PAGES.InviteFriend, templateId: 'inviteFriendPageTemplate', withLanguage: true },
  { pageId: PAGES.ListenInSchedule, templateId: 'listenInSchedulePageTemplate', withLanguage: true },
  { pageId: PAGES.WardeeWifi, templateId: 'wardeeWifiPageTemplate', withLanguage: true },
  { pageId: PAGES.Tour, templateId: 'tourPageTemplate', withLanguage: false },
  { pageId: PAGES.Setup, templateId: 'setupPageTemplate', withLanguage: true },
  { pageId: PAGES.Profile, templateId: 'profilePageTemplate', withLanguage: true },
  { pageId: PAGES.Device, templateId: 'devicePageTemplate', withLanguage: true },
  { pageId: PAGES.Voice, templateId: 'voicePageTemplate', withLanguage: true },
  { pageId: PAGES.VoiceMessages, templateId: 'voiceMessagePageTemplate', withLanguage: true },
  { pageId: PAGES.Notifications, templateId: 'notificationsPageTemplate', withLanguage: true },
  { pageId: PAGES.FallDetection, templateId: 'fallDetectionPageTemplate', withLanguage: true },
  { pageId: PAGES.Guardian, templateId: 'guardiansPageTemplate', withLanguage: true },
  { pageId: PAGES.Schedule, templateId: 'schedulePageTemplate', withLanguage: true },
  { pageId: PAGES.Map, templateId: 'mapPageTemplate', withLanguage: true },
  { pageId: PAGES.Account, templateId: 'accountPageTemplate', withLanguage: false },
  { pageId: PAGES.About, templateId: 'aboutPageTemplate', withLanguage: false },
  { pageId: PAGES.External, templateId: 'externalPageTemplate', withLanguage: false },
  { pageId: PAGES.Inbox, templateId: 'inboxPageTemplate', withLanguage: false },
];

const POST_SIGN_IN_CLASS = 'post-sign-in-page';

function scrollTop(page: HTMLElement): void {
  const content = page.querySelector<HTMLElement>('.page-content');
  if (content) content.scrollTop = 0;
  page.scrollTop = 0;
  globalThis.scrollTo?.(0, 0);
}

function dispatch(type: string, event: Event): void {
  const detail = (event as CustomEvent<PageEventDetail>).detail;
  const page = event.target;
  if (!(page instanceof HTMLElement) || !detail) return;
  const row = PAGE_EVENTS[page.id];
  if (!row) return;
  switch (type) {
    case PageEvent.CREATE:
      row.create?.(page);
      break;
    case PageEvent.SHOW:
      if (row.top) scrollTop(page);
      row.show?.();
      break;
    case PageEvent.BEFORE_HIDE:
      row.beforeHide?.();
      break;
    case PageEvent.HIDE:
      row.hide?.();
      break;
  }
}

function toElement(markup: string): HTMLElement | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const page = holder.content.firstElementChild;
  return page instanceof HTMLElement ? page : null;
}

function appendPage(markup: string): HTMLElement | null {
  const page = toElement(markup);
  if (page) document.body.appendChild(page);
  return page;
}

export const PageTable = {
  bind(): void {
    for (const type of [PageEvent.CREATE, PageEvent.SHOW, PageEvent.BEFORE_HIDE, PageEvent.HIDE]) {
      document.addEventListener(type, (event) => dispatch(type, event));
    }
  },

  /** The floating menu handle, rendered once. */
  createSharedElements(): void {
    const handle = toElement(Templates.render('floatingMenuHandleTemplate'));
    if (handle) sharedElements.push(handle);
  },

  /**
   * Rebuilds the signed-in pages in the guardian's language: the pages of an
   * earlier sign-in go, whatever their state, so exactly one element per page id remains.
   */
  createPostSignInContent(): void {
    const language = Resources.getLanguageCode();
    const built = POST_SIGN_IN_PAGES.map(({ templateId, withLanguage }) =>
      toElement(Templates.render(templateId, withLanguage ? { language } : {})),
    );
    document.querySelectorAll(`.${POST_SIGN_IN_CLASS}`).forEach((el) => el.remove());
    for (const page of built) {
      if (!page) continue;
      page.classList.add(POST_SIGN_IN_CLASS);
      document.body.appendChild(page);
    }
  },

  createRequiredPages(): void {
    appendPage(Templates.render('sysReqPageTemplate'));
  },

  /** The pages a visitor may see before signing in, in the order the body holds them. */
  createPages(): void {
    const dontShow = sprintf('${data.dontShow}, ${data.webApp}.', {
      dontShow: Resources.getString('DontShowThisAgain'),
      webApp: Resources.getString('WillContinueToUseTheWebApp'),
    });
    const rendered: Record<string, string> = {
      newVersionPage: Templates.render('newVersionPageTemplate'),
      nativeAppPage: Templates.render('nativeAppPageTemplate', {
        dontShowThisAgain: Templates.render('singleCheckboxTemplate', { cssClass: 'dont-show-again-panel', prompt: dontShow }),
      }),
      preStartPage: Templates.render('preStartPageTemplate'),
      startPage: Templates.render('startPageTemplate'),
      signUpPage: Templates.render('authWizardPageTemplate', { pageId: PAGES.SignUp, className: 'sign-up-page' }),
      signInPage: Templates.render('authWizardPageTemplate', { pageId: PAGES.SignIn, className: 'sign-in-page' }),
      emailCollectorPage: Templates.render('emailCollectorWizardPageTemplate', {
        pageId: PAGES.EmailCollector,
        className: 'email-collector-page',
        slogan: Resources.getString('PreStartPageSlogan'),
      }),
      changePasswordPage: Templates.render('changePasswordPageTemplate'),
      videoTutorialsPage: Templates.render('videoTutorialsPageTemplate'),
    };
    for (const pageId of [
      PAGES.NativeApp,
      PAGES.NewVersion,
      PAGES.PreStart,
      PAGES.Start,
      PAGES.SignUp,
      PAGES.SignIn,
      PAGES.ChangePassword,
      PAGES.VideoTutorials,
      PAGES.EmailCollector,
    ]) {
      const markup = rendered[pageId];
      if (markup) appendPage(markup);
    }
  },
};
