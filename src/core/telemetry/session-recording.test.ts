/*
 * Drives the real session recording and event bus with a fake recorder that lists what it is told.
 * The tests set the stored decision, the configuration, the server's word and the refusal of
 * tracking, then start the recording or trigger a device status and compare the resulting calls.
 * The recorder's state query answers at once or is held back until the test answers it, which
 * shows what waits for the answer. Modules are loaded afresh for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmartLook as SmartLookModule } from './session-recording';
import type { EventBus as EventBusModule } from '../event-bus';

const fakes = await vi.hoisted(() => import('../../test-support/telemetry-fakes'));

/** A recorder that records what it is told; its state answers at once or when the test says. */
const recorder = vi.hoisted(() => ({
  kind: '',
  recording: false,
  answerLater: false,
  pending: [] as ((isRecording: boolean) => void)[],
  calls: [] as { op: string; value?: unknown }[],
}));

/**
 * The kind is noted when the factory is called, which happens inside init, so it shows which
 * platform was chosen.
 */
function fakeAdapter(kind: string) {
  return () => {
    recorder.kind = kind;
    return {
      setup: () => recorder.calls.push({ op: 'setup' }),
      identify: (value: unknown) => recorder.calls.push({ op: 'identify', value }),
      getRecordingState: (callback: (isRecording: boolean) => void) => {
        // A held callback stays in `pending` until a test takes it out and calls it with the state
        // it wants.
        if (recorder.answerLater) recorder.pending.push(callback);
        else callback(recorder.recording);
      },
      stop: () => {
        recorder.calls.push({ op: 'stop' });
        recorder.recording = false;
      },
      // Unlike stop, this leaves `recording` as it is: the test itself decides what the next state
      // query finds.
      start: () => recorder.calls.push({ op: 'start' }),
      customEvent: (value: unknown) => recorder.calls.push({ op: 'event', value }),
    };
  };
}

vi.mock('../config', () => fakes);
vi.mock('./telemetry-context', () => fakes);
vi.mock('./tracking-consent', () => fakes);
vi.mock('./vendors/recorders', () => ({ nativeRecorder: fakeAdapter('native'), webRecorder: fakeAdapter('web') }));

let SmartLook: typeof SmartLookModule;
let EventBus: typeof EventBusModule;

/**
 * Leaves out "setup", which each successful init calls whatever the decision is.
 */
function ops(): string[] {
  return recorder.calls.map((call) => call.op).filter((op) => op !== 'setup');
}

function deviceStatus(serverDecision: boolean | undefined): void {
  // Must be set before the trigger, because the handler reads the server's word during it.
  fakes.context.serverRecording = serverDecision;
  EventBus.trigger('device-status');
}

beforeEach(async () => {
  // The adapter and the note that a device status has come live in the module. Without a reset,
  // init would return at once in the second test.
  vi.resetModules();
  fakes.resetFakes();
  Object.assign(recorder, { kind: '', recording: false, answerLater: false });
  recorder.pending.length = 0;
  recorder.calls.length = 0;
  ({ SmartLook } = await import('./session-recording'));
  ({ EventBus } = await import('../event-bus'));
});

describe('the recording decision', () => {
  // A stored value is handed to maintain as the decision, so the configuration is not asked:
  // stored "false" with isRecord true starts nothing. With nothing stored and no device status
  // yet, isRecord decides.
  it.each([
    ['follows the configuration on the first start ever', undefined, true, ['start']],
    ['follows the configuration on the first start ever, also when it says no', undefined, false, []],
    ['follows the stored "false" whatever the configuration says', 'false', true, []],
    ['follows the stored "true"', 'true', false, ['start']],
  ])('%s', (_name, stored, isRecord, expected) => {
    if (stored) fakes.storage.set('smartlookWasEnabledLastTime', stored);
    fakes.configTree.smartlook = { isRecord };
    SmartLook.init();
    expect(ops()).toEqual(expected);
  });

  it('does not take the app default for the server word before a device status has come', () => {
    fakes.configTree.smartlook = { isRecord: true };
    // This value is present from the start but no device status is triggered, so it is ignored,
    // and nothing is stored either: only a decision of the server is written to storage.
    fakes.context.serverRecording = false;
    SmartLook.init();
    expect(ops()).toEqual(['start']);
    expect(fakes.storage.has('smartlookWasEnabledLastTime')).toBe(false);
  });

  it('starts when a device status brings the server word true after a stored "false"', () => {
    fakes.storage.set('smartlookWasEnabledLastTime', 'false');
    SmartLook.init();
    deviceStatus(true);
    expect(ops()).toEqual(['start']);
    expect(fakes.storage.get('smartlookWasEnabledLastTime')).toBe('true');
  });

  it('identifies the guardian, then stops, when the server says no while recording', () => {
    fakes.storage.set('smartlookWasEnabledLastTime', 'true');
    Object.assign(fakes.context, {
      guardianInfo: { id: 7, name: 'Dana', email: 'dana@example.com', cellNumber: '+972500000000', createDate: 1, role: 'user' },
      wardee: { id: 55 },
    });
    recorder.recording = true;
    SmartLook.init();
    // Drops the set-up and the identification that init already made because the recorder was
    // running.
    recorder.calls.length = 0;
    deviceStatus(false);
    expect(recorder.calls).toEqual([
      {
        op: 'identify',
        value: {
          id: 7,
          name: 'Dana',
          email: 'dana@example.com',
          cellNumber: '+972500000000',
          createDate: 1,
          role: 'user',
          wardeeId: 55,
          appVersion: '3.0.8.3',
        },
      },
      { op: 'stop' },
    ]);
    expect(fakes.storage.get('smartlookWasEnabledLastTime')).toBe('false');
  });

  it.each([
    ['the start query says noanalytics', () => void (fakes.context.noanalytics = true)],
    ['the phone user limits tracking', () => void (fakes.analyticsState.refused = true)],
  ])('never records, identifies or sends events when %s', (_name, refuse) => {
    refuse();
    fakes.configTree.smartlook = { isRecord: true };
    fakes.context.guardianInfo = { id: 7 };
    SmartLook.init();
    deviceStatus(true);
    // Refusal is checked before forceRecording, so not even a forced event starts the recorder.
    SmartLook.trackCustomEvent('accountPayClicked', { forceRecording: true });
    // Stands for a recorder found running in spite of the refusal. The refresh then stops it
    // without identifying the guardian, which leaves "stop" as the single call.
    recorder.recording = true;
    SmartLook.refreshRecording();
    expect(ops()).toEqual(['stop']);
  });

  it('waits for the phone build to answer before it acts', () => {
    recorder.answerLater = true;
    fakes.configTree.smartlook = { isRecord: true };
    SmartLook.init();
    expect(ops()).toEqual([]);
    // The decision was taken during init; only the action waits for this answer.
    recorder.pending.shift()?.(false);
    expect(ops()).toEqual(['start']);
  });

  it.each([
    [true, 'native'],
    [false, 'web'],
  ])('uses the recorder of the platform (phone build: %s)', (native, kind) => {
    // Set before init, since the adapter is chosen there once and kept.
    fakes.context.native = native;
    SmartLook.init();
    expect(recorder.kind).toBe(kind);
    expect(recorder.calls[0]).toEqual({ op: 'setup' });
  });
});

describe('custom events', () => {
  beforeEach(() => {
    Object.assign(fakes.context, { pageId: 'mapPage', build: '812' });
    // Runs with the state query answering at once, so no callback of init is left pending for the
    // tests below.
    SmartLook.init();
    recorder.calls.length = 0;
  });

  it('are sent while recording', () => {
    recorder.recording = true;
    SmartLook.trackCustomEvent('criticalServerError');
    expect(recorder.calls).toEqual([
      { op: 'event', value: { eventName: 'criticalServerError', pageId: 'mapPage', appVersion: '3.0.8.3', appBuild: '812' } },
    ]);
  });

  it('are dropped while not recording', () => {
    SmartLook.trackCustomEvent('criticalServerError');
    expect(ops()).toEqual([]);
  });

  it.each([
    ['finds it recording', true, ['start', 'event']],
    ['finds it not recording yet', false, ['start']],
  ])('forcing the recording starts it; the event goes only when the state query %s', (_name, found, expected) => {
    // Holds back the event's own state query. The start is sent before that query, so it appears
    // in both rows, while the event depends on the answer and is dropped, not queued, when that is
    // false.
    recorder.answerLater = true;
    SmartLook.trackCustomEvent('signUpPage slideDone', { forceRecording: true });
    recorder.pending.shift()?.(found);
    expect(ops()).toEqual(expected);
  });
});
