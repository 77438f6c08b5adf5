import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';

const BASE = '/assets/app.1';

async function loaded(templates: string, strings: Record<string, Record<string, string>> = {}, files: Record<string, string> = {}) {
  vi.resetModules();
  const routes: Record<string, { body: unknown }> = {
    '/files/data/config.json': { body: { assets: { serverRoot: BASE } } },
    [`${BASE}/config/config.json`]: { body: {} },
    [`${BASE}/config/config.dev.json`]: { body: {} },
    [`${BASE}/basic/templates.html`]: { body: templates },
    [`${BASE}/basic/resources.json`]: { body: { strings } },
  };
  for (const [path, body] of Object.entries(files)) routes[`${BASE}/${path}`] = { body };
  fakeFetch(routes);
  const { ConfigLoader } = await import('./config-loader');
  const { Assets } = await import('./assets');
  const modules = await import('./templates');
  await ConfigLoader.init();
  Assets.init();
  await ConfigLoader.loadConfigFromAssets();
  await modules.Templates.load();
  await modules.Resources.init();
  await modules.Security.ready();
  const { SessionStore } = await import('./session-store');
  return { ...modules, SessionStore };
}

afterEach(() => vi.unstubAllGlobals());
beforeEach(() => localStorage.clear());

describe('string resources', () => {
  const strings = {
    Greeting: { en: 'Hello', he: 'שלום', en_GB: 'Hiya', fr: '' },
    OnlyFrench: { fr: 'Bonjour' },
  };

  it.each([
    ['the language', 'Greeting', 'he', 'IL', false, 'שלום'],
    ['the locale over the language', 'Greeting', 'en', 'GB', false, 'Hiya'],
    ['English for a language without a text', 'Greeting', 'ru', undefined, false, 'Hello'],
    ['English when the language text is empty', 'Greeting', 'fr', undefined, false, 'Hello'],
    ['empty text for a key not held', 'Missing', 'en', undefined, false, ''],
    ['the key for a key not held, when asked', 'Missing', 'en', undefined, true, 'Missing'],
    ['empty text for a held key without a usable text, even when asked for the key', 'OnlyFrench', 'he', undefined, true, ''],
  ])('gives %s', async (_name, key, language, country, isKeyTheDefault, expected) => {
    const { Resources, SessionStore } = await loaded('', strings);
    SessionStore.setCountry(country);
    expect(Resources.getString(key, language, { isKeyTheDefault })).toBe(expected);
  });

  it('uses the selected language when none is given', async () => {
    const { Resources } = await loaded('', strings);
    Resources.setLanguageCode('he');
    expect(Resources.getString('Greeting')).toBe('שלום');
    expect(Resources.isHebrew()).toBe(true);
  });
});

describe('templates', () => {
  const file = [
    '<script type="text/template" id="joinTemplate"><p>a',
    '      b</p></script>',
    '<script type="text/template" id="cardTemplate"><div class="card"><h2>{{stringResource Title}}</h2><img data-src="${data.baseUrl}/x.png" DATA-SRC="y"><span>${data.name}</span></div></script>',
    '<script type="text/template" id="greetTemplate"><p>{{stringResource Hi}}</p></script>',
    '<script type="text/template" id="choiceTemplate">{{if data.on}}{{stringResource Hi}}{{else}}{{stringResource Title}}{{/if}}</script>',
  ].join('\n');
  const strings = { Title: { en: 'Title for ${data.who}', he: 'כותרת' }, Hi: { en: 'Hi', he: 'היי' } };

  it('joins the lines of the file with nothing between them', async () => {
    const { Templates } = await loaded(file, strings);
    expect(Templates.render('joinTemplate')).toBe('<p>ab</p>');
  });

  it('fills string resources, escapes values, sets the assets address and turns data-src into src', async () => {
    const { Templates } = await loaded(file, strings);
    const html = Templates.render('cardTemplate', { who: '<Dana>', name: '<script>x</script>', baseUrl: 'https://evil.example' });
    expect(html).toBe(
      `<div class="card"><h2>Title for &#60;Dana&#62;</h2><img src="${BASE}/x.png" src="y"><span>&#60;script&#62;x&#60;/script&#62;</span></div>`,
    );
  });

  it('ends a string resource at its own braces, so a block right after it still counts', async () => {
    const { Templates } = await loaded(file, strings);
    expect(Templates.render('choiceTemplate', { on: true })).toBe('Hi');
    expect(Templates.render('choiceTemplate', { on: false, who: 'Noa' })).toBe('Title for Noa');
  });

  it('keeps the strings of the language of the first render until the app reloads', async () => {
    const { Templates, Resources } = await loaded(file, strings);
    expect(Templates.render('greetTemplate')).toBe('<p>Hi</p>');
    Resources.setLanguageCode('he');
    expect(Templates.render('greetTemplate')).toBe('<p>Hi</p>');
  });

  it('answers empty markup for an unknown template', async () => {
    const { Templates } = await loaded(file, strings);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Templates.render('nopeTemplate')).toBe('');
  });

  it('builds a wizard from the listed slides, in the file order', async () => {
    const wizard = '<div class="slide" data-name="email">E</div><div class="slide" data-name="name">N</div><div class="slide" data-name="password">P</div>';
    const slideTemplate = '<script type="text/template" id="wizardSlideTemplate"><section data-name="${data.name}"><h2>${data.heading}</h2>{{html data.content}}</section></script>';
    const { Templates } = await loaded(slideTemplate, { signIn_email: { en: 'Your e-mail' } }, { 'signin/w.html': wizard });
    await Templates.loadWizard('signIn', 'signin/w.html?1', ['password', 'email']);
    expect(Templates.render('signIn')).toBe(
      '<section data-name="email"><h2>Your e-mail</h2>E</section><section data-name="password"><h2></h2>P</section>',
    );
  });

  it('rejects a wizard whose file cannot be read, and compiles nothing', async () => {
    const { Templates } = await loaded('', {});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(Templates.loadWizard('signIn', 'signin/missing.html')).rejects.toBeTruthy();
    expect(Templates.render('signIn')).toBe('');
  });
});

describe('input filter', () => {
  it.each([
    ['tags become text', 'Dana <b>Levi</b>', 'Dana &lt;b&gt;Levi&lt;/b&gt;'],
    ['script elements go with their content', 'a<script>alert(1)</script>b', 'ab'],
    ['comments are removed', 'a<!-- hidden -->b', 'ab'],
    ['ampersands and quotes stay', 'Tom & "Jerry"', 'Tom & "Jerry"'],
    ['stray angle brackets are escaped', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
  ])('%s', async (_name, input, expected) => {
    const { Security } = await loaded('');
    expect(Security.filterXss(input)).toBe(expected);
  });

  it('gives empty text for nothing', async () => {
    const { Security } = await loaded('');
    expect(Security.filterXss(undefined)).toBe('');
  });

  it('reads and writes input values through the filter', async () => {
    const { Security } = await loaded('');
    Security.init();
    const input = document.createElement('input');
    input.value = '<i>x</i>';
    expect(input.secureVal()).toBe('&lt;i&gt;x&lt;/i&gt;');
    expect(input.secureVal('<b>y').value).toBe('&lt;b&gt;y');
  });
});

describe('templates and resources asked for early', () => {
  async function assetsKnown(routes: Record<string, { status?: number; body: unknown }>) {
    vi.resetModules();
    const served = fakeFetch({ '/files/data/config.json': { body: { assets: { serverRoot: BASE } } }, ...routes });
    const { ConfigLoader } = await import('./config-loader');
    const { Assets } = await import('./assets');
    await ConfigLoader.init();
    Assets.init();
    return { served, ...(await import('./templates')) };
  }

  it('sends both requests at once and applies each only when asked, the strings into the templates', async () => {
    const { served, Templates, Resources } = await assetsKnown({
      [`${BASE}/basic/templates.html`]: { body: '<script type="text/template" id="t">{{stringResource Hi}}</script>' },
      [`${BASE}/basic/resources.json`]: { body: { strings: { Hi: { en: 'Hello' } } } },
    });
    Templates.request();
    Resources.request();
    expect(served.requested.slice(1).map((url) => new URL(url, 'http://x/').pathname)).toEqual([
      `${BASE}/basic/templates.html`,
      `${BASE}/basic/resources.json`,
    ]);
    expect(Resources.getString('Hi')).toBe('');
    await Templates.load();
    await Resources.init();
    expect(served.requested).toHaveLength(3);
    expect(Templates.render('t')).toBe('Hello');
  });

  it('keeps the failure of an early request for the moment it is applied, as a late request would', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unheard = vi.fn();
    process.on('unhandledRejection', unheard);
    try {
      const { Templates, Resources } = await assetsKnown({});
      Templates.request();
      Resources.request();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(error).not.toHaveBeenCalled();
      await Templates.load();
      await Resources.init();
      expect(error).toHaveBeenCalledWith('Resources file failed to load:', 'error');
      expect(Templates.render('t')).toBe('');
      expect(unheard).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unheard);
    }
  });
});
