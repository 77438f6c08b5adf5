import { PageEvent, type PageEventDetail } from '../platform/pages';
import { Resources, Templates } from './templates';
import { PAGES } from './navigator';
import { sprintf } from './js-extensions';
import { SysReqView } from '../engagement/sys-req-view';
import { NativeAppView } from '../engagement/native-app-view';
import { NewVersionView } from '../engagement/new-version-view';
import { VideoTutorialsView } from '../engagement/video-tutorials-view';

/**
 * The one place that connects a page to its view: bound on the document by
 * page id, so it applies to every element with that id, also to pages that
 * are appended later.
 */
interface PageRow {
  create?: () => void;
  show?: () => void;
  /** Scroll the page content to its top before the view shows it. */
  top?: boolean;
  beforeHide?: () => void;
  hide?: () => void;
}

const PAGE_EVENTS: Partial<Record<string, PageRow>> = {
  [PAGES.SysReq]: { create: () => SysReqView.init(), show: () => SysReqView.render() },
  [PAGES.NewVersion]: { create: () => NewVersionView.init(), show: () => NewVersionView.render(), top: true },
  [PAGES.NativeApp]: { create: () => NativeAppView.init(), show: () => NativeAppView.render(), top: true },
  [PAGES.VideoTutorials]: {
    create: () => VideoTutorialsView.init(),
    show: () => VideoTutorialsView.show(),
    top: true,
    hide: () => VideoTutorialsView.hide(),
  },
};

/** Extra rows, added by the subsystems as their pages come to exist. */
export function addPageRow(pageId: string, row: PageRow): void {
  PAGE_EVENTS[pageId] = row;
}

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
      row.create?.();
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

function appendPage(markup: string): HTMLElement | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const page = holder.content.firstElementChild;
  if (!(page instanceof HTMLElement)) return null;
  document.body.appendChild(page);
  return page;
}

export const PageTable = {
  bind(): void {
    for (const type of [PageEvent.CREATE, PageEvent.SHOW, PageEvent.BEFORE_HIDE, PageEvent.HIDE]) {
      document.addEventListener(type, (event) => dispatch(type, event));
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
