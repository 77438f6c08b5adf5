// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { startBanner } from './banner.mjs';
import { loadDemoFixture } from './server.mjs';
import { accountOf, seededAccounts, TWO_FACTOR_CODE } from './state.mjs';

/**
 * Uses the seeded accounts unless a test passes its own, so the same helper checks both the demo
 * data and made-up cases.
 */
const banner = (accounts = seededAccounts()) =>
  startBanner({ open: 'http://localhost:8080', website: 'http://localhost:8081', accounts, code: TWO_FACTOR_CODE, devices: loadDemoFixture().devices });
/**
 * The spaces around the address make it match as a whole, so a shorter address cannot hit a line
 * whose address merely ends with it. An unknown address gives an empty line, which fails the
 * positive matches.
 */
const lineOf = (lines, email) => lines.find((line) => line.includes(` ${email} `)) ?? '';

describe('the start banner', () => {
  // The `$` in each pattern pins the role to the end of the line, so extra words after it fail.
  // Avi's case shows two parts joined by a semicolon; Dana leads two wardees, so hers has no offer
  // to join.
  it.each([
    ['dana@example.com', 'Demo-pass-2026', /\(primary guardian of Noa and Eitan\)$/],
    ['avi@example.com', 'Temp-pass-2026', /\(a temporary password: signing in asks for a permanent one; a guardian of Noa\)$/],
    ['maya@example.com', 'Maya-pass-2026', /\(Lior's device was ordered on the web site and the purchase is not complete: "Create an account" with this e-mail completes it\)$/],
    ['yael@example.com', 'Yael-pass-2026', /\(primary guardian of Tamar; others may ask to join this account\)$/],
    ['sam@example.com', 'Sam-pass-2026', /\(support staff, with one wardee of their own \(Omer\); the wardee chooser's search finds any wardee of the service\)$/],
  ])('says what %s is', (email, password, what) => {
    const line = lineOf(banner(), email);
    expect(line).toContain(`password: ${password}`);
    expect(line).toMatch(what);
  });

  it('calls no support user a guardian, and promises no code at a sign-in that asks none', () => {
    const lines = banner();
    expect(lineOf(lines, 'sam@example.com')).not.toMatch(/primary|guardian of|join/);
    // Comparing the whole filtered list proves that the code stands in exactly one line, the one
    // about account creation.
    expect(lines.filter((line) => line.includes(TWO_FACTOR_CODE))).toEqual([`  Codes sent by text message or e-mail (account creation): ${TWO_FACTOR_CODE}`]);
  });

  it('offers to be joined only an account that leads one wardee', () => {
    const lead = (id, name) => ({ id, name, isPrimary: true });
    // Covers an account that leads two wardees, one that only follows, and one with none. None of
    // them leads exactly one, so each pattern ends without the offer to join.
    const accounts = [
      accountOf({ id: 1, email: 'two@example.com', password: 'P' }, [lead(11, 'Ada'), lead(12, 'Ben')]),
      accountOf({ id: 2, email: 'follows@example.com', password: 'P' }, [{ id: 11, name: 'Ada', isPrimary: false }, { id: 13, name: 'Cy', isPrimary: false }]),
      accountOf({ id: 3, email: 'none@example.com', password: 'P' }, []),
    ];
    const lines = banner(accounts);
    expect(lineOf(lines, 'two@example.com')).toMatch(/\(primary guardian of Ada and Ben\)$/);
    expect(lineOf(lines, 'follows@example.com')).toMatch(/\(a guardian of Ada and Cy\)$/);
    expect(lineOf(lines, 'none@example.com')).toMatch(/\(no wardee yet\)$/);
  });
});
