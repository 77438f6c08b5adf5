// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { preprocessCSS, resolveConfig, type ResolvedConfig } from 'vite';
import postcss, { type Rule } from 'postcss';
import { beforeAll, describe, expect, it } from 'vitest';

/*
 * The widget kit's sheet must only reach inside ".hv-bs" blocks, and our own
 * sheet must come through the same pipeline untouched. These run the build's
 * own CSS pipeline (the repository's PostCSS settings included).
 */
const root = resolve(import.meta.dirname, '../..');
const kitEntry = resolve(root, 'src/styles/kit-parts.scss');
const fullKitFile = resolve(root, 'node_modules/bootstrap/dist/css/bootstrap.css');
const kitDir = resolve(root, 'node_modules/bootstrap/dist/css');
const ownDir = resolve(root, 'src/styles');

let config: ResolvedConfig;
/** The selectors of the kit sheet the build makes from kit-parts.scss. */
let builtKit: string[];

beforeAll(async () => {
  config = await resolveConfig({ root, configFile: false, logLevel: 'silent' }, 'build');
  builtKit = await selectorsOf(readFileSync(kitEntry, 'utf8'), kitEntry);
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
  return selectorsIn(code);
}

function selectorsIn(css: string): string[] {
  const selectors: string[] = [];
  postcss.parse(css).walkRules((rule: Rule) => {
    const parent = rule.parent;
    if (parent?.type === 'atrule' && /keyframes$/.test((parent as { name: string }).name)) return;
    selectors.push(...fullSelectors(rule));
  });
  return selectors;
}

function classNamesIn(selectors: string[]): Set<string> {
  return new Set(selectors.flatMap((s) => [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] as string)));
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

  it('leaves no rule of the kit sheet we build outside a block, the backdrop aside', () => {
    const loose = builtKit.filter((s) => !s.startsWith('.hv-bs') && !s.startsWith('.modal-backdrop'));
    expect(loose).toEqual([]);
    for (const wanted of ['.hv-bs', '.hv-bs .d-none', '.hv-bs .d-sm-block', '.hv-bs .d-md-none', '.hv-bs .modal', '.hv-bs .popover', '.hv-bs .btn', '.hv-bs .form-check-input', '.modal-backdrop']) {
      expect(builtKit).toContain(wanted);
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

  it('passes our entry sheet through as written, with none of the kit in it', async () => {
    const entry = resolve(ownDir, 'app.css');
    const selectors = await selectorsOf(readFileSync(entry, 'utf8'), entry);
    expect(selectors).toContain('.hv-body .button');
    expect(selectors).toContain('.hv-page.hv-page-active');
    expect(selectors).toContain('[hidden]');
    expect(selectors).toContain('.hv-body .hv-bs .btn-primary');
    expect(selectors.filter((s) => /^\.hv-bs .*\.hv-(?!bs)/.test(s) && !s.includes('.hv-bs .hv-bs'))).toEqual([]);
    // The kit arrives once, through kit-parts.scss.
    expect(selectors).not.toContain('.hv-bs .modal');
  });
});

/*
 * The kit sheet is built from the parts the app uses (kit-parts.scss); a kit
 * class whose part is left out styles nothing, silently. Class names are read
 * as written in our templates, pages and code: a name put together at run
 * time is not seen, and its part must be kept by hand.
 */
describe('the kit sheet we build', () => {
  // Ours, never inside a block, though the kit has a class of the same name.
  const OWN_NAMES: Record<string, string> = {
    lead: "the intro paragraph of our full pages (the system requirements', the new version's)",
    visible: "the password field's show toggle, in its state",
    invisible: "the show-arrival-time button while the arrival panel is open, styled by the arrival sheet",
    'visually-hidden': 'words for screen readers only (a heading, the rest of a button\'s name), styled by the layout sheet',
  };

  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));

  /** The class tokens written in one file: class attributes, class-list calls, className and *_CLASS constants. */
  function writtenClasses(text: string, isCode: boolean): string[] {
    const lists = [...text.matchAll(/class="([^"]*)"/g)].map((m) => m[1] as string);
    if (isCode) {
      const literals = (code: string): string[] => [...code.matchAll(/'([^'\n]*)'|`([^`]*)`/g)].map((m) => (m[1] ?? m[2]) as string);
      for (const m of text.matchAll(/classList\.(?:add|remove|toggle|replace|contains)\(([^)]*)\)/g)) lists.push(...literals(m[1] as string));
      for (const m of text.matchAll(/(?:className|\b[A-Z][A-Z_]*CLASS[A-Z_]*)\s*=\s*('[^'\n]*'|`[^`]*`)/g)) lists.push(...literals(m[1] as string));
    }
    return lists.flatMap((list) => list.replace(/\$\{[^}]*\}|\{\{[^}]*\}\}/g, ' ').split(/\s+/)).filter((token) => token !== '');
  }

  /** Each kit class written in the files, with the first file that writes it. */
  function kitClassesWritten(files: string[]): Map<string, string> {
    const found = new Map<string, string>();
    for (const file of files) {
      for (const token of writtenClasses(readFileSync(file, 'utf8'), file.endsWith('.ts'))) {
        if (kitNames.has(token) && !found.has(token)) found.set(token, relative(root, file));
      }
    }
    return found;
  }

  const fullKit = selectorsIn(readFileSync(fullKitFile, 'utf8'));
  const kitNames = classNamesIn(fullKit);

  /**
   * What the sheet we build lacks of the named classes: a class the kit styles
   * on its own (".fade", ".btn-primary") needs that rule, which its part
   * brings; one the kit only styles with others (".active") needs to be named.
   */
  function unstyled(names: Iterable<string>): string[] {
    const built = new Set(builtKit);
    const builtNames = classNamesIn(builtKit);
    return [...names].filter((name) => {
      if (!kitNames.has(name)) return false;
      // Scoped, or at body level like the backdrop's.
      if (fullKit.includes(`.${name}`)) return !built.has(`.hv-bs .${name}`) && !built.has(`.${name}`);
      return !builtNames.has(name);
    });
  }

  it('styles every kit class our templates, pages and code write', () => {
    const ours = [
      ...filesUnder(resolve(root, 'src')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test-support') && !f.includes('test-setup')),
      ...filesUnder(resolve(root, 'assets')).filter((f) => f.endsWith('.html')),
      resolve(root, 'index.html'),
      resolve(root, 'startScreen.html'),
    ];
    const written = kitClassesWritten(ours);
    // The reading itself: the modal's frame and the size indicators are there to be found.
    expect([...written.keys()]).toEqual(expect.arrayContaining(['modal-dialog', 'btn-close', 'd-sm-none', 'dropdown-menu', 'form-check-input']));
    const missing = unstyled([...written.keys()].filter((name) => !(name in OWN_NAMES)));
    expect(missing.map((name) => `${name} (${written.get(name)})`)).toEqual([]);
  });

  it("styles the classes the kit's modal and popover scripts set", () => {
    const scripts = ['modal.js', 'popover.js', 'tooltip.js', 'util/backdrop.js'];
    const set = new Set(
      scripts.flatMap((f) => [...readFileSync(resolve(root, 'node_modules/bootstrap/js/src', f), 'utf8').matchAll(/\bCLASS_NAME_\w+ = '([^']+)'/g)].map((m) => m[1] as string)),
    );
    // The tooltip script names the bubble's class at run time: `bs-${NAME}-auto`.
    set.add('bs-popover-auto');
    expect([...set]).toEqual(expect.arrayContaining(['fade', 'show', 'modal-static']));
    expect(unstyled(set)).toEqual([]);
  });

  it('leaves out the parts and the dark theme the app does not use', () => {
    for (const unused of ['.hv-bs .row', '.hv-bs .card', '.hv-bs .table', '.hv-bs .carousel', '.hv-bs .tooltip', '.hv-bs .mt-3', '.hv-bs .text-center']) {
      expect(builtKit).not.toContain(unused);
    }
    expect(builtKit.filter((s) => s.includes('data-bs-theme=dark'))).toEqual([]);
  });
});
