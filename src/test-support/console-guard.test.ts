/*
 * Checks how the guard sorts console output: claimed by the running test, unexpected, printed
 * through, or left over from a test that ended. Most cases drive a guard of their own by hand,
 * from begin to end, so output left unclaimed on purpose does not fail the case that wrote it. One
 * case writes to the real console instead, and relies on the set-up having begun the shared guard
 * for it.
 */
import { describe, expect, it } from 'vitest';

import { ConsoleGuard, expectConsole } from './console-guard';

/**
 * A guard apart from the shared one; `printed` gets one argument list for each call the guard lets
 * through to the console.
 */
function guarded() {
  const guard = new ConsoleGuard();
  const printed: unknown[][] = [];
  const write = (level: 'log' | 'error', ...args: unknown[]): void => guard.write(level, args, (...through) => void printed.push(through));
  return { guard, printed, write };
}

describe('the console guard', () => {
  it('keeps what a test claimed, with its text, and reports the rest once each with its count', () => {
    const { guard, printed, write } = guarded();
    guard.begin();
    const failures = guard.claim('error', ['request failed', /^Template \w+ not found$/]);
    // The arguments are joined into "The request failed: 503" before matching, so the plain
    // pattern "request failed" is found inside it.
    write('error', 'The request failed:', 503);
    write('error', 'Template mapTemplate not found');
    write('error', 'Something else broke');
    write('error', 'Something else broke');
    // Holds a claimed text, but the claim is for errors, so a log stays unexpected.
    write('log', 'request failed');
    expect(failures.messages).toEqual(['The request failed: 503', 'Template mapTemplate not found']);
    expect(failures.calls[0]).toEqual(['The request failed:', 503]);
    expect(guard.end()).toEqual(['console.error: Something else broke (2 times)', 'console.log: request failed']);
    expect(printed).toEqual([]);
  });

  it('takes everything at a level for a claim without patterns, and nothing at another level', () => {
    const { guard, write } = guarded();
    guard.begin();
    const logs = guard.claim('log', []);
    write('log', 'one');
    write('log', { two: 2 });
    write('error', 'three');
    expect(logs.messages).toEqual(['one', '{ two: 2 }']);
    expect(guard.end()).toEqual(['console.error: three']);
  });

  it('lets output between tests through, and forgets a test’s claims when it ends', () => {
    const { guard, printed, write } = guarded();
    write('log', 'before any test');
    guard.begin();
    guard.claim('log', []);
    // Ended without a name, so the guard has no test to hold "after it" against and just prints
    // it.
    expect(guard.end()).toEqual([]);
    write('log', 'after it');
    guard.begin();
    write('log', 'the next test');
    expect(guard.end()).toEqual(['console.log: the next test']);
    expect(printed).toEqual([['before any test'], ['after it']]);
    expect(() => guard.claim('log', [])).toThrow(/inside a test/);
  });

  it('is what the console goes through in every test', () => {
    const warnings = expectConsole('warn', 'expected here');
    console.warn('expected here, and only here');
    expect(warnings.messages).toEqual(['expected here, and only here']);
  });
});

describe('leftover work of a test', () => {
  it('is what was written after a test ended and before the next began, named by that test', () => {
    const { guard, printed, write } = guarded();
    write('log', 'set-up of the file');
    guard.begin();
    expect(guard.end('the first test')).toEqual([]);
    write('error', 'a timer of the first test');
    // Beginning the second test must not drop the first one's late line, which is read after both
    // have ended.
    guard.begin();
    write('error', 'during the second test');
    guard.end('the second test');
    expect(guard.leftovers()).toEqual(['console.error after "the first test" had ended: a timer of the first test']);
    // Reading hands the lines over and empties the list, so a second read finds none.
    expect(guard.leftovers()).toEqual([]);
    expect(printed).toEqual([['set-up of the file'], ['a timer of the first test']]);
  });
});
