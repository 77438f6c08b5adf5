/*
 * Pins down how SetupController judges, changes and saves the guardian property "setup". Each test
 * first calls `as`, which loads a session with one wardee, imports the controller and places the
 * property in that session; the test then looks at the controller's answers, at the held property
 * or at the requests recorded in `m`. The variables `m` and `S` are filled by `as`, so nothing may
 * use them earlier. The last group holds back or fails the first save to show how the queue of
 * saves behaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectFailedRequests } from '../test-support/expected-console';
import { loadWardeeViews } from '../test-support/wardee-views';
import type { FakeReply, FakeRequest } from '../test-support/fake-api';
import type * as ControllerModule from './setup-controller';

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let S: typeof ControllerModule;
let answer: (request: FakeRequest) => FakeReply | undefined = () => undefined;

interface Guardian {
  isPrimary: boolean;
  guardianRole: string;
  native?: boolean;
}
/**
 * Only a primary guardian with the standard role is judged by the recorded state and asked for the
 * terms. PRIMARY_ADMIN and SECONDARY each miss one half of that condition.
 */
const PRIMARY: Guardian = { isPrimary: true, guardianRole: 'standard' };
const PRIMARY_NATIVE: Guardian = { ...PRIMARY, native: true };
const PRIMARY_ADMIN: Guardian = { isPrimary: true, guardianRole: 'admin' };
const SECONDARY: Guardian = { isPrimary: false, guardianRole: 'standard' };

// The selected wardee is 1001.
async function as(guardian: Guardian, setup: unknown): Promise<void> {
  m = await loadWardeeViews({
    wardees: [{ id: 1001, name: 'Noa', displayName: 'Noa', guardianRole: guardian.guardianRole, isPrimary: guardian.isPrimary, active: true }],
    // Wrapped in a function so that a test may replace `answer` after `as` has run, as the save
    // tests do; passing the variable itself would fix the function it held at load time.
    answer: (request) => answer(request),
  });
  S = await import('./setup-controller');
  if (guardian.native) {
    // The phone shell is the platform's: only its answer is stood in for.
    vi.spyOn((await import('../core/mobile')).Mobile, 'isNative').mockReturnValue(true);
  }
  // Without the key, the controller finds no property and treats it as never read. That differs
  // from `{ setup: {} }`, a property that was read and is empty, for which a primary standard
  // guardian is not set up.
  m.Auth.setProperties(setup === undefined ? {} : { setup });
}

beforeEach(() => {
  answer = () => undefined;
});
// Takes back the spy on Mobile.isNative, so that a phone-build case does not change the platform
// for the next one.
afterEach(() => vi.restoreAllMocks());

// On the web a state of 1 or more is complete, in the phone build only 2 is. The answer for any
// wardee ignores the build and reads only "states", so `{ wardeeId: 1001, state: 1 }` in the phone
// build gives complete false but anyWardee true, and the old form gives anyWardee false.
describe('the set-up rule', () => {
  // Ids and states are compared without conversion, so '1001' and '2' match nothing. For the admin
  // an entry must exist, yet its value is not looked at: no entry is incomplete, an entry of state
  // 0 is complete. A secondary guardian passes before any entry is searched for.
  it.each([
    // case, guardian, property, complete, any wardee, terms needed, registration complete
    ['no property read', PRIMARY, undefined, true, true, false, true],
    ['an empty property', PRIMARY, {}, false, false, true, false],
    ['an empty property, secondary guardian', SECONDARY, {}, true, false, false, true],
    ['old form 1 on the web', PRIMARY, { isTacAccepted: true, state: 1 }, true, false, false, true],
    ['old form 1 in the phone build', PRIMARY_NATIVE, { isTacAccepted: true, state: 1 }, false, false, false, false],
    ['old form 2 in the phone build', PRIMARY_NATIVE, { isTacAccepted: true, state: 2 }, true, false, false, true],
    ['old form as text', PRIMARY, { isTacAccepted: true, state: '2' }, false, false, false, false],
    ['current form, the wardee set up', PRIMARY, { isTacAccepted: true, states: [{ wardeeId: 1001, state: 2 }] }, true, true, false, true],
    ['current form, another wardee only', PRIMARY, { isTacAccepted: true, states: [{ wardeeId: 1009, state: 1 }] }, false, true, false, false],
    ['current form, the id stored as text', PRIMARY, { isTacAccepted: true, states: [{ wardeeId: '1001', state: 2 }] }, false, true, false, false],
    ['current form, web state in the phone build', PRIMARY_NATIVE, { isTacAccepted: true, states: [{ wardeeId: 1001, state: 1 }] }, false, true, false, false],
    ['primary, other role, no entry', PRIMARY_ADMIN, { states: [] }, false, false, false, false],
    ['primary, other role, an entry of state 0', PRIMARY_ADMIN, { states: [{ wardeeId: 1001, state: 0 }] }, true, false, false, true],
    ['secondary, no entry', SECONDARY, { states: [] }, true, false, false, true],
    ['terms accepted, no state', PRIMARY, { isTacAccepted: true, states: [] }, false, false, false, false],
    ['state complete, terms not accepted', PRIMARY, { states: [{ wardeeId: 1001, state: 2 }] }, true, true, true, false],
  ])('%s', async (_case, guardian, setup, complete, anyWardee, tacNeeded, registered) => {
    await as(guardian, setup);
    const C = S.SetupController;
    expect({
      complete: C.isSetupStateComplete(),
      anyWardee: C.isSetupCompletedForAnyWardee(),
      tacNeeded: C.isTacAcceptNeeded(),
      registered: C.isRegistrationComplete(),
    }).toEqual({ complete, anyWardee, tacNeeded, registered });
  });

  // A property lacking the flag leads to the suggestion, while one that was never read does not.
  // The first responder's property is empty too, so the role alone turns the suggestion down.
  it.each([
    ['no property read', undefined, 'standard', false],
    ['a property without the suggestion', { states: [] }, 'standard', true],
    ['the group suggested already', { isJoinFbGroupSuggested: true }, 'standard', false],
    ['a first responder', {}, 'first_responder', false],
  ])('with %s the group is suggested: %s', async (_case, setup, guardianRole, expected) => {
    await as({ isPrimary: true, guardianRole }, setup);
    expect(S.SetupController.isSuggestJoinFbGroup()).toBe(expected);
  });
});

describe('writing the state', () => {
  // The old form has no "states" array, so the first write creates one and leaves `state: 1` in
  // place. The second write finds the entry of 1001 and changes it there; a push would leave two
  // entries for one wardee.
  it('adds the current form beside the old one, then changes its entry', async () => {
    await as(PRIMARY, { state: 1 });
    S.SetupController.setSetupState(S.SetupState.RegistrationComplete);
    expect(m.Auth.getProperties()?.setup).toEqual({ state: 1, states: [{ wardeeId: 1001, state: 2 }] });
    S.SetupController.setSetupState(S.SetupState.WebRegistrationComplete);
    expect(m.Auth.getProperties()?.setup).toEqual({ state: 1, states: [{ wardeeId: 1001, state: 1 }] });
  });

  it('appends an entry for a wardee not yet recorded', async () => {
    await as(PRIMARY, { states: [{ wardeeId: 1009, state: 2 }] });
    S.SetupController.setSetupState(S.SetupState.RegistrationComplete);
    expect(m.Auth.getProperties()?.setup).toEqual({ states: [{ wardeeId: 1009, state: 2 }, { wardeeId: 1001, state: 2 }] });
  });

  it('leaves a property that was never read alone', async () => {
    await as(PRIMARY, undefined);
    S.SetupController.setSetupState(S.SetupState.RegistrationComplete);
    expect(m.Auth.getProperties()).toEqual({});
  });
});

describe('saving the property', () => {
  // The body is form-encoded and its "value" field holds JSON text, so both layers are undone and
  // the saves can be compared as objects.
  const sentValues = (): unknown[] =>
    m.requests
      .filter((r) => r.method === 'PUT' && r.path.includes('/guardian/2001/property'))
      .map((r) => JSON.parse(new URLSearchParams(r.body).get('value') ?? ''));

  it('saves the held property whole, as JSON', async () => {
    await as(PRIMARY, { states: [] });
    S.SetupController.acceptTac();
    await S.SetupController.setSetupProperties();
    expect(new URLSearchParams(m.requests.at(-1)?.body).get('key')).toBe('setup');
    expect(sentValues()).toEqual([{ states: [], isTacAccepted: true }]);
  });

  // Two things are checked here: the second request waits for the first answer, and each save
  // sends the property as it stands at its turn, not as it stood when the save was asked for.
  it('sends a second save only after the first has answered, with both changes', async () => {
    await as(PRIMARY, { states: [] });
    let release!: () => void;
    const first = new Promise<void>((done) => (release = done));
    // Taken before the stub goes in, so that the stub can pass its calls on instead of calling
    // itself.
    const answered = globalThis.fetch;
    let calls = 0;
    // The first save's answer waits until the test lets it through.
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      calls += 1;
      if (calls === 1) await first;
      return answered(...args);
    });
    answer = () => ({ body: {} });
    S.SetupController.acceptTac();
    const one = S.SetupController.setSetupProperties();
    // This runs before the first save's turn, which comes in a later microtask. Hence even the
    // first request carries the flag, and both expected values below are alike.
    (m.Auth.getProperties()!.setup as Record<string, unknown>).isJoinFbGroupSuggested = true;
    const two = S.SetupController.setSetupProperties();
    // Gives the queue time to send whatever it would send. With the first answer still held back,
    // a count of 2 would mean that the saves overlap.
    await new Promise((done) => setTimeout(done, 20));
    expect(calls).toBe(1);
    release();
    await one;
    await two;
    expect(sentValues()).toEqual([
      { states: [], isTacAccepted: true, isJoinFbGroupSuggested: true },
      { states: [], isTacAccepted: true, isJoinFbGroupSuggested: true },
    ]);
  });

  // The controller chains the next save on a promise whose rejection is swallowed, but hands the
  // caller the one that still rejects. So the 500 reaches `failed` while `next` is sent and
  // succeeds.
  it('goes on with the queue after a failed save, and the failure reaches its caller', async () => {
    await as(PRIMARY, { states: [] });
    let calls = 0;
    answer = () => {
      calls += 1;
      return calls === 1 ? { status: 500, body: {} } : { body: {} };
    };
    expectFailedRequests();
    const failed = S.SetupController.setSetupProperties();
    const next = S.SetupController.setSetupProperties();
    await expect(Promise.resolve(failed.then(() => 'saved', () => 'failed'))).resolves.toBe('failed');
    await expect(Promise.resolve(next.then(() => 'saved', () => 'failed'))).resolves.toBe('saved');
  });
});
