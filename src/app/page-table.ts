import { PageEvent, type PageEventDetail } from '../platform/pages';
import { Resources, Templates } from '../core/templates';
import { PAGES } from '../core/page-ids';
import { AppState } from '../core/app-state';
import type { Feature, PageRegistration, PageStage } from '../core/feature';
import { ChangePasswordView, SignInView } from '../session/auth-views';
import { EmailCollectorView } from '../session/email-collector-view';
import { Auth } from '../session/auth';
import { Tag } from '../core/tag';
import { FEATURES, bySlot } from './features';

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
      show: () => EmailCollectorView.render(),
      beforeHide: () => EmailCollectorView.onHide(),
    },
    { id: PAGES.Account, top: true, build: { stage: 'signedIn', slot: 150, templateId: 'accountPageTemplate' } },
    { id: PAGES.About, top: true, build: { stage: 'signedIn', slot: 160, templateId: 'aboutPageTemplate' } },
    { id: PAGES.External, top: true, build: { stage: 'signedIn', slot: 170, templateId: 'externalPageTemplate' } },
    {
      id: PAGES.Inbox,
      build: { stage: 'signedIn', slot: 180, templateId: 'inboxPageTemplate' },
      create: () => console.log('Created Inbox Page'),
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

function dispatch(type: string, event: Event): void {
  const detail = (event as CustomEvent<PageEventDetail>).detail;
  const page = event.target;
  if (!(page instanceof HTMLElement) || !detail) return;
  const row = currentTable().rows.get(page.id);
  if (!row) return;
  switch (type) {
    case PageEvent.CREATE:
      if (row.withSharedElements) appendSharedElements(page);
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
