import { PageEvent, Pages } from '../platform/pages';
import { Config, type ConfigRecord } from './config';
import { isRecord, mergeInto } from './merge';
import { Resources } from './templates';

/** Notices over the active page, and the text of a failed request they show. */

export type GrowlType = 'error' | 'warning' | 'information' | 'success';

export interface GrowlOptions {
  /** A finished text (as a rule a filled string resource). Always shown as text, never as markup. */
  text: string;
  type: GrowlType;
  /** Milliseconds; false keeps the notice until it is touched or closed. */
  timeout?: number | false;
  callback?: { afterClose?: () => void };
}

/** How long a notice of the typed operations stays. */
export interface GrowlTiming {
  /** Milliseconds. */
  life?: number;
}

export interface AjaxErrorOptions {
  /** The failed request's handle (its answer). */
  xhr?: { responseJSON?: unknown; responseText?: string } | undefined;
  key?: string;
  isBackground?: boolean;
}

interface NoticeDefaults {
  /** Where the notices stand: "top" or "bottom". */
  layout: string;
  timeout: number | false;
  /** The most notices shown at once; older ones close first. */
  maxVisible: number;
  /** "click": touching a notice closes it. */
  closeWith: string[];
  /** Milliseconds of the closing fade. */
  closeAnimationMs: number;
}

// The notice control's own defaults; the configuration's "noty.defaults" goes over them at init.
const CONTROL_DEFAULTS: NoticeDefaults = { layout: 'top', timeout: 5000, maxVisible: 5, closeWith: ['click'], closeAnimationMs: 200 };
let noticeDefaults: NoticeDefaults = { ...CONTROL_DEFAULTS, closeWith: [...CONTROL_DEFAULTS.closeWith] };

const REGION_CLASS = 'hv-notices';
const NOTICE_CLASS = 'hv-notice';
const CLOSING_CLASS = 'hv-notice-closing';

interface OpenNotice {
  element: HTMLElement;
  /** The page it was shown on; empty when none was active. */
  pageId: string;
  close(): void;
}

const openNotices = new Set<OpenNotice>();
let pageChangeBound = false;

function showNoticesOf(pageId: string): void {
  for (const notice of openNotices) notice.element.hidden = notice.pageId !== '' && notice.pageId !== pageId;
}

/**
 * One region over the pages, at the top of the document's stacking, so a
 * notice also shows over an open modal. Each notice belongs to the page that
 * was active when it was shown and is seen only while that page is.
 */
function noticeRegion(layout: string): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let region = document.querySelector<HTMLElement>(`body > .${REGION_CLASS}`);
  if (!region) {
    region = document.createElement('div');
    region.className = REGION_CLASS;
    region.setAttribute('aria-live', 'polite');
    document.body.appendChild(region);
    if (!pageChangeBound) {
      pageChangeBound = true;
      document.addEventListener(PageEvent.CHANGE, () => showNoticesOf(Pages.getActivePageId()));
    }
  }
  region.classList.toggle(`${REGION_CLASS}-bottom`, layout === 'bottom');
  return region;
}

/** Shows the notice; answers what closes it (a notice that was never shown has nothing to close). */
function growl(options: GrowlOptions): () => void {
  const settings = { ...noticeDefaults, ...definedOnly({ timeout: options.timeout }) };
  const region = noticeRegion(settings.layout);
  if (!region) return () => undefined;
  const element = document.createElement('div');
  element.className = `${NOTICE_CLASS} ${NOTICE_CLASS}-${options.type}`;
  element.setAttribute('role', options.type === 'error' ? 'alert' : 'status');
  // Server texts and names reach notices: text, never markup.
  element.textContent = String(options.text ?? '');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const pageId = Pages.getActivePageId();
  element.dataset.page = pageId;
  const notice: OpenNotice = {
    element,
    pageId,
    close(): void {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      openNotices.delete(notice);
      element.classList.add(CLOSING_CLASS);
      setTimeout(() => {
        element.remove();
        try {
          options.callback?.afterClose?.();
        } catch (error) {
          console.error('Notice close handler failed:', error);
        }
      }, settings.closeAnimationMs);
    },
  };
  if (settings.closeWith.includes('click')) element.addEventListener('click', () => notice.close());
  region.appendChild(element);
  openNotices.add(notice);
  const shown = [...openNotices].filter((open) => open.element.parentElement === region);
  for (const extra of shown.slice(0, Math.max(0, shown.length - Math.max(1, settings.maxVisible)))) extra.close();
  if (typeof settings.timeout === 'number' && settings.timeout > 0) timer = setTimeout(() => notice.close(), settings.timeout);
  return () => notice.close();
}

function definedOnly<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function typed(type: GrowlType): (text: string, timing?: GrowlTiming) => void {
  return (text, timing = {}) => {
    const options: GrowlOptions = { text, type };
    if (typeof timing.life === 'number') options.timeout = timing.life;
    growl(options);
  };
}

function readNoticeDefaults(value: unknown): void {
  const merged = mergeInto({ ...CONTROL_DEFAULTS, closeWith: [...CONTROL_DEFAULTS.closeWith] } as unknown as ConfigRecord, value);
  // Keep only what the control understands, of the kinds it understands.
  noticeDefaults = {
    layout: typeof merged.layout === 'string' ? merged.layout : CONTROL_DEFAULTS.layout,
    timeout: merged.timeout === false || typeof merged.timeout === 'number' ? (merged.timeout as number | false) : CONTROL_DEFAULTS.timeout,
    maxVisible: typeof merged.maxVisible === 'number' ? merged.maxVisible : CONTROL_DEFAULTS.maxVisible,
    closeWith: Array.isArray(merged.closeWith) ? merged.closeWith.filter((c): c is string => typeof c === 'string') : [...CONTROL_DEFAULTS.closeWith],
    closeAnimationMs: typeof merged.closeAnimationMs === 'number' ? merged.closeAnimationMs : CONTROL_DEFAULTS.closeAnimationMs,
  };
}

function answerRecord(xhr: AjaxErrorOptions['xhr']): Record<string, unknown> | undefined {
  if (!xhr) return undefined;
  if (isRecord(xhr.responseJSON)) return xhr.responseJSON;
  if (typeof xhr.responseText !== 'string' || xhr.responseText === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(xhr.responseText);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The server's own words when it gave some, else the app's general text. */
function getAjaxError(options: AjaxErrorOptions = {}): string {
  const key = options.key || (options.isBackground ? 'Error.GeneralServerTimerBased' : 'Error.GeneralServer');
  const answer = answerRecord(options.xhr);
  for (const field of ['userError', 'error']) {
    const value = answer?.[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return Resources.getString(key);
}

export const Notices = {
  /** Once, in the start-up, after the configuration is loaded and before the first notice. */
  init(): void {
    readNoticeDefaults(Config.get<unknown>('noty.defaults'));
  },
  growl,
  growlError: typed('error'),
  growlWarning: typed('warning'),
  growlInformation: typed('information'),
  growlSuccess: typed('success'),
  growlAjaxError: (options?: AjaxErrorOptions): void => typed('error')(getAjaxError(options)),
  getAjaxError,
  growlCloseAll(): void {
    for (const notice of [...openNotices]) notice.close();
  },
};
