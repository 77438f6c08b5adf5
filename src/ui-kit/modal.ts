import { Analytics } from '../core/telemetry/analytics';
import { SessionStore } from '../core/session-store';
import { Config } from '../core/config';
import { Resources, Templates } from '../core/templates';
import { isClassToken, kitRegion, nameDialog, toElement } from './kit-dom';
import { KitServices } from './kit-services';
import { KitEvent, KitWidgets, type KitModal } from './kit-widgets';
import { Popover } from './popover';

/**
 * The app's one modal dialog at a time, on the widget kit's modal: the plain
 * modal built from options, the confirmation, the notification (one button),
 * the rich confirmation (before live actions on the device) and the glass
 * pane (an invisible modal that holds the page still during product tours).
 *
 * Titles, bodies, extras and footers are markup, for our own strings and
 * templates; a name, an e-mail or a server's message must be escaped (or
 * rendered through a template's "${…}") before it goes in. Button captions
 * are text.
 */

export interface ModalButton {
  caption?: string;
  onClick?: () => void;
}

export interface ModalOtherButton {
  caption?: string;
  onClick: () => void;
  /** The plain button look instead of the warning one. */
  hasBtnDefaultStyle?: boolean;
}

/** Analytics action names; a name that is blank after trimming is not logged. */
export interface ModalAnalytics {
  open?: string;
  close?: string;
  ok?: string;
  cancel?: string;
  other?: string;
  /** Merged into the open and close logs (these win over the module's own). */
  properties?: Record<string, unknown>;
}

/** The title of a rich confirmation. */
export interface RichTitle {
  iconClass?: string;
  text?: string;
  /** Shown in a popover of the title's help link; without it the link is hidden. */
  helpText?: string;
}

export type ModalType = 'center' | 'bottom';

export interface ModalOptions {
  /** A class of the modal, its key in the don't-show-again map, part of its analytics names. */
  id: string;
  /** Markup of the header's title (a record in the rich confirmation). */
  title?: string | RichTitle;
  /** Markup of the body. */
  body?: string;
  /** Markup of the ".modal-extra" area. */
  extra?: string;
  /** Markup that replaces the footer (then no don't-show-again box). */
  footer?: string;
  /** A complete modal used instead of the standard one (title, body, extra and footer then unused). */
  modal?: string | HTMLElement;
  isDontShowAgainEnabled?: boolean;
  /** No fitting of a tall modal into the window. */
  isIgnoreOverflow?: boolean;
  analytics?: ModalAnalytics;
  // Confirmations
  type?: ModalType;
  ok?: ModalButton;
  cancel?: ModalButton;
  other?: ModalOtherButton;
  /** Marked don't-show-again: the OK action is not run either. */
  isIgnoreIfHidden?: boolean;
  // Rich confirmation
  /** Before a live action: offers to end the device's extreme power saving first. */
  isMayResetPowerSaving?: boolean;
}

const DONT_SHOW_AGAIN_KEY = 'modal.dontShowAgain';
// Written by the popup dialogs of earlier versions; read, never written here.
const LEGACY_DONT_SHOW_AGAIN_KEY = 'dialogs.dontShowAgain';
const DONT_SHOW_AGAIN_BOX_ID = 'isDontShowAgain';
const GLASS_ID = 'modal-hidden';
const POWER_SAVING_EXTREME = 'EXTREME';
const POWER_SAVING_NONE = 'NONE';

interface Current {
  element: HTMLElement;
  kit: KitModal;
  /** From the call of `show` to the kit's hidden notice. */
  isOpen: boolean;
  /** Until the kit's shown notice: the kit ignores a hide asked for while the modal still comes in. */
  isComing: boolean;
  /** A hide was asked for while it came in: it goes as soon as it is in. */
  isHideWanted: boolean;
}

let current: Current | undefined;
let dontShowAgainBox: HTMLInputElement | undefined;
let dontShowAgainMap: Record<string, unknown> | undefined;

// The confirmations' shared throttle.
let lastRunAt = Number.NEGATIVE_INFINITY;
let lastRun: Confirmed = { element: undefined, isOpened: false };

interface Confirmed {
  element: HTMLElement | undefined;
  /** This call opened the modal (it was not the one already visible, nor skipped). */
  isOpened: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedMap(key: string): Record<string, unknown> {
  const text = Config.localGet(key);
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function loadMap(): Record<string, unknown> {
  dontShowAgainMap ??= { ...storedMap(DONT_SHOW_AGAIN_KEY), ...storedMap(LEGACY_DONT_SHOW_AGAIN_KEY) };
  return dontShowAgainMap;
}

function saveMap(): void {
  Config.localSet(DONT_SHOW_AGAIN_KEY, JSON.stringify(loadMap()));
}

function isBlank(name: string | undefined): boolean {
  return (name ?? '').trim() === '';
}

function logAction(name: string | undefined, properties?: Record<string, unknown>): void {
  if (!isBlank(name)) Analytics.log(name, properties);
}

function fillAnalyticsNames(options: ModalOptions): ModalAnalytics {
  const analytics = (options.analytics ??= {});
  const base = `Confirmation for ${options.id}`;
  if (!analytics.open) analytics.open = `${base} Opened`;
  if (!analytics.close) analytics.close = `${base} Closed`;
  if (!analytics.ok) analytics.ok = `${base} OK Clicked`;
  if (!analytics.cancel) analytics.cancel = `${base} Cancel Clicked`;
  if (!analytics.other) analytics.other = `${base} Other Clicked`;
  return analytics;
}

/** The standard frame, when the templates file could not give one. */
function bareFrame(): HTMLElement {
  const modal = document.createElement('div');
  modal.className = 'modal fade';
  modal.tabIndex = -1;
  modal.innerHTML =
    '<div class="modal-dialog"><div class="modal-content"><div class="modal-header"><div class="modal-title"></div></div>' +
    '<div class="modal-body"></div><div class="modal-extra"></div><div class="modal-footer"></div></div></div>';
  return modal;
}

function build(options: ModalOptions): HTMLElement {
  if (options.modal !== undefined) {
    const given = typeof options.modal === 'string' ? toElement(options.modal) : options.modal;
    if (given) return given;
  }
  const modal = toElement(Templates.render('modalTemplate')) ?? bareFrame();
  const header = modal.querySelector<HTMLElement>('.modal-header');
  const title = typeof options.title === 'string' ? options.title : '';
  if (title !== '') {
    const slot = modal.querySelector<HTMLElement>('.modal-title');
    if (slot) slot.innerHTML = title;
  } else header?.classList.add('empty');
  const body = modal.querySelector<HTMLElement>('.modal-body');
  if (body) body.innerHTML = options.body ?? '';
  const extra = modal.querySelector<HTMLElement>('.modal-extra');
  if (extra) extra.innerHTML = options.extra ?? '';
  const footer = modal.querySelector<HTMLElement>('.modal-footer');
  if (footer) {
    if (options.footer !== undefined) footer.innerHTML = options.footer;
    else if (options.isDontShowAgainEnabled) {
      footer.innerHTML = Templates.render('bsCheckboxTemplate', {
        id: DONT_SHOW_AGAIN_BOX_ID,
        text: Resources.getString('DontShowThisAgain'),
      });
      dontShowAgainBox = footer.querySelector<HTMLInputElement>('input[type="checkbox"]') ?? dontShowAgainBox;
    } else footer.hidden = true;
  }
  return modal;
}

/** Builds and opens a modal; `prepare` sees it before the kit is asked to show it (the kit may report it shown at once). */
function open(options: ModalOptions, prepare?: (modal: HTMLElement) => void): HTMLElement {
  const analytics = fillAnalyticsNames(options);
  const modal = build(options);
  nameDialog(modal, modal.querySelector('.modal-title .rich-title-text'), modal.querySelector('.modal-title'), modal.querySelector('.modal-body .body-text'), modal.querySelector('.modal-body'));
  if (isClassToken(options.id)) modal.classList.add(options.id);

  const region = kitRegion('modal-region');
  current?.kit.dispose();
  region.replaceChildren(modal);
  const kit = KitWidgets.modal(modal);
  const state: Current = { element: modal, kit, isOpen: true, isComing: true, isHideWanted: false };
  current = state;

  const fit = (): void => Modal.modalOverflow(modal);
  modal.addEventListener(
    KitEvent.ModalShown,
    () => {
      state.isComing = false;
      if (state.isHideWanted) {
        kit.hide();
        return;
      }
      // The session-recording hook may name this event.
      if (!isBlank(analytics.open)) Analytics.log({ action: analytics.open, recordingEventScript: true }, { id: options.id, ...analytics.properties });
      if (options.isIgnoreOverflow) return;
      setTimeout(fit, 0);
      globalThis.addEventListener('resize', fit);
    },
    { once: true },
  );
  modal.addEventListener(
    KitEvent.ModalHidden,
    () => {
      state.isOpen = false;
      globalThis.removeEventListener('resize', fit);
      const isTicked = dontShowAgainBox?.checked === true;
      logAction(analytics.close, { id: options.id, isDontShowAgain: isTicked, ...analytics.properties });
      if (isTicked && dontShowAgainBox) {
        loadMap()[options.id] = true;
        saveMap();
        dontShowAgainBox.checked = false;
      }
    },
    { once: true },
  );
  prepare?.(modal);
  kit.show();
  return modal;
}

function showModal(options: ModalOptions, prepare?: (modal: HTMLElement) => void): { element: HTMLElement; isOpened: boolean } {
  if (current && Modal.isVisible()) return { element: current.element, isOpened: false };
  loadMap();
  return { element: open(options, prepare), isOpened: true };
}

function runSafely(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch (error) {
    console.error('Modal button handler failed:', error);
  }
}

/** One confirmation that the throttle let through. */
function confirmation(options: ModalOptions): Confirmed {
  options.cancel ??= {};
  options.analytics ??= {};
  const ok = (options.ok ??= {});
  const cancel = options.cancel;
  if (!ok.caption) ok.caption = Resources.getString('Ok');
  if (!cancel.caption) cancel.caption = Resources.getString('Cancel');
  if (!options.type) options.type = 'center';

  if (options.isDontShowAgainEnabled && Modal.isDontShowAgain(options.id)) {
    if (!options.isIgnoreIfHidden) runSafely(ok.onClick);
    return { element: undefined, isOpened: false };
  }

  const other = options.other;
  const body = Templates.render(options.type === 'bottom' ? 'modalConfirmationBottomBodyTemplate' : 'modalConfirmationBodyTemplate', {
    bodyText: options.body ?? '',
    okCaption: ok.caption,
    cancelCaption: cancel.caption,
    otherCaption: other ? (other.caption ?? '') : '',
    otherClass: other ? 'has-other' : '',
  });
  const analytics = options.analytics;
  return showModal({ ...options, body }, (modal) => {
    modal.classList.add('confirmation');
    if (isClassToken(options.type)) modal.classList.add(options.type);
    if (other?.hasBtnDefaultStyle) {
      const button = modal.querySelector('.actions .other');
      button?.classList.remove('btn-warning');
      button?.classList.add('btn-default');
    }
    modal.addEventListener(
      KitEvent.ModalShown,
      () => {
        const bind = (selector: string, onClick: (() => void) | undefined, name: string | undefined): void => {
          modal.querySelector(selector)?.addEventListener(
            'click',
            () => {
              runSafely(onClick);
              logAction(name);
            },
            { once: true },
          );
        };
        bind('.actions .ok', ok.onClick, analytics.ok);
        bind('.actions .cancel', cancel.onClick, analytics.cancel);
        if (other) bind('.actions .other', other.onClick, analytics.other);
      },
      { once: true },
    );
  });
}

/**
 * A double tap must not open two confirmations: a call within the quiet time
 * after the last one that ran does nothing and answers what that one did.
 */
function throttledConfirmation(options: ModalOptions): Confirmed {
  const now = Date.now();
  const quietMs = Number(Config.get<number>('widgets.modal.confirmationThrottleMs'));
  if (now - lastRunAt < quietMs) return { element: lastRun.element, isOpened: false };
  lastRunAt = now;
  lastRun = confirmation(options);
  return lastRun;
}

function wardeeConfiguration(): Record<string, unknown> | undefined {
  const configuration = SessionStore.getWardee()?.configuration;
  return isRecord(configuration) ? configuration : undefined;
}

export const Modal = {
  /** Opens a modal, unless one is visible: then that one is returned and nothing else happens. */
  show(options: ModalOptions): HTMLElement {
    return showModal(options).element;
  },

  showConfirmation(options: ModalOptions): HTMLElement | undefined {
    return throttledConfirmation(options).element;
  },

  showRichConfirmation(options: ModalOptions): HTMLElement | undefined {
    const titleRecord = isRecord(options.title) ? (options.title as RichTitle) : undefined;
    if (titleRecord) {
      options.title = Templates.render('modalEmergencyConfirmationTitleTemplate', {
        iconClass: titleRecord.iconClass ?? '',
        text: titleRecord.text ?? '',
        helpText: titleRecord.helpText ?? '',
      });
    }
    const configuration = wardeeConfiguration();
    if (options.isMayResetPowerSaving && configuration?.powerSavingLevel === POWER_SAVING_EXTREME) {
      const note = document.createElement('p');
      note.className = 'power-saving-note';
      note.textContent = Resources.getString('liveActionWhenPowerSavingExtreme');
      options.body = `${options.body ?? ''}${note.outerHTML}`;
      const callerOk = options.ok?.onClick;
      options.ok = {
        ...options.ok,
        onClick: () => {
          // The live action waits for the device to leave extreme power saving; when that fails it is not carried out.
          KitServices.setWardeeSettings({ powerSavingLevel: POWER_SAVING_NONE }).done(() => {
            configuration.powerSavingLevel = POWER_SAVING_NONE;
            configuration.latestExtremePowerSavingLevelTs = Date.now();
            callerOk?.();
          });
        },
      };
    }
    const result = throttledConfirmation(options);
    if (result.isOpened && result.element) {
      const modal = result.element;
      modal.classList.add('rich');
      const help = modal.querySelector<HTMLElement>('a.help');
      if (help) {
        if (titleRecord?.helpText) new Popover(help, titleRecord.helpText);
        else help.hidden = true;
      }
    }
    return result.element;
  },

  /** A message with one button ("Close" unless the options give their own OK). */
  showNotification(options: ModalOptions): HTMLElement | undefined {
    if (options.ok === undefined) options.ok = { caption: Resources.getString('Close') };
    const result = throttledConfirmation(options);
    if (result.isOpened) result.element?.classList.add('notification');
    return result.element;
  },

  /** An invisible modal that keeps taps off the page. */
  showGlass(): HTMLElement {
    return Modal.show({ id: GLASS_ID });
  },

  /** Ends the glass pane; a modal with anything in its body is a real one and stays. */
  hideGlass(): void {
    if (!current || !Modal.isVisible()) return;
    const body = current.element.querySelector('.modal-body');
    if (body && (body.textContent ?? '').trim() === '') Modal.hide();
  },

  /** Keeps the footer of a tall modal on screen: the body (or the given element) gets a height and scrolls. */
  modalOverflow(modal: HTMLElement, element?: HTMLElement): void {
    const target =
      element ??
      modal.querySelector<HTMLElement>('.item.active .modal-body') ??
      modal.querySelector<HTMLElement>('.modal-body');
    const dialog = modal.querySelector<HTMLElement>('.modal-dialog');
    if (!target || !dialog) return;
    target.style.removeProperty('height');
    target.classList.remove('scrollable');
    dialog.classList.remove('has-scroll');
    const margin = Number(Config.get<number>('widgets.modal.overflowMarginPx'));
    const overflow = dialog.clientHeight + margin - globalThis.innerHeight;
    if (overflow > 0) {
      target.style.height = `${target.clientHeight - overflow}px`;
      target.classList.add('scrollable');
      dialog.classList.add('has-scroll');
    }
  },

  /**
   * Runs the callback once no modal is open: now, or when the open one is
   * hidden. A word that follows a modal's own work (a place saved) is not lost
   * because that modal was still fading out when the word was due.
   */
  whenNoneOpen(callback: () => void): void {
    const open = current;
    if (!open?.isOpen) {
      runSafely(callback);
      return;
    }
    open.element.addEventListener(KitEvent.ModalHidden, () => Modal.whenNoneOpen(callback), { once: true });
  },

  /** A modal is open (and has the class, when one is given). */
  isVisible(className?: string): boolean {
    if (!current?.isOpen) return false;
    return className === undefined || current.element.classList.contains(className);
  },

  hide(): void {
    if (!current?.isOpen) return;
    if (current.isComing) current.isHideWanted = true;
    else current.kit.hide();
  },

  isDontShowAgain(id: string): boolean {
    const map = loadMap();
    return Boolean(id) && Object.prototype.hasOwnProperty.call(map, id) && map[id] === true;
  },
};
