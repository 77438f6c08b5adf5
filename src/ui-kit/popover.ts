import { Analytics, type AnalyticsActionEntry } from '../core/telemetry/analytics';
import { DomHelpers } from '../core/dom-helpers';
import { SessionStore } from '../core/session-store';
import { Config } from '../core/config';
import { Templates } from '../core/templates';
import { isClassToken, kitRegion, nameDialog } from './kit-dom';
import { KitServices } from './kit-services';
import { KitEvent, KitWidgets, type KitPlacement, type KitPopover } from './kit-widgets';

export interface PopoverOptions {
  /** Key in the show history and a class of the popover; "random" when not given. */
  id?: string;
  /** Classes of the popover element, for the styles of a kind of popover and for `get$el`. */
  className?: string;
  /** Template of the frame; "popoverTemplate" by default. It holds a close control of class "close". */
  templateName?: string;
  /** Default true: the popover points at its link. */
  hasArrow?: boolean;
  openEvent?: AnalyticsActionEntry;
  closeEvent?: AnalyticsActionEntry;
  /** Run each time the popover has been shown. */
  onOpen?: () => void;
  /** Run each time the popover has been shown, right after `onOpen` (not when it closes). */
  onClose?: () => void;
  /** Run when it hides. */
  onHide?: () => void;
  /** Once hidden, it is not built again for this guardian (it needs an `id`). */
  isOnce?: boolean;
  /** The link's widget ends when the popover has hidden. */
  isDestroyOnHide?: boolean;
  /** Selector of an element inside a ".hv-bs" block that holds one popover at a time. */
  container?: string;
  // The kit's own options, passed through.
  trigger?: string;
  placement?: KitPlacement;
  animation?: boolean;
}

const HISTORY_KEY = 'popoverShowHistory';
const DEFAULT_ID = 'random';
const DEFAULT_TEMPLATE = 'popoverTemplate';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The session's show history as a record (the server keeps it as JSON text); empty when there is none. */
function readHistory(properties: Record<string, unknown>): Record<string, unknown> {
  const value = properties[HISTORY_KEY];
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function isPropertiesEmpty(properties: Record<string, unknown> | undefined): properties is undefined {
  return !properties || Object.keys(properties).length === 0;
}

/** Marks the id as shown, for the session and on the server. Before sign-in there is no history to keep. */
function addToHistory(id: string): void {
  const properties = SessionStore.getProperties();
  if (!properties) return;
  const shown = readHistory(properties);
  shown[id] = true;
  properties[HISTORY_KEY] = shown;
  // Nobody waits for it: a failed write keeps the mark for this run, and the request layer tells why.
  KitServices.saveGuardianProperty({ key: HISTORY_KEY, value: shown, isJson: true });
}

/**
 * The app's popover: a small bubble of our own markup on a link, on the
 * widget kit's popover. It chooses above or below from where the link
 * stands, can be shown once only per guardian, logs its opening and closing,
 * closes on a tap anywhere else, and can end its widget when it hides so the
 * link can carry other content next time.
 */
export class Popover {
  private readonly link: HTMLElement;
  private readonly options: PopoverOptions;
  /** Whether the caller named it; an unnamed popover never enters the history. */
  private readonly hasOwnId: boolean;
  private kit: KitPopover | undefined;
  private lastDestroyRequest = Number.NEGATIVE_INFINITY;
  private readonly boundTips = new WeakSet<Element>();
  private readonly onShown = (): void => this.shown();
  private readonly onHidden = (): void => this.hidden();
  private readonly onPageClick = (event: Event): void => this.pageClicked(event);

  /** `content` is our own markup (or an element); outside text must be escaped or put in a text node first. */
  constructor(link: HTMLElement, content: string | HTMLElement, options: PopoverOptions = {}) {
    this.link = link;
    this.options = options;
    this.hasOwnId = typeof options.id === 'string' && options.id !== '';
    options.hasArrow ??= true;
    if (!this.hasOwnId) options.id = DEFAULT_ID;
    if (!options.placement) options.placement = DomHelpers.getElementNormalizedPosition(link).y < 50 ? 'bottom' : 'top';
    if (!Popover.shouldShow(this.ownId())) return;

    const className = [options.className, options.id, options.hasArrow ? 'has-arrow' : ''].filter((c) => c).join(' ');
    this.kit = KitWidgets.popover(link, {
      content,
      template: Templates.render(options.templateName || DEFAULT_TEMPLATE, { className }),
      container: this.containerElement() ?? kitRegion('popover-region'),
      placement: options.placement,
      trigger: options.trigger,
      animation: options.animation,
    });
    link.addEventListener(KitEvent.PopoverShown, this.onShown);
    link.addEventListener(KitEvent.PopoverHidden, this.onHidden);
    document.body.addEventListener('click', this.onPageClick);
  }

  /** Whether a popover of that id may be shown: always without an id, or before sign-in; else when not yet in the history. */
  static shouldShow(id?: string): boolean {
    if (!id) return true;
    const properties = SessionStore.getProperties();
    if (isPropertiesEmpty(properties)) return true;
    return readHistory(properties)[id] !== true;
  }

  /** Shows it (after taking the popover its container held out); true when it did. */
  manualShow(): true | undefined {
    if (!this.kit || !Popover.shouldShow(this.ownId())) return undefined;
    this.clearContainer();
    try {
      this.kit.show();
    } catch (error) {
      // The kit refuses a link that is not displayed.
      console.warn('Popover could not be shown:', error);
      return undefined;
    }
    return true;
  }

  hide(): void {
    this.kit?.hide();
    this.clearContainer();
    this.options.onHide?.();
  }

  /** Places the shown bubble again, after its content changed size. */
  update(): void {
    this.kit?.update();
  }

  dontShowAgain(): void {
    const id = this.ownId();
    if (id) addToHistory(id);
  }

  /** The popovers now in the page that carry the class `className`. */
  get$el(): HTMLElement[] {
    const className = this.options.className;
    if (!isClassToken(className)) return [];
    return Array.from(document.getElementsByClassName(className)).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('popover'),
    );
  }

  getOptions(): PopoverOptions {
    return this.options;
  }

  private ownId(): string | undefined {
    return this.hasOwnId ? this.options.id : undefined;
  }

  private containerElement(): HTMLElement | null {
    const selector = this.options.container;
    if (!selector) return null;
    try {
      return document.querySelector<HTMLElement>(selector);
    } catch {
      console.warn(`Popover container "${selector}" is not a valid selector`);
      return null;
    }
  }

  /** The container holds one popover at a time, and may hold other things too (a form, a link's own icon): only popovers go. */
  private clearContainer(): void {
    for (const shown of this.containerElement()?.querySelectorAll(':scope > .popover') ?? []) shown.remove();
  }

  private tip(): HTMLElement | null {
    const id = this.link.getAttribute('aria-describedby');
    return id ? document.getElementById(id) : null;
  }

  private shown(): void {
    if (this.options.openEvent) Analytics.log(this.options.openEvent);
    this.options.onOpen?.();
    this.options.onClose?.();
    const tip = this.tip();
    // It holds a close button (and at times actions): a small dialog, named by its header or else its text.
    if (tip) nameDialog(tip, tip.querySelector('.popover-header'), tip.querySelector('.popover-body'));
    if (!tip || this.boundTips.has(tip)) return;
    this.boundTips.add(tip);
    tip.querySelector('.close')?.addEventListener('click', (event) => {
      // The tap ends here: it is not also a tap on the page behind.
      event.preventDefault();
      event.stopPropagation();
      if (this.options.closeEvent) Analytics.log(this.options.closeEvent);
      this.hide();
    });
  }

  private hidden(): void {
    // The kit forgets the link's last tap as it hides, so the next tap opens the popover at once.
    const id = this.ownId();
    if (this.options.isOnce && id) addToHistory(id);
    this.options.onHide?.();
    if (this.options.isDestroyOnHide) this.requestDestroy();
  }

  /** Ends at the first request; requests that follow within the quiet time do nothing. */
  private requestDestroy(): void {
    const now = Date.now();
    const quietMs = Number(Config.get<number>('widgets.popover.destroyDebounceMs'));
    const isQuiet = !(now - this.lastDestroyRequest < quietMs);
    this.lastDestroyRequest = now;
    if (isQuiet) this.destroy();
  }

  /** Removes the widget from the link and every listener this popover added. */
  private destroy(): void {
    this.link.removeEventListener(KitEvent.PopoverShown, this.onShown);
    this.link.removeEventListener(KitEvent.PopoverHidden, this.onHidden);
    document.body.removeEventListener('click', this.onPageClick);
    const kit = this.kit;
    this.kit = undefined;
    kit?.dispose();
  }

  private pageClicked(event: Event): void {
    // A link taken out of the page (its page was rebuilt) takes its popover with it.
    if (!this.link.isConnected) {
      this.destroy();
      return;
    }
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (this.link.contains(target) || target.closest('.popover')) return;
    if (!document.querySelector('.popover')) return;
    this.hide();
  }
}
