import { PageEvent, Pages, type PageEventDetail } from '../platform/pages';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { Resources, Templates } from '../core/templates';
import { PAGES } from '../core/page-ids';
import { Navigator } from '../core/navigator';
import { AppState } from '../core/app-state';
import type { Feature, PageRegistration, PageStage } from '../core/feature';
import { ChangePasswordView, SignInView } from '../session/auth-views';
import { Auth } from '../session/auth';
import { Tag } from '../core/tag';
import { lazyModule } from '../core/lazy-module';
import type { EmailCollectorView } from '../session/email-collector-view';
import { FEATURES, bySlot } from './features';

// The lead page is the first page of few: its view comes at its first show, like a feature's.
const EmailCollector = lazyModule('The e-mail collector', () => import('../session/email-collector-view'));
const collector = (): typeof EmailCollectorView => {
  const module = EmailCollector.get();
  if (!module) throw new Error('The e-mail collector is used before it has loaded');
  return module.EmailCollectorView;
};

/**
 * The one place that connects a page to its view: bound on the document by
 * page id, so it applies to every element with that id, also to pages that
 * are appended later. The rows are the pages the features register, and the
 * app's own.
 */

/** A page owner as the table reads it: a feature, or the app itself. */
type PageOwner = Pick<Feature, 'name' | 'pages'>;

/** Every road back to the sign-in page starts from an empty session with no loop running. */
function showSignInPage(): void {
  AppState.stopAllTimers();
  AppState.setDataLoaded(false);
  Auth.reset();
  Tag.removeUserRole();
  Tag.removeUserFeatures();
  SignInView.render();
}

const authWizardPage = (pageId: string, className: string) => (): Record<string, unknown> => ({ pageId, className });

/** The session's pages, and the pages of features that have no module yet. */
const APP_PAGES: PageOwner = {
  name: 'app',
  pages: [
    { id: PAGES.PreStart, build: { stage: 'signedOut', slot: 30, templateId: 'preStartPageTemplate' } },
    { id: PAGES.Start, build: { stage: 'signedOut', slot: 40, templateId: 'startPageTemplate' } },
    {
      id: PAGES.SignIn,
      top: true,
      build: { stage: 'signedOut', slot: 60, templateId: 'authWizardPageTemplate', data: authWizardPage(PAGES.SignIn, 'sign-in-page') },
      show: showSignInPage,
      beforeHide: () => SignInView.onHide(),
    },
    {
      id: PAGES.ChangePassword,
      top: true,
      build: { stage: 'signedOut', slot: 70, templateId: 'changePasswordPageTemplate' },
      show: () => ChangePasswordView.render(),
    },
    {
      id: PAGES.EmailCollector,
      build: {
        stage: 'signedOut',
        slot: 90,
        templateId: 'emailCollectorWizardPageTemplate',
        data: () => ({
          pageId: PAGES.EmailCollector,
          className: 'email-collector-page',
          slogan: Resources.getString('PreStartPageSlogan'),
        }),
      },
      load: EmailCollector.load,
      create: () => collector().init(),
      show: () => collector().render(),
      beforeHide: () => collector().onHide(),
    },
  ],
};

interface Table {
  rows: ReadonlyMap<string, PageRegistration>;
  stages: Readonly<Record<PageStage, readonly PageRegistration[]>>;
}

/** The rows by page id and each stage's pages in body order; a page registered twice is refused. */
function tableOf(owners: readonly PageOwner[]): Table {
  const rows = new Map<string, PageRegistration>();
  const ownerOf = new Map<string, string>();
  for (const owner of owners) {
    for (const page of owner.pages ?? []) {
      const earlier = ownerOf.get(page.id);
      if (earlier !== undefined) throw new Error(`The page ${page.id} is registered by ${earlier} and by ${owner.name}`);
      ownerOf.set(page.id, owner.name);
      rows.set(page.id, page);
    }
  }
  const stage = (name: PageStage): PageRegistration[] =>
    bySlot(
      [...rows.values()].filter((page) => page.build?.stage === name),
      (page) => page.build?.slot ?? 0,
      (page) => `the page ${page.id} (${ownerOf.get(page.id) ?? ''})`,
    );
  return { rows, stages: { required: stage('required'), signedOut: stage('signedOut'), signedIn: stage('signedIn') } };
}

let table: Table | undefined;
let isBound = false;

const everyOwner = (): PageOwner[] => [APP_PAGES, ...FEATURES];
const currentTable = (): Table => (table ??= tableOf(everyOwner()));

const sharedElements: HTMLElement[] = [];

/** A copy of each shared element goes into the page being created; first responders and children get none. */
function appendSharedElements(page: HTMLElement): void {
  if (Auth.isRoleFirstResponder() || Auth.isRoleChild()) sharedElements.length = 0;
  for (const element of sharedElements) page.appendChild(element.cloneNode(true));
}

const POST_SIGN_IN_CLASS = 'post-sign-in-page';

function scrollTop(page: HTMLElement): void {
  const content = page.querySelector<HTMLElement>('.page-content');
  if (content) content.scrollTop = 0;
  page.scrollTop = 0;
  globalThis.scrollTo?.(0, 0);
}

// Pages whose view has run `create`, and those its `show` has run for (and no `hide` since).
const viewCreated = new WeakSet<HTMLElement>();
const viewShown = new WeakSet<HTMLElement>();
// Rows whose `load` has resolved: from then on their handlers run as the framework reports.
const loadedRows = new WeakSet<PageRegistration>();

/**
 * The view's part of a page event, once the view is there. A page left
 * before its view came is not shown by it, nor hidden; a `create` that could
 * not run at the page's creation runs before the view's first handler.
 */
function runView(type: string, row: PageRegistration, page: HTMLElement): void {
  if (!viewCreated.has(page)) {
    viewCreated.add(page);
    row.create?.(page);
  }
  switch (type) {
    case PageEvent.SHOW:
      if (Pages.getActivePage() !== page) return;
      viewShown.add(page);
      row.show?.();
      break;
    case PageEvent.BEFORE_HIDE:
      if (viewShown.has(page)) row.beforeHide?.();
      break;
    case PageEvent.HIDE:
      if (viewShown.delete(page)) row.hide?.();
      break;
  }
}

/** Runs at once for a view that is there; else once `load` has brought it, with the spinner while the page waits. */
function whenLoaded(row: PageRegistration, isShow: boolean, run: () => void): void {
  const load = row.load;
  if (!load || loadedRows.has(row)) {
    run();
    return;
  }
  if (isShow) Spinner.toggleLoading(true);
  load().then(
    () => {
      loadedRows.add(row);
      if (isShow) Spinner.toggleLoading(false);
      run();
    },
    () => {
      // The page stays empty; its next show asks for the view again.
      if (!isShow) return;
      Spinner.toggleLoading(false);
      Notices.growlError(Resources.getString('Error.GeneralServer'));
    },
  );
}

/** A signed-in page that no view fills yet: its header and an empty body. */
function isShellOnly(row: PageRegistration): boolean {
  return row.build?.stage === 'signedIn' && !row.create && !row.show;
}

// Until a view takes the page over, its back control leads to the day.
function bindShellBack(page: HTMLElement): void {
  page.querySelector('.page-header .back')?.addEventListener('click', () => Navigator.navigateToSchedule());
}

function dispatch(type: string, event: Event): void {
  const detail = (event as CustomEvent<PageEventDetail>).detail;
  const page = event.target;
  if (!(page instanceof HTMLElement) || !detail) return;
  const row = currentTable().rows.get(page.id);
  if (!row) return;
  // The page's own part happens with the event, the view's once it is there.
  if (type === PageEvent.CREATE && row.withSharedElements) appendSharedElements(page);
  if (type === PageEvent.CREATE && isShellOnly(row)) bindShellBack(page);
  if (type === PageEvent.SHOW && row.top) scrollTop(page);
  whenLoaded(row, type === PageEvent.SHOW, () => runView(type, row, page));
}

function toElement(markup: string): HTMLElement | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const page = holder.content.firstElementChild;
  return page instanceof HTMLElement ? page : null;
}

/** A stage's pages, rendered in body order, each in the language current now. */
function renderStage(stage: PageStage): (HTMLElement | null)[] {
  const language = Resources.getLanguageCode();
  return currentTable().stages[stage].map(({ build }) =>
    build ? toElement(Templates.render(build.templateId, build.data?.(language) ?? {})) : null,
  );
}

function appendStage(stage: PageStage): void {
  for (const page of renderStage(stage)) if (page) document.body.appendChild(page);
}

export const PageTable = {
  /**
   * Listens to the page framework; `owners` are the pages' owners (by default
   * the app and every feature). Binding again replaces the rows only.
   */
  bind(owners: readonly PageOwner[] = everyOwner()): void {
    table = tableOf(owners);
    if (isBound) return;
    isBound = true;
    for (const type of [PageEvent.CREATE, PageEvent.SHOW, PageEvent.BEFORE_HIDE, PageEvent.HIDE]) {
      document.addEventListener(type, (event) => dispatch(type, event));
    }
  },

  /** Loads every page's view ahead, when the browser is idle: called once the first page is shown. */
  prefetchViews(): void {
    const loads = new Set([...currentTable().rows.values()].flatMap((row) => (row.load ? [row.load] : [])));
    for (const load of loads) lazyModule('A page view', load).prefetch();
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
    const built = renderStage('signedIn');
    document.querySelectorAll(`.${POST_SIGN_IN_CLASS}`).forEach((el) => el.remove());
    for (const page of built) {
      if (!page) continue;
      page.classList.add(POST_SIGN_IN_CLASS);
      document.body.appendChild(page);
    }
  },

  /** The pages shown even where the app cannot run (no local storage). */
  createRequiredPages(): void {
    appendStage('required');
  },

  /** The pages a visitor may see before signing in, in the order the body holds them. */
  createPages(): void {
    appendStage('signedOut');
  },
};
