/**
 * What a test writes to the console is either expected by that test or a fault.
 * The setup file (`console-setup.ts`) puts every test under the guard: a test
 * that means to provoke output claims it with `expectConsole` (and may check
 * what came), and whatever else it writes fails it, with the text, so that a
 * passing run prints nothing but its verdict. Output between tests is no
 * test's to claim: it goes to the console as it always did, and what lands
 * after a test has ended (its leftover work: a timer, an answer, a fade) is
 * kept against that test, for the file to fail on.
 */
import { format } from 'node:util';

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';
/** Part of a message's text, or a pattern its text matches. */
export type ConsolePattern = string | RegExp;

export const CONSOLE_LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];

export interface ConsoleCapture {
  /** The arguments of each claimed call, in order. */
  readonly calls: unknown[][];
  /** The text of each claimed call, as the console would print it. */
  readonly messages: string[];
}

interface Claim {
  level: ConsoleLevel;
  patterns: readonly ConsolePattern[];
  capture: ConsoleCapture;
}

const matches = (text: string, pattern: ConsolePattern): boolean =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

export class ConsoleGuard {
  private claims: Claim[] = [];
  private unexpected: string[] = [];
  private watching = false;
  /** The test that ended last, and what was written after it ended, before the next began. */
  private lastTest: string | undefined;
  private late: string[] = [];

  /** A test starts: nothing is claimed yet. */
  begin(): void {
    this.claims = [];
    this.unexpected = [];
    this.watching = true;
  }

  /** Output at `level` whose text holds any of `patterns` (any output at all without them) is this test's. */
  claim(level: ConsoleLevel, patterns: readonly ConsolePattern[]): ConsoleCapture {
    if (!this.watching) throw new Error('expectConsole is for use inside a test or its beforeEach');
    const capture: ConsoleCapture = { calls: [], messages: [] };
    this.claims.push({ level, patterns, capture });
    return capture;
  }

  /** One console call; `through` prints it as the console would. */
  write(level: ConsoleLevel, args: unknown[], through: (...args: unknown[]) => void): void {
    const text = format(...args);
    if (!this.watching) {
      if (this.lastTest !== undefined) this.late.push(`console.${level} after "${this.lastTest}" had ended: ${text}`);
      through(...args);
      return;
    }
    const claim = this.claims.find((c) => c.level === level && (c.patterns.length === 0 || c.patterns.some((p) => matches(text, p))));
    if (claim) {
      claim.capture.calls.push(args);
      claim.capture.messages.push(text);
    } else {
      this.unexpected.push(`console.${level}: ${text}`);
    }
  }

  /** The test (of that name) has ended: what it wrote without claiming, each text once with its count. */
  end(testName?: string): string[] {
    this.watching = false;
    this.lastTest = testName;
    this.claims = [];
    const counts = new Map<string, number>();
    for (const line of this.unexpected) counts.set(line, (counts.get(line) ?? 0) + 1);
    this.unexpected = [];
    return [...counts].map(([line, count]) => (count === 1 ? line : `${line} (${count} times)`));
  }

  /** What a test's leftover work wrote after the test had ended (it went to the console too); then forgotten. */
  leftovers(): string[] {
    const late = this.late;
    this.late = [];
    return late;
  }
}

export const consoleGuard = new ConsoleGuard();

/**
 * This test provokes console output at `level` on purpose: what matches
 * `patterns` (everything at that level without them) is kept from the console
 * and handed back for the test to check. Call it in the test or its beforeEach.
 */
export function expectConsole(level: ConsoleLevel, ...patterns: ConsolePattern[]): ConsoleCapture {
  return consoleGuard.claim(level, patterns);
}
