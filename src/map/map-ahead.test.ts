import { describe, expect, it, vi } from 'vitest';

// What the first live map needs besides the day: the map's views, its body and the map itself, each its own chunk.
const loaded = { views: 0, body: 0, map: 0 };

async function selectWardee(features: string[]) {
  // Clearing the module cache makes each case evaluate the modules again; a cached chunk would not
  // run its factory and its count would stay 0.
  vi.resetModules();
  loaded.views = 0;
  loaded.body = 0;
  loaded.map = 0;
  vi.doMock('./map-pages', () => {
    loaded.views += 1;
    return { MapLinks: { install: () => undefined } };
  });
  vi.doMock('./maps-work', () => {
    loaded.body += 1;
    return { MapsWork: { configure: () => undefined } };
  });
  vi.doMock('../platform/map/open-map', () => {
    loaded.map += 1;
    return { createOpenProvider: () => ({}) };
  });
  // These imports come after the doMock calls, which are not hoisted and affect only later
  // imports.
  const { SessionStore } = await import('../core/session-store');
  const { EventBus, Events } = await import('../core/event-bus');
  const { mapFeature } = await import('./feature');
  mapFeature.register?.({ tryAuthFromLocalStorage: () => Promise.resolve(false), browser: () => '' });
  SessionStore.setFeatures(features.map((code) => ({ code, active: true })));
  EventBus.trigger(Events.WardeeSelected);
  // Waits for the imports the event started, so the counts are final when read.
  await vi.dynamicImportSettled();
}

describe('the live map above the day', () => {
  it.each([
    ['a stay at a named place', ['timelineMapNamedPlace']],
    ['a transit or an unknown place', ['timelineMapNotNamedPlace']],
  ])('with the map of %s on, a selected wardee has the map chunks asked for together, before the day is drawn', async (_case, features) => {
    await selectWardee(features);
    expect(loaded).toEqual({ views: 1, body: 1, map: 1 });
  });

  it('without the live map, nothing of the map is asked for', async () => {
    await selectWardee(['appVisibility']);
    expect(loaded).toEqual({ views: 0, body: 0, map: 0 });
  });
});
