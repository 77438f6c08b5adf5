/*
 * Checks the order of two version strings, and how the installed version is weighed against the
 * latest one a manifest lists. The second half runs the config and asset modules on faked fetch
 * answers, loaded anew for each test. A manifest counts only once a test has asked for the
 * required version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareVersions } from './assets';
import { fakeFetch } from '../test-support/fake-fetch';

describe('version comparison', () => {
  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0: 3.0.8 equals 3.0.8.0.
  it.each([
    ['3.0.10.0', '3.0.9.0', 1],
    ['4.0', '3.9.9', 1],
    ['3.0.8.3', '3.0.8.3', 0],
    ['3.0.8', '3.0.8.0', 0],
    ['3.0.8.1', '3.0.8', 1],
    ['2.9', '10.0', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('new version', () => {
  afterEach(() => vi.unstubAllGlobals());

  async function versionWithManifest(manifests: unknown[], installed = '3.0.9.0') {
    vi.resetModules();
    // Manifests are answered in list order and the last one repeats: with two entries, a third
    // read gets the second again.
    let read = 0;
    fakeFetch({
      '/files/data/config.json': { body: { assets: { serverRoot: '/a' }, webVersion: installed } },
      '/a/config/config.json': { body: {} },
      '/a/config/config.dev.json': { body: {} },
      '/a/config//manifest.json': () => ({ body: manifests[Math.min(read++, manifests.length - 1)] }),
    });
    const { ConfigLoader } = await import('./config-loader');
    const { Assets, Version } = await import('./assets');
    await ConfigLoader.init();
    Assets.init();
    await ConfigLoader.loadConfigFromAssets();
    Version.getWebVersion();
    return Version;
  }

  it('is not available before the manifest is read', async () => {
    const Version = await versionWithManifest([]);
    expect(Version.getVersion()).toBe('3.0.9.0');
    expect(Version.isNewVersionAvailable()).toBe(false);
  });

  it.each([
    ['3.0.10.0', true],
    ['3.0.9.0', false],
    ['3.0.8.9', false],
  ])('with %s listed is %s', async (latest, expected) => {
    const Version = await versionWithManifest([{ latestVersion: latest }]);
    await Version.getNativeRequiredVersion();
    expect(Version.isNewVersionAvailable()).toBe(expected);
  });

  it('keeps a forced upgrade that a later manifest does not mention', async () => {
    // The second manifest moves the latest version from 4.0 to 4.1 but has no forceUpgrade key, so
    // the flag must survive from the first read.
    const Version = await versionWithManifest([{ latestVersion: '4.0', forceUpgrade: true }, { latestVersion: '4.1' }]);
    await Version.getNativeRequiredVersion();
    await Version.getNativeRequiredVersion();
    expect(Version.getLatestVersion()).toBe('4.1');
    expect(Version.isForceUpgrade()).toBe(true);
  });
});
