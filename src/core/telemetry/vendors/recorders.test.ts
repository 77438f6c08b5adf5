/*
 * Exercises the phone and web session recorders through the same adapter calls: setup, start,
 * stop, identify, custom events and the question whether recording is on. Each recorder gets its
 * project key and its plug-in or package loader as functions, so a test can supply a fake or leave
 * one out. The fakes log calls in order. Web tests must await settle after a start, because the
 * package arrives through a promise.
 */
import { describe, expect, it } from 'vitest';
import type SmartlookClient from 'smartlook-client';
import type { RecordingPlugin } from '../../../platform/native/session-recording';
import { nativeRecorder, webRecorder, type RecordingIdentity } from './recorders';

/**
 * The id, createDate and wardeeId are numbers on purpose of the checks below: the phone recorder
 * turns them into strings, while the web recorder turns only the id into one.
 */
const IDENTITY: RecordingIdentity = {
  id: 7,
  name: 'Dana',
  email: 'dana@example.com',
  cellNumber: '+972500000000',
  createDate: 1700000000000,
  role: 'user',
  wardeeId: 55,
  appVersion: '3.0.8.3',
  appBuild: '812',
};

function fakePlugin(isRecording = true) {
  const calls: [string, unknown][] = [];
  const plugin: RecordingPlugin = {
    setProjectKey: (o) => calls.push(['setProjectKey', o]),
    start: () => calls.push(['start', undefined]),
    stop: () => calls.push(['stop', undefined]),
    // Answers at once through the callback and logs nothing, so the expected call lists do not
    // show the question.
    isRecording: (success) => success(isRecording),
    setUserIdentifier: (o) => calls.push(['setUserIdentifier', o]),
    setUserName: (o) => calls.push(['setUserName', o]),
    setUserEmail: (o) => calls.push(['setUserEmail', o]),
    setUserProperty: (o) => calls.push(['setUserProperty', o]),
    trackEvent: (o) => calls.push(['trackEvent', o]),
  };
  return { plugin, calls };
}

describe('the native recorder', () => {
  it('sets the native project key and tells who is recorded, field by field', () => {
    const { plugin, calls } = fakePlugin();
    const adapter = nativeRecorder(() => 'native-key', () => plugin);
    adapter.setup();
    adapter.identify(IDENTITY);
    // The comparison fixes the order too: the key first, then the identifier, name and email, then
    // the remaining fields one property at a time, each value as a string.
    expect(calls).toEqual([
      ['setProjectKey', { key: 'native-key' }],
      ['setUserIdentifier', { identifier: '7' }],
      ['setUserName', { name: 'Dana' }],
      ['setUserEmail', { email: 'dana@example.com' }],
      ['setUserProperty', { propertyName: 'cellNumber', value: '+972500000000' }],
      ['setUserProperty', { propertyName: 'createDate', value: '1700000000000' }],
      ['setUserProperty', { propertyName: 'role', value: 'user' }],
      ['setUserProperty', { propertyName: 'wardeeId', value: '55' }],
      ['setUserProperty', { propertyName: 'appVersion', value: '3.0.8.3' }],
      ['setUserProperty', { propertyName: 'appBuild', value: '812' }],
    ]);
  });

  it('asks the plug-in for its state and sends events with the page and the build', () => {
    const { plugin, calls } = fakePlugin(true);
    const adapter = nativeRecorder(() => 'native-key', () => plugin);
    let state: boolean | undefined;
    adapter.getRecordingState((isRecording) => (state = isRecording));
    adapter.customEvent({ eventName: 'criticalServerError', pageId: 'mapPage', appVersion: '3.0.8.3', appBuild: '812' });
    expect(state).toBe(true);
    // The event name is taken out and the other fields travel together as props.
    expect(calls).toEqual([
      ['trackEvent', { eventName: 'criticalServerError', props: { pageId: 'mapPage', appVersion: '3.0.8.3', appBuild: '812' } }],
    ]);
  });

  it('does nothing without the plug-in', () => {
    const adapter = nativeRecorder(() => 'native-key', () => undefined);
    expect(() => {
      adapter.setup();
      adapter.start();
      adapter.identify(IDENTITY);
    }).not.toThrow();
  });

  it('never records without the native project key', () => {
    const { plugin, calls } = fakePlugin(false);
    const adapter = nativeRecorder(() => undefined, () => plugin);
    let answered = false;
    adapter.setup();
    adapter.getRecordingState(() => (answered = true));
    adapter.start();
    // Without a key even the state question gets no answer: the callback is not run, rather than
    // run with false. Code that waits for the answer must allow for that.
    expect(calls).toEqual([]);
    expect(answered).toBe(false);
  });
});

/** The web recorder's package, recording what it is told. */
function fakeWebClient() {
  const calls: [string, ...unknown[]][] = [];
  // Initialised and recording are separate states here: init sets the first, and only connect
  // supplies a record id. That lets a test look at the time in between.
  let initialized = false;
  let recordId: string | undefined;
  let interceptors: { input?: (data: unknown, event: Event) => unknown } | undefined;
  const client = {
    init: (key: string, params?: { interceptors?: typeof interceptors }) => {
      // Only the key is logged; the interceptors are kept aside, so the expected init rows stay
      // short.
      calls.push(['init', key]);
      initialized = true;
      interceptors = params?.interceptors;
      return true;
    },
    initialized: () => initialized,
    // A getter, so that an id set later by connect is seen; a plain property would keep the
    // undefined it was created with.
    get recordId() {
      return recordId;
    },
    pause: () => calls.push(['pause']),
    resume: () => calls.push(['resume']),
    identify: (id: string, props: unknown) => calls.push(['identify', id, props]),
    track: (name: string, props: unknown) => calls.push(['track', name, props]),
  };
  return {
    client: client as unknown as typeof SmartlookClient,
    calls,
    connect: () => (recordId = 'rec-1'),
    interceptors: () => interceptors,
  };
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the web recorder', () => {
  it('fetches nothing without the web project key', async () => {
    // Counts loader calls, because without a key the package must not even be fetched.
    let loads = 0;
    const adapter = webRecorder(() => '', () => {
      loads += 1;
      return Promise.resolve(fakeWebClient().client);
    });
    adapter.setup();
    adapter.start();
    await settle();
    expect(loads).toBe(0);
  });

  it('begins no recording at set-up, only when started', async () => {
    const web = fakeWebClient();
    const adapter = webRecorder(() => 'web-key', () => Promise.resolve(web.client));
    adapter.setup();
    await settle();
    // The wait comes first, so a late init caused by setup would be caught here.
    expect(web.calls).toEqual([]);
    adapter.start();
    await settle();
    expect(web.calls).toEqual([['init', 'web-key']]);
  });

  it('is recording once the script holds a record id, and not after a stop; a start after it sets up again', async () => {
    const web = fakeWebClient();
    const adapter = webRecorder(() => 'web-key', () => Promise.resolve(web.client));
    const state = (): boolean => {
      // The answer has to arrive before getRecordingState returns; otherwise this helper reports
      // false.
      let answer = false;
      adapter.getRecordingState((isRecording) => (answer = isRecording));
      return answer;
    };
    adapter.setup();
    adapter.start();
    await settle();
    expect(state()).toBe(false);
    web.connect();
    expect(state()).toBe(true);
    adapter.stop();
    // The fake still holds 'rec-1' after the pause, so a record id alone must not count as
    // recording once stop was called.
    expect(state()).toBe(false);
    adapter.start();
    await settle();
    expect(state()).toBe(true);
    // The second start resumes the client that is already initialised; a second init row would
    // fail here.
    expect(web.calls).toEqual([['init', 'web-key'], ['pause'], ['resume']]);
  });

  it('identifies and sends events only while recording, without the build', async () => {
    const web = fakeWebClient();
    const adapter = webRecorder(() => 'web-key', () => Promise.resolve(web.client));
    adapter.start();
    await settle();
    // Sent before there is a record id, this event is dropped and not kept for later, so 'early'
    // is missing from the calls below.
    adapter.customEvent({ eventName: 'early', pageId: 'mapPage', appVersion: '3.0.8.3' });
    web.connect();
    adapter.identify(IDENTITY);
    adapter.customEvent({ eventName: 'criticalServerError', pageId: 'mapPage', appVersion: '3.0.8.3', appBuild: '812' });
    // The slice skips the init row. The id becomes the string '7', createDate and wardeeId stay
    // numbers, and appBuild is left out of both calls.
    expect(web.calls.slice(1)).toEqual([
      [
        'identify',
        '7',
        { name: 'Dana', email: 'dana@example.com', cellNumber: '+972500000000', createDate: 1700000000000, role: 'user', wardeeId: 55, appVersion: '3.0.8.3' },
      ],
      ['track', 'criticalServerError', { pageId: 'mapPage', appVersion: '3.0.8.3' }],
    ]);
  });

  it('drops the input events of sensitive fields', async () => {
    const web = fakeWebClient();
    const adapter = webRecorder(() => 'web-key', () => Promise.resolve(web.client));
    adapter.start();
    await settle();
    // The interceptors are handed over with init, so they can be read only after a start has
    // settled.
    const input = web.interceptors()?.input;
    const password = Object.assign(document.createElement('input'), { type: 'password' });
    const search = Object.assign(document.createElement('input'), { type: 'search', name: 'place' });
    const eventOn = (target: Element): Event => ({ target }) as unknown as Event;
    // Returning false drops the input event, while undefined lets it through unchanged; the
    // password field and the search field show one case each.
    expect(input?.({ url: '', value: 'secret' }, eventOn(password))).toBe(false);
    expect(input?.({ url: '', value: 'home' }, eventOn(search))).toBeUndefined();
  });
});
