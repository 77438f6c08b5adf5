/**
 * The page framework: every screen is an element with the class "hv-page" and
 * an id (its page id); one page is active at a time. Pages tell their life
 * through events that bubble to the document, so one table bound there serves
 * every page, also those appended later:
 *   create       the first show of a page element
 *   show         after every show
 *   beforehide   before another page replaces it
 *   hide         after it has been replaced
 * A change of page first fires "beforechange" on the document; a listener may
 * cancel it. History entries carry the page id in the address's fragment, so
 * back and forward (and an edited address) become changes "from history".
 */

export const PageEvent = {
  CREATE: 'hvpage:create',
  SHOW: 'hvpage:show',
  BEFORE_HIDE: 'hvpage:beforehide',
  HIDE: 'hvpage:hide',
  BEFORE_CHANGE: 'hvpage:beforechange',
  CHANGE: 'hvpage:change',
  TAP_HOLD: 'hvpage:taphold',
} as const;

export interface ChangePageOptions {
  /** Record the change as a history entry (default true). */
  changeHash?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  transition?: string;
  reverse?: boolean;
  /** Free data for the page's views. */
  data?: unknown;
}

export interface BeforeChangeDetail {
  toPage: string;
  options: ChangePageOptions;
  /** The address of a history navigation; absent for changes the app asks for. */
  url?: string;
  /** Set for back, forward and edited addresses. */
  fromHistory: boolean;
}

export interface PageEventDetail {
  pageId: string;
  options: ChangePageOptions;
  prevPageId?: string;
  nextPageId?: string;
}

export interface PageFrameworkSettings {
  defaultTransition: string;
  tapHoldThresholdMs: number;
}

const PAGE_CLASS = 'hv-page';
const ACTIVE_CLASS = 'hv-page-active';

export class PageFramework {
  readonly settings: PageFrameworkSettings = { defaultTransition: 'fade', tapHoldThresholdMs: 750 };
  private started = false;
  private active: HTMLElement | null = null;
  private readonly created = new WeakSet<HTMLElement>();
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  isStarted(): boolean {
    return this.started;
  }

  /** Shows the first page of the document (the one marked active, else the first page) and starts listening to history. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const win = this.doc.defaultView;
    win?.addEventListener('popstate', () => this.onHistory());
    this.bindTapHold();
    const first = this.doc.querySelector<HTMLElement>(`.${PAGE_CLASS}.${ACTIVE_CLASS}`) ??
      this.doc.querySelector<HTMLElement>(`.${PAGE_CLASS}[data-first-page]`);
    if (first) this.show(first, { changeHash: false });
  }

  getPage(pageId: string): HTMLElement | null {
    const el = this.doc.getElementById(pageId);
    return el?.classList.contains(PAGE_CLASS) ? el : null;
  }

  getActivePage(): HTMLElement | null {
    return this.active;
  }

  getActivePageId(): string {
    return this.active?.id ?? '';
  }

  /**
   * Asks for a change of page. Answers false when a "beforechange" listener
   * cancelled it or the page does not exist; true once the page is shown.
   */
  changePage(pageId: string, options: ChangePageOptions = {}): boolean {
    return this.change(pageId, options, false);
  }

  back(): void {
    this.doc.defaultView?.history.back();
  }

  private change(pageId: string, options: ChangePageOptions, fromHistory: boolean, url?: string): boolean {
    const detail: BeforeChangeDetail = { toPage: pageId, options, fromHistory };
    if (url !== undefined) detail.url = url;
    const allowed = this.doc.dispatchEvent(
      new CustomEvent<BeforeChangeDetail>(PageEvent.BEFORE_CHANGE, { detail, cancelable: true }),
    );
    if (!allowed) return false;
    const target = this.getPage(pageId);
    if (!target) return false;
    this.show(target, fromHistory ? { ...options, changeHash: false } : options);
    return true;
  }

  private show(target: HTMLElement, options: ChangePageOptions): void {
    const previous = this.active;
    const pageId = target.id;
    if (previous && previous !== target) {
      this.fire(previous, PageEvent.BEFORE_HIDE, { pageId: previous.id, options, nextPageId: pageId });
    }
    if (options.changeHash !== false) this.record(pageId, options.replace === true);
    if (previous && previous !== target) previous.classList.remove(ACTIVE_CLASS);
    target.classList.add(ACTIVE_CLASS);
    this.active = target;
    if (!this.created.has(target)) {
      this.created.add(target);
      this.fire(target, PageEvent.CREATE, { pageId, options });
    }
    if (previous && previous !== target) {
      this.fire(previous, PageEvent.HIDE, { pageId: previous.id, options, nextPageId: pageId });
    }
    const showDetail: PageEventDetail = { pageId, options };
    if (previous) showDetail.prevPageId = previous.id;
    this.fire(target, PageEvent.SHOW, showDetail);
    this.doc.dispatchEvent(new CustomEvent<PageEventDetail>(PageEvent.CHANGE, { detail: showDetail }));
  }

  private record(pageId: string, replace: boolean): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const address = `${win.location.pathname}${win.location.search}#${pageId}`;
    if (replace) win.history.replaceState({ pageId }, '', address);
    else win.history.pushState({ pageId }, '', address);
  }

  private onHistory(): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const pageId = win.location.hash.replace(/^#/, '');
    if (!pageId || pageId === this.getActivePageId()) return;
    this.change(pageId, {}, true, win.location.href);
  }

  // A listener that throws is reported by the platform and does not stop the change of page.
  private fire(target: HTMLElement, type: string, detail: PageEventDetail): void {
    target.dispatchEvent(new CustomEvent<PageEventDetail>(type, { detail, bubbles: true }));
  }

  /** A press held still for the threshold fires a bubbling, cancellable "taphold" on its target. */
  private bindTapHold(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let startX = 0;
    let startY = 0;
    const cancel = (): void => {
      clearTimeout(timer);
      timer = undefined;
    };
    this.doc.addEventListener('pointerdown', (event) => {
      cancel();
      startX = event.clientX;
      startY = event.clientY;
      const target = event.target;
      timer = setTimeout(() => {
        timer = undefined;
        if (target instanceof Element) {
          target.dispatchEvent(new CustomEvent(PageEvent.TAP_HOLD, { bubbles: true, cancelable: true }));
        }
      }, this.settings.tapHoldThresholdMs);
    });
    this.doc.addEventListener('pointermove', (event) => {
      if (Math.abs(event.clientX - startX) > 10 || Math.abs(event.clientY - startY) > 10) cancel();
    });
    for (const type of ['pointerup', 'pointercancel', 'scroll']) this.doc.addEventListener(type, cancel, true);
  }
}

/** The one page framework of the app. */
export const Pages = new PageFramework();
