import { PageEvent, Pages } from '../platform/pages';
import { detectRunningAgent } from '../platform/user-agent';
import { Config, type ConfigRecord } from './config';
import { isRecord, mergeInto } from './merge';
import { Mobile } from './mobile';
import { Resources } from './templates';
import { Formats } from './formats';
import { delta, setGet } from './model';

/**
 * The small helpers every view uses: notices on the active page, the page
 * spinner, the error text of a failed request, popup windows, element and
 * image helpers, screen sizes and the detection snapshot; and (from their own
 * files) the formats, phone numbers, signal icons and the model accessor.
 */

// ------------------------------------------------------------------ notices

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

function growl(options: GrowlOptions): void {
  const settings = { ...noticeDefaults, ...definedOnly({ timeout: options.timeout }) };
  const region = noticeRegion(settings.layout);
  if (!region) return;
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

// ------------------------------------------------------------------ page spinner

const LOADER_CLASS = 'hv-loader';
let isImportantShown = false;

function loader(): HTMLElement {
  let element = document.querySelector<HTMLElement>(`body > .${LOADER_CLASS}`);
  if (!element) {
    element = document.createElement('div');
    element.className = LOADER_CLASS;
    element.hidden = true;
    element.setAttribute('role', 'status');
    const ring = document.createElement('span');
    ring.className = 'spinner';
    ring.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.className = 'hv-loader-text';
    element.append(ring, label);
    document.body.appendChild(element);
  }
  return element;
}

function setSpinner(isShown: boolean): void {
  if (typeof document === 'undefined' || !document.body) return;
  const element = loader();
  const label = element.querySelector('.hv-loader-text');
  if (label && isShown) label.textContent = Resources.getString('Loading');
  element.hidden = !isShown;
}

/**
 * One spinner for the app; shows and hides are not counted. A show marked
 * important can only be ended by an important hide, so the inner steps of a
 * long operation cannot end it early; a later plain show clears the mark.
 */
function toggleLoading(show: boolean, options: { isImportant?: boolean } = {}): void {
  const isImportant = options.isImportant === true;
  if (show) {
    isImportantShown = isImportant;
    setSpinner(true);
    return;
  }
  if (isImportantShown && !isImportant) return;
  isImportantShown = false;
  setSpinner(false);
}

// ------------------------------------------------------------------ request errors

export interface AjaxErrorOptions {
  /** The failed request's handle (its answer). */
  xhr?: { responseJSON?: unknown; responseText?: string } | undefined;
  key?: string;
  isBackground?: boolean;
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

// ------------------------------------------------------------------ windows and elements

function openWindow(address: string, options: { isFull?: boolean; name?: string } = {}): void {
  const win = globalThis.window;
  const width = Math.min(600, win.innerWidth - 30);
  const height = Math.min(500, win.innerHeight - 30);
  const features = options.isFull
    ? undefined
    : `left=${(win.innerWidth - width) / 2}, top=50, width=${width}, height=${height}`;
  win.open(address, options.name ?? '_blank', features);
}

function openEmailWindow(address: string, subject?: string, body?: string): void {
  // The address is outside text: encoded, so it cannot add a subject, copies or a body of its own.
  const query = [subject ? `subject=${encodeURIComponent(subject)}` : '', body ? `body=${encodeURIComponent(body)}` : '']
    .filter(Boolean)
    .join('&');
  const link = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}${query ? `?${query}` : ''}`;
  openWindow(link, { isFull: false, name: 'email' });
}

function toggleDisabled(element: Element | null | undefined, isDisabled: boolean): void {
  element?.classList.toggle('disabled', isDisabled);
}

function btnToggleDisabled(button: Element | null | undefined, isDisabled: boolean): void {
  if (!button) return;
  button.classList.toggle('disabled', isDisabled);
  if (isDisabled) button.setAttribute('disabled', 'disabled');
  else button.removeAttribute('disabled');
}

const REMOVE_ANIMATION_MS = 300;

/** Folds the element away (height, opacity, top margin to 0) and removes it; fulfilled once it is gone. */
function animateRemove(element: HTMLElement): Promise<void> {
  const height = element.offsetHeight;
  element.style.height = `${height}px`;
  element.style.overflow = 'hidden';
  if (typeof element.animate !== 'function') {
    element.remove();
    return Promise.resolve();
  }
  const style = getComputedStyle(element);
  const animation = element.animate(
    [
      { height: `${height}px`, opacity: style.opacity || '1', marginTop: style.marginTop || '0px' },
      { height: '0px', opacity: '0', marginTop: '0px' },
    ],
    { duration: REMOVE_ANIMATION_MS, easing: 'ease', fill: 'forwards' },
  );
  return animation.finished.then(
    () => element.remove(),
    () => element.remove(),
  );
}

function createBackdrop(): HTMLElement {
  const backdrop = document.createElement('div');
  // "show" is the widget kit's name for "in"; both, so either style sheet shows it.
  backdrop.className = 'modal-backdrop fade in show';
  return backdrop;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function documentBox(element: Element): Box {
  const rect = element.getBoundingClientRect();
  return { left: rect.left + globalThis.scrollX, top: rect.top + globalThis.scrollY, width: rect.width, height: rect.height };
}

/** The active page's offset in the document and its inner size; the window when no page is active. */
function activePageBox(): Box {
  const page = Pages.getActivePage();
  if (!page) return { left: 0, top: 0, width: globalThis.innerWidth, height: globalThis.innerHeight };
  const box = documentBox(page);
  return { left: box.left, top: box.top, width: page.clientWidth, height: page.clientHeight };
}

const VIEWPORT_MARGIN_PX = 3;

function isElementInViewport(element: Element | null | undefined): boolean {
  if (!element) return false;
  const box = documentBox(element);
  if (!(box.width > 0 && box.height > 0)) return false;
  const page = activePageBox();
  const m = VIEWPORT_MARGIN_PX;
  return (
    box.top >= page.top - m &&
    box.top + box.height <= page.top + page.height + m &&
    box.left >= page.left - m &&
    box.left + box.width <= page.left + page.width + m
  );
}

function getElementNormalizedPosition(element: Element | null | undefined): { x: number; y: number } {
  const box = element ? documentBox(element) : { left: 0, top: 0 };
  const page = activePageBox();
  return { x: (box.left / (page.left + page.width)) * 100, y: (box.top / (page.top + page.height)) * 100 };
}

function hexColorToRgbaCss(hex: string, opacity: number): string | undefined {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? '');
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((pair) => Number.parseInt(pair, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

function copyToClipboard(text: string): void {
  const native = Mobile as typeof Mobile & { copyToClipboard?: (text: string) => void };
  if (Mobile.isNative() && typeof native.copyToClipboard === 'function') {
    native.copyToClipboard(text);
    return;
  }
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    clipboard.writeText(text).catch((error: unknown) => console.warn('Copy to the clipboard failed:', error));
  }
}

// ------------------------------------------------------------------ images

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  return btoa(binary);
}

/** Reads the address as a base64 data address. A failed fetch or an error answer calls nothing: there is no image. */
function getBlobFromUrl(address: string, callback: (dataUrl: string) => void): void {
  fetch(address)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const bytes = new Uint8Array(await response.arrayBuffer());
      callback(`data:${type};base64,${base64(bytes)}`);
    })
    .catch((error: unknown) => console.warn('Image could not be read:', address, error));
}

/** The picture inside the centred circle, as JPEG (the corners come out black). */
function getRoundedImageUrl(source: HTMLCanvasElement): string {
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  const context = canvas.getContext('2d');
  if (!context) return '';
  context.imageSmoothingEnabled = true;
  context.drawImage(source, 0, 0);
  context.globalCompositeOperation = 'destination-in';
  context.beginPath();
  context.arc(canvas.width / 2, canvas.height / 2, Math.min(canvas.width, canvas.height) / 2, 0, Math.PI * 2);
  context.closePath();
  context.fill();
  return canvas.toDataURL('image/jpeg');
}

function compress(image: HTMLImageElement | HTMLCanvasElement, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) return '';
  context.drawImage(image, 0, 0, image.width, image.height);
  return canvas.toDataURL('image/jpeg', quality);
}

// ------------------------------------------------------------------ detection

export interface DetectedVersion {
  name: string;
  version: string;
  major: number;
  minor: number;
  patch: number;
}

export interface DetectionSnapshot {
  browser: DetectedVersion;
  os: DetectedVersion;
  device: { type?: string };
}

let snapshot: DetectionSnapshot | undefined;

function whole(value: string | undefined): number {
  const number = Number.parseInt(value ?? '', 10);
  return Number.isFinite(number) ? number : 0;
}

function getDetected(): DetectionSnapshot {
  const raw = detectRunningAgent();
  const versions = (parts: typeof raw.browser): DetectedVersion => ({
    ...parts,
    major: whole(parts.major),
    minor: whole(parts.minor),
    patch: whole(parts.patch),
  });
  snapshot = { browser: versions(raw.browser), os: versions(raw.os), device: { ...raw.device } };
  return snapshot;
}

// Callers that run before init (the body tags of the start-up) get a snapshot taken on first use.
function detected(): DetectionSnapshot {
  return snapshot ?? getDetected();
}

const osIs = (name: string) => (): boolean => detected().os.name.toLowerCase() === name;

const detect = {
  getDetected,
  isMobile: (): boolean => (detected().device.type ?? '').toLowerCase() === 'mobile',
  isIos: osIs('ios'),
  isAndroid: osIs('android'),
  isAndroidOrIOS: (): boolean => detect.isAndroid() || detect.isIos(),
  isWindows: osIs('windows'),
  isMac: osIs('macintosh'),
  getBrowser: (): string => detected().browser.name.toLowerCase(),
};

// ------------------------------------------------------------------ screen sizes

function isShown(element: HTMLElement | null): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  }
  return element !== null;
}

function indicator(size: 'xs' | 'sm' | 'md'): HTMLElement | null {
  return document.getElementById(`${size}-indicator`) ?? document.querySelector<HTMLElement>(`.size-indicator.size-${size}`);
}

const viewPort = {
  isXs: (): boolean => isShown(indicator('xs')),
  isSm: (): boolean => isShown(indicator('sm')),
  isMd: (): boolean => isShown(indicator('md')),
};

// ------------------------------------------------------------------ touch feedback

const TOUCH_ON = ['touchstart', 'touchenter'];
const TOUCH_OFF = ['touchend', 'touchleave', 'touchcancel'];
let touchBound = false;

function touchSelectors(): string {
  const value = Config.get<unknown>('selectors.touch');
  const list = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  return list.filter((s): s is string => typeof s === 'string' && s.trim() !== '').join(', ');
}

function touched(target: EventTarget | null, selector: string): Element[] {
  const found: Element[] = [];
  for (let node = target instanceof Element ? target.closest(selector) : null; node; node = node.parentElement?.closest(selector) ?? null) {
    found.push(node);
  }
  return found;
}

/** Elements that match the configured selectors, now or later, carry "hover" from the start of a touch to its end. */
function bindTouchFeedback(): void {
  if (touchBound) return;
  const selector = touchSelectors();
  if (!selector) return;
  try {
    document.querySelector(selector);
  } catch {
    console.warn(`selectors.touch: "${selector}" is not a valid selector`);
    return;
  }
  touchBound = true;
  const on = (event: Event): void => touched(event.target, selector).forEach((el) => el.classList.add('hover'));
  const off = (event: Event): void => touched(event.target, selector).forEach((el) => el.classList.remove('hover'));
  for (const type of TOUCH_ON) document.addEventListener(type, on, { passive: true });
  for (const type of TOUCH_OFF) document.addEventListener(type, off, { passive: true });
}

// ------------------------------------------------------------------ the module

const UI = {
  toggleLoading,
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
  openWindow,
  openEmailWindow,
  toggleDisabled,
  btnToggleDisabled,
  animateRemove,
  createBackdrop,
  isElementInViewport,
  getElementNormalizedPosition,
  hexColorToRgbaCss,
  copyToClipboard,
};

const form = {
  setErrorState(control: Element | null | undefined, hasError: boolean): void {
    control?.closest('.form-group')?.classList.toggle('has-error', hasError);
  },
};

const image = { getBlobFromUrl, getRoundedImageUrl, compress };

export const Util = {
  /** Once, in the start-up, after the configuration is loaded and before the first notice. */
  init(): void {
    bindTouchFeedback();
    readNoticeDefaults(Config.get<unknown>('noty.defaults'));
    getDetected();
  },

  UI,
  form,
  image,
  detect,
  viewPort,
  // Read on use: the formats' module may not be evaluated yet when this one is (imports are circular).
  get format(): typeof Formats.format {
    return Formats.format;
  },
  get phone(): typeof Formats.phone {
    return Formats.phone;
  },
  get wifi(): typeof Formats.wifi {
    return Formats.wifi;
  },
  get beacon(): typeof Formats.beacon {
    return Formats.beacon;
  },

  setGet,
  delta,
  isEmailValid: (value: string | undefined | null): boolean => Formats.isEmailValid(value),
  getAudioExtension: (address: string): string => Formats.getAudioExtension(address),
  uid: (length?: number): number => Formats.uid(length),

  // The operations callers reach directly on the module.
  ...UI,
  isMobile: detect.isMobile,
  isIos: detect.isIos,
  isAndroid: detect.isAndroid,
  isAndroidOrIOS: detect.isAndroidOrIOS,
  isWindows: detect.isWindows,
  isMac: detect.isMac,
};
