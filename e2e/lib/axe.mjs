// Accessibility check of a page as the journeys photograph it: axe-core, run in
// the page itself, against WCAG 2.2 A and AA and axe's best practices.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// Read once per worker; evaluated in each document that needs it. Evaluation goes
// through the browser's own channel, so the page's content policy (no inline
// script) neither blocks it nor reports it.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// A fade or a pop still under way would be judged half drawn (its colours
// mixed with what lies under it). One transition may start another (the kit's
// backdrop, then its modal), so the page counts as still once a frame passes
// with none running; endless ones (spinners, pulses) are not waited for.
const SETTLE_MS = 3_000;

/** Resolves once no fade or pop runs in the page (or after a few seconds). */
export async function settleAnimations(page) {
  await page.evaluate(async (cap) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
    const running = () =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    const until = performance.now() + cap;
    while (performance.now() < until) {
      await frame();
      await frame();
      const now = running();
      if (now.length === 0) return;
      const cut = new Promise((done) => setTimeout(done, Math.max(0, until - performance.now())));
      await Promise.race([Promise.allSettled(now.map((animation) => animation.finished)), cut]);
    }
  }, SETTLE_MS);
}

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * The violations axe finds in the page's top document, as
 * {id, impact, help, nodes: [{target, summary}]}. `skip` names rules left out of
 * this one check (rule id -> reason); a reason is required so that every
 * exemption says why.
 */
export async function axeViolations(page, { skip = {} } = {}) {
  for (const [rule, reason] of Object.entries(skip)) {
    if (typeof reason !== 'string' || reason.trim() === '') throw new Error(`axe rule "${rule}" skipped without a reason`);
  }
  await settleAnimations(page);
  const loaded = await page.evaluate(() => typeof globalThis.axe?.run === 'function');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ tags, skipped }) => {
      const rules = Object.fromEntries(skipped.map((rule) => [rule, { enabled: false }]));
      // Frames are other sites' pages (the purchase page) or the app's own
      // documents checked where they are photographed; waiting for an answer
      // from a frame without axe would only stall the check.
      const result = await globalThis.axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        iframes: false,
        resultTypes: ['violations'],
      });
      return result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' '),
          summary: node.failureSummary ?? '',
        })),
      }));
    },
    { tags: AXE_TAGS, skipped: Object.keys(skip) },
  );
}

/** The violations as lines of a journey's failure: rule, impact and help, then each target with its summary. */
export function describeViolations(violations) {
  const lines = [];
  for (const violation of violations) {
    lines.push(`${violation.id} (${violation.impact}): ${violation.help}`);
    for (const node of violation.nodes) {
      lines.push(`  ${node.target}`);
      for (const line of node.summary.split('\n')) if (line.trim()) lines.push(`    ${line.trim()}`);
    }
  }
  return lines.join('\n');
}
