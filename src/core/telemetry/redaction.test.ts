/*
 * Checks that secrets are cut by name and by value while the details a report is read for stay. A
 * table covers the names, single texts cover the values, and the last test runs both ways together
 * over a nested record.
 */
import { describe, expect, it } from 'vitest';
import { cutSecretValues, isSecretName, redactDeep } from './redaction';

describe('names that hold a secret', () => {
  // A name is split into words first: "twoFactorCode" gives two, factor, code, and "factor" does
  // not describe a code, so it is secret. "HTTPStatusCode" gives http, status, code, and "status"
  // clears it. "barcode" stays one word and matches nothing.
  it.each([
    ['authToken', true],
    ['redServiceToken', true],
    ['fresh-auth-token', true],
    ['X-RED-SERVICE-TOKEN', true],
    ['tempPassword', true],
    ['existingPassword', true],
    ['passwd', true],
    ['passcode', true],
    ['clientSecret', true],
    ['t', true],
    ['T', true],
    ['code', true],
    ['Code', true],
    ['sms_code', true],
    ['twoFactorCode', true],
    ['verificationCode', true],
    ['X-Verification-Code', true],
    ['verificationcode', true],
    ['code2fa', true],
    ['promoCode', true],
    ['errorCode', false],
    ['ERROR_CODE', false],
    ['statusCode', false],
    ['HTTPStatusCode', false],
    ['countryCode', false],
    ['languageCode', false],
    ['keyCode', false],
    ['barcode', false],
    ['encoded', false],
    ['to', false],
    ['username', false],
    ['wardeeId', false],
  ])('%s: %s', (name, expected) => {
    expect(isSecretName(name)).toBe(expected);
  });
});

describe('secret values', () => {
  it('are cut as typed and as an address or a form carries them, the longer one first', () => {
    // Cutting "tok-1" first would turn "tok-12" into "#2". The secret "a+b c" is also searched for
    // as "a%2Bb%20c" and "a%2Bb+c".
    const text = 'tok-1 and tok-12, then ?p=a%2Bb%20c&q=a%2Bb+c and a+b c';
    expect(cutSecretValues(text, ['tok-1', 'tok-12', 'a+b c', ''], '#')).toBe('# and #, then ?p=#&q=# and #');
  });

  it('leave a text without them as it was', () => {
    expect(cutSecretValues('nothing here', [])).toBe('nothing here');
  });
});

describe('a record cut in depth', () => {
  it('loses the values of secret names and the secrets in every text, and keeps flags and the rest', () => {
    // The numeric code goes by its field name, "tok-9" inside the error text by value, and "Pa55"
    // by its parameter name "t". isTempPassword has a secret name too, but a boolean is kept.
    const record = {
      answer: { s: 1, error: 'expired tok-9', authToken: 'tok-9', nested: [{ code: 654321, errorCode: 'E7' }] },
      url: '/x?t=Pa55&wardeeId=5',
      isTempPassword: true,
      token: null,
    };
    expect(redactDeep(record, ['tok-9'])).toEqual({
      answer: { s: 1, error: 'expired [FILTERED]', authToken: '[FILTERED]', nested: [{ code: '[FILTERED]', errorCode: 'E7' }] },
      url: '/x?t=[FILTERED]&wardeeId=5',
      isTempPassword: true,
      token: null,
    });
  });
});
