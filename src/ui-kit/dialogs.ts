import { Popup, isAnyPopupOpen } from '../platform/popup';
import { Analytics } from '../core/telemetry/analytics';
import { Config } from '../core/config';
import { Navigator } from '../core/navigator';
import { Resources, Templates } from '../core/templates';
import { nameDialog } from './kit-dom';

/**
 * The popup dialogs (wardee selection, failed payment; the share channels and the Wi-Fi password
 * have modules of their own, for the pages that use them) and the store of dialogs the guardian asked
 * not to see again, which the modal and the guided tour read too.
 *
 * `data.text` is markup, for our own strings and templates; captions and
 * button captions are text (a wardee's or a network's name goes in as it is).
 */

export interface DialogButton {
  cssClass?: string;
  caption?: string;
  onClick?: (this: Dialog, event: Event) => void;
}

export interface DialogData {
  caption?: string;
  text?: string;
  labels?: { dontShowAgain?: string };
  css?: { dialog?: string; defaultButtonSelected?: string; buttonsOrientation?: string; dontShowAgain?: string };
}

export interface DialogOptions {
  name?: string;
  template?: string;
  data?: DialogData;
  isHeader?: boolean;
  buttons?: Record<string, DialogButton>;
  isDontShowAgainEnabled?: boolean;
  isDismissible?: boolean;
  isDefaultButtonSelected?: boolean;
  position?: string;
  transition?: string;
  maxOpen?: number;
  openIndex?: number;
  onAfterOpen?: (this: Dialog) => void;
  onAfterClose?: (this: Dialog) => void;
  isDestroyOnClose?: boolean;
  logActions?: { open?: string; close?: string };
}

const STORE_KEY = 'dialogs.dontShowAgain';

let store: Record<string, boolean> = {};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A stored text that is not a record counts as an empty store.
function loadStore(): Record<string, boolean> {
  const text = Config.localGet(STORE_KEY);
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => v === true)) as Record<string, boolean>;
  } catch {
    return {};
  }
}

function isDontShowAgain(name: string): boolean {
  return store[name] === true;
}

function saveDontShowAgain(name: string, value: boolean): void {
  if (value) store[name] = true;
  else delete store[name];
  Config.localSet(STORE_KEY, JSON.stringify(store));
}

/** Records merged field by field; functions, elements and arrays are taken as they are. */
export function mergeOptions<T extends object>(...layers: (T | undefined)[]): T {
  const out: Record<string, unknown> = {};
  for (const layer of layers) {
    if (!layer) continue;
    for (const [key, value] of Object.entries(layer)) {
      if (value === undefined) continue;
      const before = out[key];
      out[key] = isRecord(value) && !(value instanceof Node) && isRecord(before) ? mergeOptions(before, value) : value;
    }
  }
  return out as T;
}

function baseDefaults(): DialogOptions {
  return {
    name: 'noname',
    template: 'baseDialogTemplate',
    data: {
      caption: '',
      text: '',
      labels: { dontShowAgain: Resources.getString('DontShowThisAgain') },
      css: { dialog: '', defaultButtonSelected: '', buttonsOrientation: 'horizontal', dontShowAgain: 'dont-show-again-panel' },
    },
    isHeader: true,
    buttons: {},
    isDontShowAgainEnabled: false,
    isDismissible: true,
    isDefaultButtonSelected: true,
    position: 'origin',
    transition: 'pop',
    maxOpen: 0,
    openIndex: 0,
    isDestroyOnClose: false,
    logActions: {},
  };
}

function toElement(markup: string): HTMLElement | null {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const first = holder.firstElementChild;
  return first instanceof HTMLElement ? first : null;
}

export class Dialog {
  options!: DialogOptions;
  element: HTMLElement | null = null;
  headerPanel: HTMLElement | null = null;
  closeIcon: HTMLElement | null = null;
  contentPanel: HTMLElement | null = null;
  buttonsPanel: HTMLElement | null = null;
  dontShowAgainBox: HTMLInputElement | null = null;
  protected popup: Popup | undefined;
  private visible = false;

  constructor(options: DialogOptions = {}) {
    this.init(options);
  }

  init(options: DialogOptions): void {
    this.options = mergeOptions<DialogOptions>(baseDefaults(), options);
    const data = (this.options.data ??= {});
    const css = (data.css ??= {});
    if (this.options.isDefaultButtonSelected === true) css.defaultButtonSelected = 'default-button-selected';
    if (this.options.isDontShowAgainEnabled !== true) css.dontShowAgain = 'not-displayed';
    this.render();
  }

  render(): void {
    const o = this.options;
    this.element = toElement(Templates.render(o.template ?? 'baseDialogTemplate', { ...o.data }));
    const el = this.element;
    if (!el) return;
    this.headerPanel = el.querySelector('.header-panel');
    this.closeIcon = el.querySelector('.close');
    this.contentPanel = el.querySelector('.content-panel');
    this.buttonsPanel = el.querySelector('.buttons-panel');
    nameDialog(el, el.querySelector('.dialog-caption'), this.contentPanel);
    // Bound once, for the dialog's life: the icon closes it at every opening.
    this.closeIcon?.addEventListener('click', () => this.close());
    if (o.isHeader === false && this.headerPanel) this.headerPanel.hidden = true;
    for (const button of Object.values(o.buttons ?? {})) {
      const buttonEl = toElement(Templates.render('baseButtonTemplate', { cssClass: button.cssClass ?? '', caption: button.caption ?? '' }));
      if (!buttonEl) continue;
      buttonEl.addEventListener('click', (event) => {
        button.onClick?.call(this, event);
        if (buttonEl.dataset.dialogClose === 'true') this.close();
      });
      this.buttonsPanel?.appendChild(buttonEl);
    }
    if (o.isDontShowAgainEnabled === true) {
      const panel = toElement(
        Templates.render('singleCheckboxTemplate', { cssClass: o.data?.css?.dontShowAgain ?? '', prompt: o.data?.labels?.dontShowAgain ?? '' }),
      );
      if (panel) {
        this.contentPanel?.appendChild(panel);
        this.dontShowAgainBox = panel.querySelector('input[type="checkbox"]');
      }
    }
    this.popup = new Popup(el, {
      isDismissible: o.isDismissible !== false,
      onAfterOpen: () => {
        this.onAfterOpen();
        o.onAfterOpen?.call(this);
      },
      onAfterClose: () => {
        this.onAfterClose();
        o.onAfterClose?.call(this);
      },
    });
  }

  open(): this {
    const o = this.options;
    const maxOpen = o.maxOpen ?? 0;
    const openIndex = o.openIndex ?? 0;
    if (this.isDontShowAgain() || (maxOpen !== 0 && openIndex >= maxOpen)) return this;
    o.openIndex = openIndex + 1;
    this.popup?.open({ position: o.position ?? 'origin', transition: o.transition ?? 'pop' });
    return this;
  }

  close(): void {
    this.popup?.close();
  }

  destroy(): void {
    this.popup?.destroy();
  }

  isDontShowAgainChecked(): boolean {
    return this.options.isDontShowAgainEnabled === true && this.dontShowAgainBox?.checked === true;
  }

  isDontShowAgain(): boolean {
    return isDontShowAgain(this.options.name ?? 'noname');
  }

  saveDontShowAgain(value: boolean): void {
    saveDontShowAgain(this.options.name ?? 'noname', value);
  }

  isVisible(): boolean {
    return this.visible;
  }

  onAfterOpen(): void {
    this.visible = true;
    const action = this.options.logActions?.open;
    if (action) Analytics.log(action);
  }

  onAfterClose(): void {
    this.visible = false;
    const isChecked = this.isDontShowAgainChecked();
    const action = this.options.logActions?.close;
    if (action) Analytics.log(action, { isDontShowAgain: isChecked });
    if (isChecked) this.saveDontShowAgain(true);
    if (this.options.isDestroyOnClose === true) this.destroy();
  }
}

export class InfoDialog extends Dialog {
  override init(options: DialogOptions): void {
    super.init(mergeOptions<DialogOptions>({ buttons: { ok: { cssClass: 'ok', caption: Resources.getString('Close') } } }, options));
  }
}

export class FailedPaymentDialog extends InfoDialog {
  // Set while the base constructor renders: no initialisers in the subclasses.
  declare annualFeeBox: HTMLInputElement | null;

  override init(options: DialogOptions): void {
    const checkbox = Templates.render('singleCheckboxTemplate', {
      cssClass: 'annual-fee-panel',
      prompt: Resources.getString('AnnualSubscriptionWithBonus'),
    });
    const defaults: DialogOptions = {
      name: 'failedPayment',
      data: {
        caption: Resources.getString('RecurringPaymentFailure'),
        // Our own string: markup of the app, not of the server.
        text: `<p>${Resources.getString('Info.RecurringPaymentFailure')}</p>${checkbox}`,
        css: { dialog: 'failed-payment-dialog' },
      },
      buttons: {
        ok: {
          cssClass: 'ok',
          caption: Resources.getString('Continue'),
          onClick: () => {
            Analytics.log(Analytics.actions.failedPaymentOpenedPage);
            setTimeout(() => Navigator.navigateToAccount(), 1);
          },
        },
      },
      isDismissible: false,
      maxOpen: 1,
    };
    super.init(mergeOptions<DialogOptions>(defaults, options));
  }

  override render(): void {
    super.render();
    this.annualFeeBox = this.element?.querySelector<HTMLInputElement>('.annual-fee-panel input[type="checkbox"]') ?? null;
  }
}

export const Dialogs = {
  init(): void {
    store = loadStore();
  },

  Dialog,
  InfoDialog,
  FailedPaymentDialog,

  isDontShowAgain,
  saveDontShowAgain,

  isDialogOpen(): boolean {
    return isAnyPopupOpen();
  },
};
