// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { preprocessCSS, resolveConfig, type ResolvedConfig } from 'vite';
import postcss, { type Rule } from 'postcss';
import { beforeAll, describe, expect, it } from 'vitest';

/*
 * The widget kit's sheet must only reach inside ".hv-bs" blocks, and our own
 * sheet must come through the same pipeline untouched. These run the build's
 * own CSS pipeline (the repository's PostCSS settings included).
 */
const root = resolve(import.meta.dirname, '../..');
const kitFile = resolve(root, 'node_modules/bootstrap/dist/css/bootstrap.css');
const kitDir = resolve(root, 'node_modules/bootstrap/dist/css');
const ownDir = resolve(root, 'src/styles');

let config: ResolvedConfig;

beforeAll(async () => {
  config = await resolveConfig({ root, configFile: false, logLevel: 'silent' }, 'build');
});

/** The selectors a rule matches with, nesting resolved (the minifier flattens it later in the build). */
function fullSelectors(rule: Rule): string[] {
  const own = rule.selectors.map((s) => s.replace(/\s+/g, ' ').trim());
  let outer = rule.parent;
  while (outer && outer.type !== 'rule' && outer.type !== 'root') outer = outer.parent;
  if (!outer || outer.type !== 'rule') return own;
  const parents = fullSelectors(outer as Rule);
  return parents.flatMap((p) => own.map((s) => (s.includes('&') ? s.replaceAll('&', p) : `${p} ${s}`)));
}

async function selectorsOf(css: string, file: string): Promise<string[]> {
  const { code } = await preprocessCSS(css, file, config);
  const selectors: string[] = [];
  postcss.parse(code).walkRules((rule: Rule) => {
    const parent = rule.parent;
    if (parent?.type === 'atrule' && /keyframes$/.test((parent as { name: string }).name)) return;
    selectors.push(...fullSelectors(rule));
  });
  return selectors;
}

describe('scoping of the widget kit', () => {
  it.each([
    // document-level rules land on the block itself, so its custom properties reach every block
    [':root, [data-bs-theme=light] { --bs-blue: #0d6efd }', ['.hv-bs', '.hv-bs[data-bs-theme=light]', '.hv-bs [data-bs-theme=light]']],
    ['body { margin: 0 }', ['.hv-bs']],
    ['@media (prefers-reduced-motion: no-preference) { :root { scroll-behavior: smooth } }', ['.hv-bs']],
    // a theme attribute may be set on the block or on an element inside it
    ['[data-bs-theme=dark] .form-select { color: red }', ['.hv-bs[data-bs-theme=dark] .form-select', '.hv-bs [data-bs-theme=dark] .form-select']],
    // class names that merely contain "body" or "html" are ordinary classes
    ['.modal-body, .card-body { padding: 1rem }', ['.hv-bs .modal-body', '.hv-bs .card-body']],
    ['*, *::before { box-sizing: border-box }', ['.hv-bs *', '.hv-bs *::before']],
    ['@media (min-width: 576px) { .d-sm-block { display: block !important } }', ['.hv-bs .d-sm-block']],
    // the modal script appends its backdrop to <body>, outside any block
    ['.modal-backdrop.show { opacity: .5 }', ['.modal-backdrop.show']],
    ['@keyframes progress-bar-stripes { 0% { background-position-x: 1rem } }', []],
  ])('%s', async (css, expected) => {
    expect(await selectorsOf(css, resolve(kitDir, 'case.css'))).toEqual(expected);
  });

  it('leaves no rule of the real kit sheet outside a block, the backdrop aside', async () => {
    const selectors = await selectorsOf(readFileSync(kitFile, 'utf8'), kitFile);
    const loose = selectors.filter((s) => !s.startsWith('.hv-bs') && !s.startsWith('.modal-backdrop'));
    expect(loose).toEqual([]);
    for (const wanted of ['.hv-bs', '.hv-bs .d-none', '.hv-bs .d-block', '.hv-bs .d-sm-none', '.hv-bs .d-sm-block', '.hv-bs .d-md-block', '.hv-bs .modal', '.hv-bs .popover', '.hv-bs .btn', '.hv-bs .row', '.hv-bs .w-100']) {
      expect(selectors).toContain(wanted);
    }
  });

  it.each([
    ['.hv-page.hv-page-active { display: flex }', ['.hv-page.hv-page-active']],
    [':root { --hv-space-1: 4px }', [':root']],
    ['body { margin: 0 }', ['body']],
    ['.hv-body .button { color: red }', ['.hv-body .button']],
  ])('keeps our own rule %s as written', async (css, expected) => {
    expect(await selectorsOf(css, resolve(ownDir, 'case.css'))).toEqual(expected);
  });

  it('scopes the kit and not our rules when both come in through the entry sheet', async () => {
    const entry = resolve(ownDir, 'app.css');
    const selectors = await selectorsOf(readFileSync(entry, 'utf8'), entry);
    expect(selectors).toContain('.hv-bs .modal');
    expect(selectors).toContain('.hv-body .button');
    expect(selectors).toContain('.hv-page.hv-page-active');
    expect(selectors).toContain('[hidden]');
    expect(selectors.filter((s) => /^\.hv-bs .*\.hv-(?!bs)/.test(s) && !s.includes('.hv-bs .hv-bs'))).toEqual([]);
  });
});
