/*
 * Drives the loader of a feature's own templates and strings through `featureModule`, with a fake
 * fetch that answers by path. The modules are imported afresh before each test, because the loader
 * remembers installed and pending folders in module-level collections. The cases cover a full
 * load, a load where one of the two files is bad and is then mended, and a feature that names no
 * folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';
import { expectConsole } from '../test-support/console-guard';
import type { FeatureAssets as FeatureAssetsModule } from './feature-assets';
import type { featureModule as featureModuleFunction } from './feature';
import type { Resources as ResourcesModule, Templates as TemplatesModule } from './templates';

/**
 * Only the types are imported at the top; the values are filled in by `beforeEach`, so each test
 * uses the module instances of its own import round.
 */
let FeatureAssets: typeof FeatureAssetsModule;
let featureModule: typeof featureModuleFunction;
let Resources: typeof ResourcesModule;
let Templates: typeof TemplatesModule;

/**
 * The backslash keeps `${data.name}` out of this literal's own interpolation, so the template
 * compiler receives it as written.
 */
const TEMPLATES = `<script type="text/template" id="greetingTemplate">
  <p class="greeting">{{stringResource Greeting}}, \${data.name}</p>
</script>`;
const STRINGS = { strings: { Greeting: { en: 'Hello', he: 'שלום' } } };

beforeEach(async () => {
  // Without the reset, `people` would still count as installed after the first test, and the
  // failure cases would fetch nothing.
  vi.resetModules();
  ({ FeatureAssets } = await import('./feature-assets'));
  ({ featureModule } = await import('./feature'));
  ({ Resources, Templates } = await import('./templates'));
  const { Config } = await import('./config');
  // The root is set before `Assets.init()`; the paths expected below begin with it.
  Config.getConfiguration().assets = { serverRoot: '/assets/app.3.0.8.3' };
  (await import('./assets')).Assets.init();
});

afterEach(() => vi.unstubAllGlobals());

const files = (templates: { status?: number; body: unknown }, strings: { status?: number; body: unknown }) => ({
  '/assets/app.3.0.8.3/features/people/templates.html': templates,
  '/assets/app.3.0.8.3/features/people/resources.json': strings,
});

describe("a feature's own texts", () => {
  it('come with its insides from its folder of the versioned assets, uncached, strings before templates', async () => {
    const { requested } = fakeFetch(files({ body: TEMPLATES }, { body: STRINGS }));
    const insides = featureModule('people', () => Promise.resolve({ ready: true }), { texts: 'people' });
    await insides.load();
    // The random number is replaced by a fixed letter, and the list is sorted because both
    // requests go out together and their order is no part of the rule.
    expect(requested.map((url) => url.replace(/rand=[\d.]+/, 'rand=N')).sort()).toEqual([
      '/assets/app.3.0.8.3/features/people/resources.json?rand=N',
      '/assets/app.3.0.8.3/features/people/templates.html?rand=N',
    ]);
    // The string was in place when the template was compiled, and the name stays text.
    expect(Templates.render('greetingTemplate', { name: '<b>Dana</b>' })).toBe('<p class="greeting">Hello, &#60;b&#62;Dana&#60;/b&#62;</p>');
    expect(Resources.getString('Greeting', 'he')).toBe('שלום');
    // Asked again, nothing is fetched again.
    await FeatureAssets.load('people');
    expect(requested).toHaveLength(2);
  });

  // Each row spoils one file and leaves the other good. The last body is valid JSON, but a string
  // where a table is expected.
  it.each([
    ['the templates file fails', { status: 503, body: 'down' }, { body: STRINGS }],
    ['the strings file fails', { body: TEMPLATES }, { status: 500, body: 'oops' }],
    ['the strings file is no table', { body: TEMPLATES }, { body: '"just text"' }],
  ])('when %s the insides do not count as loaded, and the next use asks again', async (_case, templates, strings) => {
    const log = expectConsole('error', /could not be loaded/);
    // The fake reads `answer` at request time, so assigning it anew later changes what the second
    // load receives.
    let answer = { templates, strings };
    fakeFetch({
      '/assets/app.3.0.8.3/features/people/templates.html': () => answer.templates,
      '/assets/app.3.0.8.3/features/people/resources.json': () => answer.strings,
    });
    // The importer itself succeeds here, so a rejection can come only from the texts.
    const insides = featureModule('people', () => Promise.resolve({ ready: true }), { texts: 'people' });
    await expect(insides.load()).rejects.toBeDefined();
    expect(insides.loaded()).toBeUndefined();
    expect(FeatureAssets.isLoaded('people')).toBe(false);
    expect(log.messages.join("\n")).toMatch(/The texts of the people feature could not be loaded/);
    answer = { templates: { body: TEMPLATES }, strings: { body: STRINGS } };
    // This passes only if the failed load was forgotten by both the loader's pending map and the
    // lazy module.
    await expect(insides.load()).resolves.toEqual({ ready: true });
    expect(Templates.render('greetingTemplate', { name: 'Noa' })).toBe('<p class="greeting">Hello, Noa</p>');
  });

  it('a feature without a folder of texts fetches nothing', async () => {
    const { requested } = fakeFetch({});
    // With no `texts` option the importer is used alone, and the asset loader is never called.
    await featureModule('plain', () => Promise.resolve({}), {}).load();
    expect(requested).toEqual([]);
  });
});
