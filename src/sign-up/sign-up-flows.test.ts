/*
 * Checks the flow rules as plain functions: the slides of each flow, the slide it opens on,
 * whether it counts as unfinished, and what the resume record holds after a step. Most cases are
 * table rows laid over a shared default context, and start() turns the numeric result into a slide
 * name so that the rows stay readable. The last test joins both halves by writing a record and
 * opening a flow from it.
 */
import { describe, expect, it } from 'vitest';
import { flowData, flowSlideNames, FlowType, isAbortedFlow, updateResumeRecord, type FlowContext, type FlowTypeValue } from './sign-up-flows';

const WEB = { isNative: false, isSignedIn: false };
const PHONE = { isNative: true, isSignedIn: false };

describe('slides of each flow', () => {
  // The slides are joined into one string, so a row fixes their order and number as well as their
  // names. The web and phone rows of a flow differ by imei-scan alone, which the web list drops.
  it.each<[FlowTypeValue, { isNative: boolean; isSignedIn: boolean }, string]>([
    [FlowType.CREATE_ACCOUNT, WEB, 'intro email password phone verification-code imei-manual purchase primary-email'],
    [FlowType.CREATE_ACCOUNT, PHONE, 'intro email password phone verification-code imei-scan imei-manual purchase primary-email'],
    [FlowType.ADD_ACCOUNT, WEB, 'imei-manual purchase'],
    [FlowType.ADD_ACCOUNT, PHONE, 'imei-scan imei-manual purchase'],
    [FlowType.JOIN_ACCOUNT, PHONE, 'email password phone verification-code primary-email'],
    [FlowType.COMPLETE_PURCHASE_SUBSCRIPTION, WEB, 'verification-code purchase'],
    [FlowType.COMPLETE_PURCHASE_SUBSCRIPTION, { isNative: true, isSignedIn: true }, 'purchase'],
  ])('%s (%o): %s', (flow, platform, expected) => {
    expect(flowSlideNames(flow, platform).join(' ')).toBe(expected);
  });
});

/**
 * Defaults each row overrides in part. The wardeeId 1001 is the one the resume rows must match; a
 * record for 1002 belongs to somebody else.
 */
const NONE: FlowContext = {
  properties: undefined,
  wardeeId: 1001,
  isNative: false,
  isBuyDevice: false,
  isPendingApproval: false,
  hasWardees: true,
};

/** The slide the flow opens on (or "finished") and whether it resumes. */
function start(flow: FlowTypeValue, context: Partial<FlowContext>): string {
  const c = { ...NONE, ...context };
  // Slides are those of a signed-out guardian, which is why the "complete" row opens on
  // verification-code and not on purchase.
  const names = flowSlideNames(flow, { isNative: c.isNative, isSignedIn: false });
  const data = flowData(flow, names, c);
  // Tested against undefined rather than for truth, because index 0 is a real start: the first
  // slide.
  return data.startIndex === undefined ? 'finished' : `${names[data.startIndex]}${data.isResumed ? ' resumed' : ''}`;
}

/**
 * Builds guardian properties from pairs: states([1001, 'purchase']) gives a signUp record whose
 * states list holds one entry, wardeeId 1001 with state 'purchase'.
 */
const states = (...s: [number, string][]) => ({ signUp: { states: s.map(([wardeeId, state]) => ({ wardeeId, state })) } });

describe('where a flow opens', () => {
  // A saved state opens the slide after it: on the web verification-code is index 4, so the flow
  // resumes at 5, imei-manual. Two states mean finished for different reasons: purchase (index 6
  // of 0 to 7) is a final slide, primary-email (7) is the last in the list. An unknown state is
  // not found and starts again at 0, as does a record without this wardee.
  it.each<[string, FlowTypeValue, Partial<FlowContext>, string]>([
    ['create, nothing loaded', FlowType.CREATE_ACCOUNT, {}, 'intro'],
    ['create, properties without a record', FlowType.CREATE_ACCOUNT, { properties: { other: 1 } }, 'intro'],
    ['create, record without states', FlowType.CREATE_ACCOUNT, { properties: { signUp: {} } }, 'finished'],
    ['create, after the code on the web', FlowType.CREATE_ACCOUNT, { properties: states([1001, 'verification-code']) }, 'imei-manual resumed'],
    [
      'create, after the code in the phone build',
      FlowType.CREATE_ACCOUNT,
      { isNative: true, properties: states([1001, 'verification-code']) },
      'imei-scan resumed',
    ],
    ['create, after the IMEI', FlowType.CREATE_ACCOUNT, { properties: states([1001, 'imei-manual']) }, 'purchase resumed'],
    ['create, after the purchase', FlowType.CREATE_ACCOUNT, { properties: states([1001, 'purchase']) }, 'finished'],
    ['create, after the join request', FlowType.CREATE_ACCOUNT, { properties: states([1001, 'primary-email']) }, 'finished'],
    ['create, only another wardee recorded', FlowType.CREATE_ACCOUNT, { properties: states([1002, 'purchase']) }, 'intro'],
    ['create, a state outside the list', FlowType.CREATE_ACCOUNT, { properties: states([1001, 'nowhere']) }, 'intro'],
    ['add with a device, web', FlowType.ADD_ACCOUNT, {}, 'imei-manual'],
    ['add with a device, phone', FlowType.ADD_ACCOUNT, { isNative: true }, 'imei-scan'],
    ['add buying a device', FlowType.ADD_ACCOUNT, { isBuyDevice: true, isNative: true }, 'purchase'],
    ['join', FlowType.JOIN_ACCOUNT, {}, 'email'],
    ['join, pending with wardees', FlowType.JOIN_ACCOUNT, { isPendingApproval: true }, 'email'],
    ['join, pending without wardees', FlowType.JOIN_ACCOUNT, { isPendingApproval: true, hasWardees: false }, 'primary-email resumed'],
    ['complete', FlowType.COMPLETE_PURCHASE_SUBSCRIPTION, { properties: states([1001, 'purchase']) }, 'verification-code'],
  ])('%s', (_case, flow, context, expected) => {
    expect(start(flow, context)).toBe(expected);
  });
});

describe('a flow left unfinished', () => {
  // What sends a guardian back into the wizard at a sign-in.
  it.each<[string, FlowTypeValue, Partial<FlowContext>, boolean]>([
    ['create, never started', FlowType.CREATE_ACCOUNT, {}, false],
    ['create, left after the code', FlowType.CREATE_ACCOUNT, { properties: states([1001, 'verification-code']) }, true],
    ['create, finished', FlowType.CREATE_ACCOUNT, { properties: states([1001, 'purchase']) }, false],
    ['create, finished before states were kept', FlowType.CREATE_ACCOUNT, { properties: { signUp: {} } }, false],
    ['create, left for another wardee only', FlowType.CREATE_ACCOUNT, { properties: states([1002, 'verification-code']) }, false],
    ['join, still waiting without wardees', FlowType.JOIN_ACCOUNT, { isPendingApproval: true, hasWardees: false }, true],
    ['join, waiting with wardees', FlowType.JOIN_ACCOUNT, { isPendingApproval: true }, false],
  ])('%s', (_case, flow, context, expected) => {
    // Unfinished means a start index above 0. After the code it is 5, for the pending join 4; a
    // finished flow has no index, which counts as 0 and so gives false.
    expect(isAbortedFlow(flow, { ...NONE, isSignedIn: true, ...context })).toBe(expected);
  });
});

describe('the resume record', () => {
  it('writes nothing before the properties are loaded', () => {
    expect(updateResumeRecord(undefined, 1001, 'email')).toBeUndefined();
  });

  // Each row gives the properties before, the slide just passed and the signUp object expected
  // after wardee 1001 passes it. The first row also fixes the order: the entry of 1002 stays
  // untouched and the new one is appended.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['adds the wardee', states([1002, 'purchase']), 'verification-code', states([1002, 'purchase'], [1001, 'verification-code']).signUp],
    ['updates the wardee in place', states([1001, 'verification-code']), 'imei-manual', states([1001, 'imei-manual']).signUp],
    ['stores a scan as the typed IMEI', states([1001, 'verification-code']), 'imei-scan', states([1001, 'imei-manual']).signUp],
    ['creates the states list', { signUp: {} }, 'verification-code', states([1001, 'verification-code']).signUp],
    ['creates the record', {}, 'verification-code', states([1001, 'verification-code']).signUp],
  ])('%s', (_case, properties, slide, expected) => {
    // Changes the row's properties in place, so the check after the next one can compare identity
    // and not just content.
    const written = updateResumeRecord(properties, 1001, slide);
    expect(written).toEqual(expected);
    // The session's copy is the one changed, so the next start reads it.
    expect(properties.signUp).toBe(written);
  });

  it('a saved state reopens the flow on the slide after it', () => {
    // Starts without any record, so the call has to create both the record and its states list
    // before the flow can resume from them.
    const properties: Record<string, unknown> = {};
    updateResumeRecord(properties, 1001, 'verification-code');
    expect(start(FlowType.CREATE_ACCOUNT, { properties })).toBe('imei-manual resumed');
  });
});
