import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as Bus from './event-bus';

let EventBus: typeof Bus.EventBus;
let Events: typeof Bus.Events;

// A fresh bus per test: the lists live for the page's life, so tests must not share them.
beforeEach(async () => {
  vi.resetModules();
  ({ EventBus, Events } = await import('./event-bus'));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('trigger', () => {
  it('runs the listeners in the order bound, each once, with the payload as given and the event', () => {
    const calls: string[] = [];
    const payload = { isTransit: true, isRealtime: false };
    const first = vi.fn((_data: unknown, _event: unknown) => calls.push('first'));
    const second = vi.fn(() => calls.push('second'));
    EventBus.bind(Events.Map.Rendered, first);
    EventBus.bind(Events.Map.Rendered, second);
    EventBus.trigger(Events.Map.Rendered, payload);
    expect(calls).toEqual(['first', 'second']);
    expect(first).toHaveBeenCalledWith(payload, { name: 'map:rendered', data: payload });
    expect(first.mock.calls[0]![0]).toBe(payload);
  });

  it('binding the same listener twice registers it once; one unbind removes it', () => {
    const listener = vi.fn();
    EventBus.bind(Events.WardeeSelected, listener);
    EventBus.bind(Events.WardeeSelected, listener);
    EventBus.trigger(Events.WardeeSelected);
    expect(listener).toHaveBeenCalledTimes(1);
    EventBus.unbind(Events.WardeeSelected, listener);
    EventBus.trigger(Events.WardeeSelected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener is known by its identity: unbinding a look-alike removes nothing', () => {
    const calls: number[] = [];
    EventBus.bind(Events.SignIn, () => calls.push(1));
    EventBus.unbind(Events.SignIn, () => calls.push(1));
    EventBus.unbind(Events.SignOut, () => calls.push(1));
    EventBus.trigger(Events.SignIn);
    expect(calls).toEqual([1]);
  });

  it('a listener that throws is reported and the others still run; the publisher carries on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    EventBus.bind(Events.DeviceStatus, () => {
      throw new Error('broken view');
    });
    EventBus.bind(Events.DeviceStatus, after);
    expect(() => EventBus.trigger(Events.DeviceStatus)).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Listener of "device-status" failed:', expect.any(Error));
  });

  it('reports a failing listener as an uncaught error of the page where the page can', () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const failure = new Error('broken view');
    EventBus.bind(Events.DeviceStatus, () => {
      throw failure;
    });
    EventBus.trigger(Events.DeviceStatus);
    expect(reportError).toHaveBeenCalledWith(failure);
    vi.unstubAllGlobals();
  });

  it('a listener removed during the dispatch before its turn does not run; one added runs from the next dispatch', () => {
    const calls: string[] = [];
    const later = (): void => {
      calls.push('later');
    };
    const added = (): void => {
      calls.push('added');
    };
    EventBus.bind(Events.Page.Changed, () => {
      calls.push('first');
      EventBus.unbind(Events.Page.Changed, later);
      EventBus.bind(Events.Page.Changed, added);
    });
    EventBus.bind(Events.Page.Changed, later);
    EventBus.trigger(Events.Page.Changed, 'mapPage');
    expect(calls).toEqual(['first']);
    EventBus.trigger(Events.Page.Changed, 'mapPage');
    expect(calls).toEqual(['first', 'first', 'added']);
  });

  it('a listener unbound and bound again during the dispatch waits for the next one', () => {
    const calls: string[] = [];
    const later = (): void => {
      calls.push('later');
    };
    let isFirst = true;
    EventBus.bind(Events.SignOut, () => {
      if (!isFirst) return;
      isFirst = false;
      EventBus.unbind(Events.SignOut, later);
      EventBus.bind(Events.SignOut, later);
    });
    EventBus.bind(Events.SignOut, later);
    EventBus.trigger(Events.SignOut);
    expect(calls).toEqual([]);
    EventBus.trigger(Events.SignOut);
    expect(calls).toEqual(['later']);
  });

  it('a nested trigger runs to its end before the outer dispatch goes on', () => {
    const calls: string[] = [];
    EventBus.bind(Events.WardeeSelected, () => {
      calls.push('outer 1');
      EventBus.trigger(Events.WardeeListUpdated);
    });
    EventBus.bind(Events.WardeeSelected, () => calls.push('outer 2'));
    EventBus.bind(Events.WardeeListUpdated, () => calls.push('inner'));
    EventBus.trigger(Events.WardeeSelected);
    expect(calls).toEqual(['outer 1', 'inner', 'outer 2']);
  });

  it('a grouped name reaches its own listeners only, not those of its group\'s other names', () => {
    const heard: string[] = [];
    EventBus.bind(Events.ApiStatus.Failed, ({ status }) => heard.push(`failed ${status}`));
    EventBus.bind(Events.ApiStatus.Resumed, (url) => heard.push(`resumed ${url}`));
    EventBus.trigger(Events.ApiStatus.Failed, { url: '/api/v1/x', status: 503 });
    expect(heard).toEqual(['failed 503']);
  });

  it('a name nobody listens to any more reaches no one and is not reported', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const gone = vi.fn();
    const other = vi.fn();
    EventBus.bind(Events.Mobile.Ready, gone);
    EventBus.bind(Events.SignIn, other);
    EventBus.unbind(Events.Mobile.Ready, gone);
    EventBus.trigger(Events.Mobile.Ready);
    expect([gone, other, reportError, error, warn].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('Events', () => {
  it('gives each event a name of its own, so that no two share listeners or a payload type', () => {
    const names: string[] = [];
    const collect = (table: object): void => {
      for (const value of Object.values(table)) {
        if (typeof value === 'string') names.push(value);
        else collect(value as object);
      }
    };
    collect(Events);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
  });
});

describe('bindOnce', () => {
  it('runs at the next trigger only, without the payload', () => {
    const once = vi.fn();
    EventBus.bindOnce(Events.Map.Rendered, once);
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: true });
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: true });
    expect(once).toHaveBeenCalledTimes(1);
    expect(once).toHaveBeenCalledWith();
  });

  it('each call makes its own wrapper: twice gives two runs; unbind of the callback does not reach them', () => {
    const once = vi.fn();
    EventBus.bindOnce(Events.SignOut, once);
    EventBus.bindOnce(Events.SignOut, once);
    EventBus.unbind(Events.SignOut, once);
    EventBus.trigger(Events.SignOut);
    expect(once).toHaveBeenCalledTimes(2);
  });

  it('runs at most once also when it fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const once = vi.fn(() => {
      throw new Error('nope');
    });
    EventBus.bindOnce(Events.DeviceStatus, once);
    EventBus.trigger(Events.DeviceStatus);
    EventBus.trigger(Events.DeviceStatus);
    expect(once).toHaveBeenCalledTimes(1);
  });
});
