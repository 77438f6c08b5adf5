import { FormInput } from '../core/form-input';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import type { RequestFailure } from '../server/rest';
import { AppState } from '../core/app-state';
import { Navigator, PAGES } from '../core/navigator';
import { Resources } from '../core/templates';
import { passwordField } from './password-field';
import type { PasswordInput } from '../ui-kit/password-input';
import { Auth } from './auth';

/**
 * The change-password page of a signed-in guardian. A guardian who came in
 * with a temporary password finds it already filled in as the existing one.
 */

const ENTER = 13;
const ESCAPE = 27;

let page: HTMLElement | null = null;
let username: HTMLInputElement | null = null;
let existing: PasswordInput | undefined;
let fresh: PasswordInput | undefined;
let isBusy = false;

const text = (key: string): string => Resources.getString(key);

function passwordInput(panel: HTMLElement | null, selector: string, placeholderKey: string, autocomplete: string): PasswordInput | undefined {
  const input = passwordField(panel, selector, placeholderKey, autocomplete);
  if (!input) return undefined;
  const field = input.getInputField();
  field.addEventListener('keydown', (event) => {
    if (event.keyCode !== ENTER && event.keyCode !== ESCAPE) return;
    event.preventDefault();
    field.blur();
    if (event.keyCode === ENTER) void onOk();
  });
  return input;
}

/**
 * The server's refusal, told after the page-wide request-error hook has had
 * its turn: a refused existing password answers 401, which the hook takes
 * for an expired token and closes every notice open at that moment.
 */
function showRefusal(failure: RequestFailure | undefined): void {
  const status = failure?.handle.status;
  const key = status === 400 ? 'Error.InvalidPassword' : status === 401 ? 'Error.UserDetails' : undefined;
  if (key) setTimeout(() => Notices.growlError(text(key)), 0);
}

function change(existingPassword: string, newPassword: string): Promise<boolean> {
  return new Promise((resolve) => {
    Auth.changePassword({
      existingPassword,
      newPassword,
      done: () => resolve(true),
      fail: (failure?: RequestFailure) => {
        showRefusal(failure);
        resolve(false);
      },
    });
  });
}

async function onOk(): Promise<void> {
  // Before the busy check: a second tap while the filter loads meets the first one's request.
  if (!(await FormInput.filterReady())) return;
  if (isBusy) return;
  const user = (username?.secureVal() ?? '').trim();
  // Passwords are sent as typed: never through the HTML filter.
  const existingPassword = existing?.val() ?? '';
  const newPassword = fresh?.val() ?? '';
  if (user === '' || existingPassword === '' || newPassword === '') {
    Notices.growlWarning(text('Error.MustFillForm'));
    return;
  }
  if (newPassword === existingPassword) {
    Notices.growlError(text('Error.NewAndExistingPasswordsIdentical'));
    return;
  }
  if (!fresh?.validate()) return;
  isBusy = true;
  Spinner.toggleLoading(true);
  const changed = await change(existingPassword, newPassword);
  Spinner.toggleLoading(false);
  isBusy = false;
  if (!changed) return;
  existing?.render('');
  fresh?.render('');
  Auth.setTempPassword();
  Navigator.navigateToSchedule();
}

export const ChangePasswordView = {
  init(): void {
    page = document.getElementById(PAGES.ChangePassword);
    page?.querySelectorAll<HTMLElement>('.page-header .back').forEach((el) =>
      el.addEventListener('click', (event) => {
        event.preventDefault();
        Navigator.navigate(PAGES.Schedule);
      }),
    );
    const panel = page?.querySelector<HTMLElement>('.auth-panel') ?? null;
    username = panel?.querySelector<HTMLInputElement>('input.username') ?? null;
    existing = passwordInput(panel, '.password-region', 'ExistingPassword', 'current-password');
    fresh = passwordInput(panel, '.new-password-region', 'NewPassword', 'new-password');
    panel?.querySelectorAll<HTMLElement>('.ok').forEach((el) =>
      el.addEventListener('click', (event) => {
        event.preventDefault();
        void onOk();
      }),
    );
  },

  render(): void {
    const caption = page?.querySelector<HTMLElement>('.page-header .caption');
    if (caption) caption.textContent = text('ChangePassword');
    if (username) username.value = AppState.getUrlParams().u || Auth.getEmail();
    existing?.render(Auth.getTempPassword() ?? '');
  },
};
