import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';
import { askStartFilesAhead } from './start-files';

const ROUTES = {
  '/files/data/config.json': { body: { assets: { serverRoot: '/a/app.9' } } },
  '/a/app.9/config/config.json': { body: { import: [] } },
  '/a/app.9/config/config.dev.json': { body: {} },
  '/a/app.9/basic/templates.html': { body: '' },
  '/a/app.9/basic/resources.json': { body: { strings: {} } },
};

async function startUpRequests() {
  vi.resetModules();
  const { requested } = fakeFetch(ROUTES);
  const { ConfigLoader } = await import('./config-loader');
  const { Assets } = await import('./assets');
  const { Templates, Resources } = await import('./templates');
  await ConfigLoader.init();
  Assets.init();
  const layers = ConfigLoader.loadConfigFromAssets();
  Templates.request();
  Resources.request();
  await layers;
  return { requested: () => requested.map((url) => new URL(url, document.baseURI).href), Assets };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.replaceChildren();
});

describe("the start page's early requests", () => {
  it('are the very addresses the start-up asks for, each taken once', async () => {
    askStartFilesAhead('/a/app.9/', 'native-shell-script');
    const ahead = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-start-file]')].map((link) => link.href);
    expect(ahead.map((href) => new URL(href).pathname)).toEqual([
      '/a/app.9/config/config.json',
      '/a/app.9/config/config.dev.json',
      '/a/app.9/basic/templates.html',
      '/a/app.9/basic/resources.json',
    ]);
    const { requested, Assets } = await startUpRequests();
    expect(requested().filter((url) => url.includes('/a/app.9/'))).toEqual(expect.arrayContaining(ahead));
    expect(requested().filter((url) => url.includes('/a/app.9/')).length).toBe(ahead.length);
    // A later read of the same file (a feature's texts, a retry) asks afresh.
    expect(Assets.getTemplatesUrl()).not.toBe(ahead[2]);
    expect(Assets.getTemplatesUrl()).toMatch(/^\/a\/app\.9\/basic\/templates\.html\?rand=/);
  });

  it('leave the start-up its own addresses where the page asked for none, or for another assets server', async () => {
    askStartFilesAhead('/elsewhere/app.1', 'native-shell-script');
    const { requested } = await startUpRequests();
    const layers = requested().filter((url) => /\/a\/app\.9\/config\/config\.(json|dev\.json)\?\d+$/.test(url));
    expect(layers).toHaveLength(2);
    // Both layers carry the same time.
    expect(new Set(layers.map((url) => url.split('?')[1])).size).toBe(1);
  });

  it('ask for the production layer in the phone build', () => {
    const shell = document.createElement('script');
    shell.id = 'native-shell-script';
    document.head.append(shell);
    askStartFilesAhead('/a/app.9', 'native-shell-script');
    expect([...document.querySelectorAll<HTMLLinkElement>('link[data-start-file]')].map((link) => new URL(link.href).pathname)).toContain(
      '/a/app.9/config/config.production.json',
    );
  });
});
