/**
 * What must never reach a crash report, by name and by value.
 *
 * By name: the value of a field, header or query parameter goes when its name
 * says it holds a secret, in any letter case:
 * - it contains "token", "password", "passwd", "passcode" or "secret"
 *   ("authToken", "red-service-token", "tempPassword", "clientSecret");
 * - it is "t", the temporary password of a registration link;
 * - one of its words is "code" (camelCase, snake_case, kebab-case and dots
 *   alike: "code", "sms_code", "twoFactorCode", "X-Verification-Code"), unless
 *   the word before it says what the code describes: "errorCode", "statusCode",
 *   "countryCode" and "keyCode" are what a report is read for, while a code
 *   nothing qualifies is taken for the guardian's one-time code. A qualifier
 *   missing from the list below costs a value in a report, never a secret;
 * - it is one word made of a one-time code's kind and "code"
 *   ("verificationcode", "smscode"), as lower-case header names come.
 *
 * By value: the session's own secrets (token, red-service token, temporary
 * password) wherever they turn up, messages and addresses included, as typed
 * and as encoded into an address or a form.
 */
export const FILTERED = '[FILTERED]';

const SECRET_WORDS = /token|passw(?:or)?d|passcode|secret/i;
const DESCRIBED_CODES: ReadonlySet<string> = new Set([
  'area', 'calling', 'char', 'color', 'country', 'currency', 'dial', 'error', 'event', 'exit', 'feature', 'http', 'key',
  'language', 'locale', 'postal', 'product', 'reason', 'region', 'response', 'result', 'status', 'type', 'version', 'zip',
]);
const ONE_TIME_CODES = /^(?:verification|verify|confirmation|activation|access|auth|security|reset|sms|otp|pin|login)code$/;
// A parameter of an address or of a form: its name, then its value up to the next separator.
const PARAMETER = /([?&#;]|^)([^=&#?;\s"']+)=([^&#\s"']*)/g;

function words(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1 $2')
    .replace(/([a-zA-Z])([0-9])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

export function isSecretName(name: string): boolean {
  if (SECRET_WORDS.test(name) || name.toLowerCase() === 't') return true;
  const list = words(name);
  return list.some((word, at) => (word === 'code' ? !DESCRIBED_CODES.has(list[at - 1] ?? '') : ONE_TIME_CODES.test(word)));
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Parameters in addresses and forms ("?auth_token=…&t=…") lose the values of secret names. */
export function cutSecretParameters(text: string, mask = FILTERED): string {
  return text.replace(PARAMETER, (whole, before: string, name: string) =>
    isSecretName(decoded(name)) ? `${before}${name}=${mask}` : whole,
  );
}

/** Each secret replaced wherever it stands, as typed and as an address carries it. */
export function cutSecretValues(text: string, secrets: readonly string[], mask = FILTERED): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret === '') continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    forms.add(encodeURIComponent(secret).replace(/%20/g, '+'));
  }
  // The longest first, so that a secret inside another cannot leave a piece of the longer one.
  let out = text;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) out = out.split(form).join(mask);
  return out;
}

/** A text cut both ways. */
export function redactText(text: string, secrets: readonly string[], mask = FILTERED): string {
  return cutSecretParameters(cutSecretValues(text, secrets, mask), mask);
}

/**
 * A copy of a record, list or text with every secret cut: fields of secret
 * names lose their values (a flag or an empty value cannot hold one and
 * stays), and every text is cut as `redactText` cuts it.
 */
export function redactDeep(value: unknown, secrets: readonly string[], mask = FILTERED): unknown {
  if (typeof value === 'string') return redactText(value, secrets, mask);
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, secrets, mask));
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const isHarmless = field === null || field === undefined || typeof field === 'boolean';
    out[key] = isSecretName(key) && !isHarmless ? mask : redactDeep(field, secrets, mask);
  }
  return out;
}
