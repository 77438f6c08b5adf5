/*
 * Checks that telAddress keeps only what can be dialled, and a plus only at the very start: the
 * markup row drops its own, giving 11212.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './dialler';

describe('the address dialled', () => {
  it.each([
    ['+972 54-111-0101', 'tel:+972541110101'],
    ['(212) 555-0102', 'tel:2125550102'],
    ['*31#0501234567', 'tel:*31%230501234567'],
    ['"><img src=x onerror=alert(1)>+1 212', 'tel:11212'],
    ['javascript:alert(1)', 'tel:1'],
  ])('%s dials %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
