/*
 * Drives the route follower against a fake page table and a fake navigator that records each
 * navigation as a string. A case follows a route, and where the route has to wait, it triggers
 * page changes on the event bus and runs the timers, since the follower navigates from a timeout.
 * Modules are loaded anew before each case, so neither a waiting route nor the one-time binding
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteFollower as RouteFollowerModule } from './route-follower';
import type * as EventBusModule from './event-bus';

/**
 * The vi.mock calls are hoisted to the top of the module, so the state their factories share is
 * hoisted with them.
 */
const fake = vi.hoisted(() => ({ built: new Set<string>(), navigations: [] as string[] }));

vi.mock('../platform/pages', () => ({
  Pages: { getPage: (id: string) => (fake.built.has(id) ? document.createElement('div') : null) },
}));
vi.mock('./navigator', () => ({
  PAGES: { Schedule: 'schedulePage' },
  Navigator: {
    getPageId: (route: string | undefined) => ({ inbox: 'inboxPage', account: 'myAccountPage' })[route ?? ''] as string | undefined,
    navigateByRoute: (route: string | undefined, options: unknown) => void fake.navigations.push(`${route} ${JSON.stringify(options)}`),
  },
}));

let RouteFollower: typeof RouteFollowerModule;
let bus: typeof EventBusModule;

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers();
  fake.built = new Set();
  fake.navigations = [];
  ({ RouteFollower } = await import('./route-follower'));
  // Comes from the same fresh registry as the follower, so it is the very bus the follower binds
  // to.
  bus = await import('./event-bus');
});

const initial = { isInitial: true, isHomeScreen: true };

describe('following a route from outside', () => {
  it('navigates at once when the page is built', () => {
    fake.built.add('inboxPage');
    RouteFollower.follow('inbox', initial);
    expect(fake.navigations).toEqual(['inbox {"isInitial":true,"isHomeScreen":true}']);
  });

  it('hands an unknown route to the navigator, which logs it', () => {
    RouteFollower.follow('nowhere', initial);
    expect(fake.navigations).toEqual(['nowhere {"isInitial":true,"isHomeScreen":true}']);
  });

  it('at a cold start follows the route once the first page after sign-in is the schedule page', () => {
    RouteFollower.follow('inbox', initial);
    expect(fake.navigations).toEqual([]);
    fake.built.add('inboxPage');
    bus.EventBus.trigger(bus.Events.Page.Changed, 'schedulePage');
    vi.runAllTimers();
    expect(fake.navigations).toEqual(['inbox {"isInitial":false,"isHomeScreen":true}']);
  });

  it('drops the route when the post-sign-in step takes the guardian elsewhere', () => {
    RouteFollower.follow('inbox', initial);
    // The first change clears the waiting route whatever page it names, so the schedule page that
    // follows finds nothing.
    bus.EventBus.trigger(bus.Events.Page.Changed, 'setupPage');
    bus.EventBus.trigger(bus.Events.Page.Changed, 'schedulePage');
    vi.runAllTimers();
    expect(fake.navigations).toEqual([]);
  });

  it('keeps only the latest of two waiting routes', () => {
    RouteFollower.follow('inbox', initial);
    RouteFollower.follow('account', { isHomeScreen: true });
    bus.EventBus.trigger(bus.Events.Page.Changed, 'schedulePage');
    vi.runAllTimers();
    // The follower adds isInitial after the given options, so it is the last key here.
    expect(fake.navigations).toEqual(['account {"isHomeScreen":true,"isInitial":false}']);
  });
});
