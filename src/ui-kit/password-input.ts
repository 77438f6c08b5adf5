import { Notices } from '../core/notices';
import { Resources, Templates } from '../core/templates';
import { validatePassword } from '../core/password-rule';

export interface PasswordInputOptions {
  /** Text of the field's placeholder. */
  placeholder?: string;
  /** Whether a password is acceptable; the service's rule when not given. */
  rule?: (password: string) => boolean;
}

const VISIBLE_CLASS = 'visible';

/**
 * A password field with a show/hide toggle, rendered into the caller's
 * container from "passwordTemplate" (a ".password" input and a
 * ".toggle-password" control).
 *
 * What the guardian types is what is sent: the value is never passed through
 * the HTML filter, which would change "<" and ">" and drop whole stretches.
 * Only the blanks around it are cut, as every page that takes a password does.
 */
export class PasswordInput {
  private readonly input: HTMLInputElement;
  private readonly toggleControl: HTMLElement | null;
  private readonly rule: (password: string) => boolean;

  constructor(container: HTMLElement, options: PasswordInputOptions = {}) {
    this.rule = options.rule ?? validatePassword;
    container.innerHTML = Templates.render('passwordTemplate', { placeholder: options.placeholder ?? '' });
    this.input = container.querySelector<HTMLInputElement>('input.password') ?? bareField(container);
    this.toggleControl = container.querySelector<HTMLElement>('.toggle-password');
    this.toggleControl?.addEventListener('click', (event) => {
      event.preventDefault();
      this.toggle(!this.isVisible());
      // The caret stays where the guardian was typing.
      this.input.focus({ preventScroll: true });
    });
    this.toggle(false);
  }

  render(password: string, isVisible?: boolean): void {
    this.input.value = password ?? '';
    if (isVisible !== undefined) this.toggle(isVisible);
  }

  /** The password as typed, without the blanks around it. */
  val(): string {
    return this.input.value.trim();
  }

  /** Checks the rule (by default the service's: eight characters or more, a digit, an upper-case and a lower-case letter); a notice when broken. */
  validate(): boolean {
    if (this.rule(this.val())) return true;
    Notices.growlError(Resources.getString('Error.InvalidPassword'));
    return false;
  }

  toggle(isVisible: boolean): void {
    this.toggleControl?.classList.toggle(VISIBLE_CLASS, isVisible);
    this.toggleControl?.setAttribute('aria-pressed', String(isVisible));
    this.toggleControl?.setAttribute('aria-label', Resources.getString(isVisible ? 'HidePassword' : 'ShowPassword'));
    this.input.type = isVisible ? 'text' : 'password';
  }

  getInputField(): HTMLInputElement {
    return this.input;
  }

  private isVisible(): boolean {
    return this.toggleControl?.classList.contains(VISIBLE_CLASS) === true;
  }
}

/** Without its template (the templates file failed to load) the page still gets a working field. */
function bareField(container: HTMLElement): HTMLInputElement {
  console.error('Template passwordTemplate gave no ".password" input');
  const input = document.createElement('input');
  input.className = 'password';
  input.autocomplete = 'current-password';
  container.appendChild(input);
  return input;
}
