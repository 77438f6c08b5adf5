import { AsyncResult } from '../core/async-result';
import { Resources, Templates } from '../core/templates';
import { Dialog, mergeOptions, type DialogOptions } from './dialogs';

/**
 * The dialog that asks for a network's password. Only the device's network page uses it, so it travels
 * with that page's chunk rather than with the first page.
 */

export interface PasswordDialogOptions extends DialogOptions {
  caption?: string;
  okCaption?: string;
}

export class PasswordDialog extends Dialog {
  declare options: PasswordDialogOptions;
  declare passwordField: HTMLInputElement | null;
  declare private deferred: ReturnType<typeof AsyncResult.deferred<string | null, never>>;
  declare private isSettled: boolean;

  constructor(options: PasswordDialogOptions = {}) {
    super(options);
  }

  override init(options: PasswordDialogOptions): void {
    this.deferred = AsyncResult.deferred<string | null, never>();
    this.isSettled = false;
    const defaults: DialogOptions = {
      data: { caption: options.caption ?? '', text: Templates.render('passwordDialogTemplate'), css: { dialog: 'password-dialog' } },
      buttons: {
        ok: {
          cssClass: 'ok',
          caption: options.okCaption ?? '',
          onClick: () => this.settle(this.passwordField?.value ?? ''),
        },
        // Closing answers null (below): the guardian may change her mind without typing anything.
        cancel: { cssClass: 'cancel', caption: Resources.getString('Cancel') },
      },
    };
    super.init(mergeOptions<PasswordDialogOptions>(defaults, options));
  }

  override render(): void {
    super.render();
    this.passwordField = this.element?.querySelector<HTMLInputElement>('input.password') ?? null;
    const show = this.element?.querySelector<HTMLInputElement>('.show-password input[type="checkbox"]');
    show?.addEventListener('change', () => {
      if (this.passwordField) this.passwordField.type = show.checked ? 'text' : 'password';
    });
  }

  // Closed without OK, the prompt answers null, so no caller waits for ever.
  override onAfterClose(): void {
    super.onAfterClose();
    this.settle(null);
  }

  // Opened again after an answer, the prompt asks anew.
  override open(): this {
    if (this.isSettled) {
      this.deferred = AsyncResult.deferred<string | null, never>();
      this.isSettled = false;
    }
    return super.open();
  }

  private settle(value: string | null): void {
    if (this.isSettled) return;
    this.isSettled = true;
    this.deferred.resolve(value);
  }

  /** The typed password, unfiltered, at OK; null when the dialog was dismissed. */
  passwordPromise(): AsyncResult<string | null, never> {
    return this.deferred.result;
  }
}
