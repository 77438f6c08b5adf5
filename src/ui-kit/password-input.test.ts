/*
 * Checks the password field through its DOM: the show/hide toggle, the value it hands back and the
 * notice a refused password raises. The kit's assets are loaded and an empty host is made before
 * each test, since the constructor renders its template into the host at once. Tests then set the
 * input's value directly and read it back through the field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadKitAssets } from './kit-test-setup';
import { Notices } from '../core/notices';
import { PasswordInput } from './password-input';

let container: HTMLElement;

beforeEach(() => {
  loadKitAssets();
  document.body.innerHTML = '<div class="host"></div>';
  container = document.querySelector<HTMLElement>('.host')!;
});

describe('PasswordInput', () => {
  it('shows and hides the password from its toggle', () => {
    const field = new PasswordInput(container, { placeholder: 'Password' });
    const input = field.getInputField();
    const toggle = container.querySelector<HTMLElement>('.toggle-password')!;
    // Hidden from the start, because the constructor ends with toggle(false).
    expect(input.type).toBe('password');
    expect(input.placeholder).toBe('Password');
    toggle.click();
    expect(input.type).toBe('text');
    expect(toggle.classList.contains('visible')).toBe(true);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    toggle.click();
    expect(input.type).toBe('password');
    expect(toggle.classList.contains('visible')).toBe(false);
  });

  it('renders a password shown or hidden on request', () => {
    const field = new PasswordInput(container);
    field.render('Secret12', true);
    expect(field.getInputField().type).toBe('text');
    // Without a second argument render() replaces the value and leaves the visibility alone, so
    // the field stays in clear text.
    field.render('Other123');
    expect(field.getInputField().type).toBe('text');
    field.toggle(false);
    expect(field.getInputField().type).toBe('password');
    expect(field.val()).toBe('Other123');
  });

  // None of these has blanks around it, so the trim in val() changes nothing and markup characters
  // must come through untouched.
  it.each(['Pa<ss>w0rd', '<script>x</script>Abc12345', 'Tom&Jerry9', 'a"b\'C<d>1'])('gives %s back exactly as typed', (typed) => {
    const field = new PasswordInput(container);
    field.getInputField().value = typed;
    expect(field.val()).toBe(typed);
  });

  // Each refused row breaks one part of the rule only: 'Abcdef1' has both cases and a digit but
  // seven characters. The last row passes because the blanks are cut before the rule sees it.
  it.each([
    ['eight characters with upper, lower and digit', 'Abcdefg1', true],
    ['no upper-case letter', 'abcdefg1', false],
    ['no lower-case letter', 'ABCDEFG1', false],
    ['no digit', 'Abcdefgh', false],
    ['seven characters', 'Abcdef1', false],
    ['blanks around a valid password', '  Abcdefg1  ', true],
  ])('%s: valid %s', (_case, typed, isValid) => {
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    const field = new PasswordInput(container);
    field.getInputField().value = typed;
    expect(field.validate()).toBe(isValid);
    if (isValid) expect(growl).not.toHaveBeenCalled();
    else expect(growl).toHaveBeenCalledWith('The password needs at least 8 characters, with an upper-case letter, a lower-case letter and a digit.');
  });

  it('checks the rule it is given, on the password without its blanks, instead of the service\'s', () => {
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    const field = new PasswordInput(container, { rule: (password) => password === 'letmein' });
    field.getInputField().value = ' letmein ';
    expect(field.validate()).toBe(true);
    // This one would satisfy the default rule, so its refusal shows that the given rule replaces
    // the default and is not added to it.
    field.getInputField().value = 'Abcdefg1';
    expect(field.validate()).toBe(false);
    expect(growl).toHaveBeenCalledOnce();
  });
});
