import { PasswordInput } from '../ui-kit/password-input';
import { Resources } from '../core/templates';

/** A password field of the sign-in and password pages, in its region under the parent. */
export function passwordField(
  parent: ParentNode | null | undefined,
  selector: string,
  placeholderKey: string,
  autocomplete: string,
): PasswordInput | undefined {
  const region = parent?.querySelector<HTMLElement>(selector);
  if (!region) return undefined;
  const placeholder = Resources.getString(placeholderKey);
  const input = new PasswordInput(region, { placeholder });
  const field = input.getInputField();
  field.classList.add('form-control');
  field.setAttribute('autocomplete', autocomplete);
  field.setAttribute('aria-label', placeholder);
  return input;
}
