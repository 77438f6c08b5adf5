import { SessionStore } from '../core/session-store';
import { Config } from '../core/config';
import { Resources } from '../core/templates';
import { DropdownSelector } from './dropdown-selector';
import { KitServices } from './kit-services';

export interface LanguageSelectorOptions {
  /** A choice switches the app's language and reloads the page (default true). */
  isImmediateChange?: boolean;
  /** Each language in its own tongue (default true), else in the app's. */
  isShowNativeName?: boolean;
}

/** The language drop-down of the pre-sign-in pages and of the guardian's own panel. */
export class LanguageSelector {
  private readonly options: Required<LanguageSelectorOptions>;
  private readonly dropdown: DropdownSelector;

  constructor(container: HTMLElement, options: LanguageSelectorOptions = {}) {
    this.options = { isImmediateChange: options.isImmediateChange ?? true, isShowNativeName: options.isShowNativeName ?? true };
    this.dropdown = new DropdownSelector(container);
    if (this.options.isImmediateChange) this.dropdown.change((code) => switchLanguage(String(code)));
  }

  render(): void {
    const offered = Config.get<unknown>('languages');
    const codes = Array.isArray(offered) ? offered.filter((code): code is string => typeof code === 'string') : [];
    const prefix = this.options.isShowNativeName ? 'LanguageNativeName_' : 'Language_';
    this.dropdown.render(codes.map((code) => ({ value: code, text: Resources.getString(prefix + code) || code })));
    this.dropdown.val(SessionStore.getLanguage());
  }

  change(callback: (code: string) => void): void {
    this.dropdown.change((value) => callback(String(value)));
  }

  val(): string | undefined;
  val(code: string): this;
  val(code?: string): string | undefined | this {
    if (code === undefined) {
      const value = this.dropdown.val();
      return value === undefined ? undefined : String(value);
    }
    this.dropdown.val(code);
    return this;
  }
}

/**
 * The new language reaches every page only by starting again. A signed-in
 * guardian's choice is saved with the locale first; when saving fails the
 * page stays (the request layer has told why).
 */
function switchLanguage(code: string): void {
  SessionStore.setLanguage(code);
  if (!SessionStore.isSignedIn()) {
    KitServices.reloadPage();
    return;
  }
  KitServices.saveGuardianSettings({ locale: SessionStore.getAuthInfo()?.locale }).done(() => KitServices.reloadPage());
}
