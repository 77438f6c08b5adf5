/*
 * Runs the real logger and event bus against a fake crash reporter that appends each call to one
 * list, so the tests compare both the order and the content of what would be sent. Logger and bus
 * are imported afresh before each test, because the logger remembers at module level that it
 * already follows the session. The first block shows that neither direct calls nor session events
 * reach the reporter without the feature or a client. The second switches the feature on before
 * each test and checks release, context, device and report.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger as LoggerModule } from './logger';
import type { EventBus as EventBusModule } from '../event-bus';

/**
 * Loaded inside vi.hoisted because vi.mock calls are moved above the imports and their factories
 * return this module. Both factories hand out the same object, so what a test writes to
 * fakes.context is what the logger reads, also after a re-import.
 */
const fakes = await vi.hoisted(() => import('../../test-support/telemetry-fakes'));
const reporter = vi.hoisted(() => ({
  present: true,
  calls: [] as { op: string; value: unknown }[],
}));

vi.mock('../config', () => fakes);
vi.mock('./telemetry-context', () => fakes);
vi.mock('./vendors/crash-reporter', () => ({
  CrashReporter: {
    // Recorded whatever `present` or the features say, as Logger.start calls it without asking for
    // either.
    start: (apiKey?: string) => {
      reporter.calls.push({ op: 'start', value: apiKey });
      return Promise.resolve();
    },
    // Reads `present` at each call, so a test can take the client away after the mock is set up.
    // It must not rely on `this`: clearContext passes the bare function to guarded.
    getClient: () =>
      reporter.present
        ? {
            setRelease: (value: unknown) => reporter.calls.push({ op: 'release', value }),
            setMetadata: (value: unknown) => reporter.calls.push({ op: 'metadata', value }),
            notify: (message: string, metadata: unknown) => reporter.calls.push({ op: 'notify', value: [message, metadata] }),
          }
        : undefined,
  },
}));

let Logger: typeof LoggerModule;
let EventBus: typeof EventBusModule;

function withMonitoring(): void {
  fakes.context.features = ['errorMonitoring'];
}

beforeEach(async () => {
  // Has to precede the two imports below. Otherwise the logger would come back with
  // isFollowingSession already true and its handlers bound to an earlier bus.
  vi.resetModules();
  fakes.resetFakes();
  reporter.present = true;
  reporter.calls.length = 0;
  fakes.configTree.logger = { environment: 'android' };
  ({ Logger } = await import('./logger'));
  // Imported in the same round as the logger, so both share one bus and a trigger here reaches the
  // handlers the logger bound.
  ({ EventBus } = await import('../event-bus'));
});

describe('without error monitoring', () => {
  it.each([
    ['the guardian lacks the feature', () => undefined],
    ['there is no crash reporter', () => {
      // The feature is on in this row, so the absent client alone has to stop the calls.
      withMonitoring();
      reporter.present = false;
    }],
  ])('sets and sends nothing when %s', (_name, arrange) => {
    arrange();
    Logger.init();
    Logger.setContext();
    Logger.log('Push notification error', { code: 3 });
    // init has bound these events, so their handlers do run and stop at enabledClient. Sign-out is
    // not triggered here, because clearing the context skips the feature check.
    EventBus.trigger('sign-in');
    EventBus.trigger('wardee-selected');
    EventBus.trigger('device-status');
    expect(reporter.calls).toEqual([]);
  });
});

describe('with error monitoring', () => {
  beforeEach(withMonitoring);

  it('sets the release at every installation of guardian info', () => {
    fakes.context.build = '812';
    Logger.init();
    // The stage is read from the configuration at each init, so the second call reports
    // "production" without a new import.
    fakes.configTree.logger = { environment: 'production' };
    Logger.init();
    expect(reporter.calls).toEqual([
      { op: 'release', value: { stage: 'android', version: '3.0.8.3', build: '812' } },
      { op: 'release', value: { stage: 'production', version: '3.0.8.3', build: '812' } },
    ]);
  });

  it.each([
    ['with an IMEI', { imei: '358000000000001' }, '358000000000001'],
    ['without an IMEI: removed', { type: 'MT90' }, undefined],
  ])('writes the device at each device status, %s', (_name, device, wardeeDevice) => {
    Logger.init();
    // The second init must not bind again: two bindings would write the device twice, and exactly
    // one entry is expected below.
    Logger.init();
    reporter.calls.length = 0;
    fakes.context.device = device;
    EventBus.trigger('device-status');
    // A device status writes the guardian's context as well, which this filter drops. It looks at
    // the keys because toEqual treats a key holding undefined like a missing one, while the key
    // must be there for the old IMEI to be removed.
    const devices = reporter.calls.filter((call) => Object.keys(call.value as object).includes('wardeeDevice'));
    expect(devices).toEqual([{ op: 'metadata', value: { wardeeDevice } }]);
  });

  it('writes who and which wardee', () => {
    Object.assign(fakes.context, {
      native: true,
      guardianInfo: { id: 7 },
      email: 'dana@example.com',
      wardee: { id: 55, name: 'Noa' },
    });
    Logger.setContext();
    // With guardian info and wardee gone, id and name fall back to an empty string, while the
    // email has its own source and stays.
    Object.assign(fakes.context, { guardianInfo: undefined, wardee: undefined });
    Logger.setContext();
    expect(reporter.calls.map((call) => call.value)).toEqual([
      { isNative: true, guardianId: 7, guardian: 'dana@example.com', wardeeId: 55, wardee: 'Noa' },
      { isNative: true, guardianId: '', guardian: 'dana@example.com', wardeeId: undefined, wardee: '' },
    ]);
  });

  it('follows the session from its start: sign-in, each wardee selection and device status set the context, sign-out clears it', () => {
    // Not awaited: the handlers are bound synchronously before the promise is returned, so the
    // events below already find them.
    void Logger.start();
    Object.assign(fakes.context, { guardianInfo: { id: 7 }, email: 'dana@example.com', wardee: { id: 55, name: 'Noa' } });
    EventBus.trigger('sign-in');
    fakes.context.wardee = { id: 56, name: 'Eitan' };
    EventBus.trigger('wardee-selected');
    fakes.context.device = { imei: '358000000000002' };
    // Yields two entries, the context again and then the device.
    EventBus.trigger('device-status');
    EventBus.trigger('sign-out');
    const guardian = { isNative: false, guardianId: 7, guardian: 'dana@example.com' };
    expect(reporter.calls).toEqual([
      { op: 'start', value: undefined },
      { op: 'metadata', value: { ...guardian, wardeeId: 55, wardee: 'Noa' } },
      { op: 'metadata', value: { ...guardian, wardeeId: 56, wardee: 'Eitan' } },
      { op: 'metadata', value: { ...guardian, wardeeId: 56, wardee: 'Eitan' } },
      { op: 'metadata', value: { wardeeDevice: '358000000000002' } },
      {
        op: 'metadata',
        value: { isNative: undefined, guardianId: undefined, guardian: undefined, wardeeId: undefined, wardee: undefined, wardeeDevice: undefined },
      },
    ]);
  });

  it("clears the context at sign-out even when the session's features are gone by then", () => {
    Logger.init();
    // enabledClient now gives nothing, so the clearing gets through only because it asks
    // CrashReporter.getClient directly.
    fakes.context.features = [];
    reporter.calls.length = 0;
    EventBus.trigger('sign-out');
    expect(reporter.calls).toHaveLength(1);
    expect(Object.values(reporter.calls[0]!.value as object).every((value) => value === undefined)).toBe(true);
  });

  it('reports a message with its metadata', () => {
    Logger.log('Red Service Failover failed', { state: 'RED' });
    expect(reporter.calls).toEqual([{ op: 'notify', value: ['Red Service Failover failed', { state: 'RED' }] }]);
  });
});
