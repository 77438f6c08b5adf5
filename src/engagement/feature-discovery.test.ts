import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../test-support/console-guard';
import { fakeFetch } from '../test-support/fake-fetch';

const ROOT = '/assets/app.3.0.8.3';
const texts = (name: string): string => readFileSync(resolve(import.meta.dirname, '../../assets/features/engagement', name), 'utf8');

afterEach(() => vi.unstubAllGlobals());

describe("the hints' front at a sign-in", () => {
  it("leaves the hints' code and files for after the sign-in's first page is on screen", async () => {
    vi.resetModules();
    // The hints' own files are not served here: their failure is the front's to meet, not this test's point.
    expectConsole('warn', /Failed to load feature discovery/);
    const { requested } = fakeFetch({
      [`${ROOT}/features/engagement/templates.html`]: { body: texts('templates.html') },
      [`${ROOT}/features/engagement/resources.json`]: { body: texts('resources.json') },
    });
    const { Config } = await import('../core/config');
    Config.getConfiguration().assets = { serverRoot: ROOT };
    (await import('../core/assets')).Assets.init();
    const { EventBus, Events } = await import('../core/event-bus');
    const { FeatureDiscoveryController } = await import('./feature-discovery');
    const hintFiles = (): string[] => requested.filter((url) => /\/feature-discovery\/|\/features\/engagement\//.test(url));

    FeatureDiscoveryController.init();
    FeatureDiscoveryController.show('placeBoundaries');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hintFiles()).toEqual([]);

    EventBus.trigger(Events.Page.Changed, 'schedulePage');
    // The order is the point, not the speed: on a busy machine the body's import alone may take over a second.
    await vi.waitFor(() => expect(hintFiles().some((url) => url.includes('feature-discovery.json'))).toBe(true), { timeout: 10_000 });
  });
});
