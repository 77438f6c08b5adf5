/** At least eight characters on one line, with a digit, an upper-case and a lower-case letter. */
export function validatePassword(password: string): boolean {
  return (
    typeof password === 'string' &&
    password.length >= 8 &&
    !/[\r\n\u2028\u2029]/.test(password) &&
    /[0-9]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password)
  );
}
