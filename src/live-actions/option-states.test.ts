import { describe, expect, it } from 'vitest';
import { EnumState, computeStates, type OptionKey, type StateInputs } from './option-states';

const { Hidden: H, Visible: V, Disabled: D } = EnumState;

function inputs(over: Partial<StateInputs> & { flags?: Record<string, unknown>; features?: string[] } = {}): StateInputs {
  const { flags = {}, features = ['responders', 'shareLocation', 'sendVoiceMessageFromVoiceMenu'], ...rest } = over;
  return {
    isRedState: false,
    defaultPhoneMode: 'listen',
    wardee: { canCall: true, ...flags },
    device: { isSupportsWardeeCall: true, isDetectsWifiNetworks: true },
    isSchoolUser: false,
    isFirstResponder: false,
    isAdminOrSupport: false,
    isFeatureActive: (code) => features.includes(code),
    ...rest,
  };
}

const KEYS: OptionKey[] = ['call', 'listen', 'send-voice-message', 'runner', 'my-location', 'indoor-locator', 'alarm', 'responders', 'share-location', 'device-log'];
const row = (states: ReturnType<typeof computeStates>): number[] => KEYS.map((key) => states[key]);

describe('the options of the live actions menu', () => {
  it.each<[string, StateInputs, number[]]>([
    //                                                       call listen svm runner myloc indoor alarm resp share log
    ['a guardian, any time', inputs(), [V, V, V, V, V, V, V, V, V, H]],
    ['support staff also get the device log', inputs({ isAdminOrSupport: true }), [V, V, V, V, V, V, V, V, V, V]],
    ['school time turns listen-in grey', inputs({ flags: { isDuringSchoolTime: true, isApplyListenInDisabling: true } }), [V, D, V, V, V, V, V, V, V, H]],
    ['school time with every disabling', inputs({ flags: { isDuringSchoolTime: true, isApplyListenInDisabling: true, isApplyWardeeCallDisabling: true, isApplyAlarmDisabling: true } }), [D, D, D, V, V, V, D, V, V, H]],
    ['the flags outside school time change nothing', inputs({ flags: { isApplyListenInDisabling: true, isApplyWardeeCallDisabling: true, isApplyAlarmDisabling: true } }), [V, V, V, V, V, V, V, V, V, H]],
    ['listen-in off for good greys it at any time', inputs({ flags: { isApplyListenInDisablingPermanently: true } }), [V, D, V, V, V, V, V, V, V, H]],
    ['a guardian who may not call', inputs({ flags: { canCall: false } }), [H, H, H, V, V, V, H, V, V, H]],
    ['a device without wardee call or Wi-Fi', inputs({ device: {} }), [H, V, V, V, V, H, V, V, V, H]],
    ['the features off', inputs({ features: [] }), [V, V, H, V, V, V, V, H, H, H]],
    ['a school user with the timeline sees the alarm, even in school time', inputs({ isSchoolUser: true, flags: { isViewTimeline: true, isDuringSchoolTime: true, isApplyAlarmDisabling: true } }), [H, H, H, V, V, V, V, H, H, H]],
    ['a school user without the timeline', inputs({ isSchoolUser: true }), [H, H, H, V, V, V, H, H, H, H]],
    ['a first responder', inputs({ isFirstResponder: true }), [H, H, H, H, V, H, H, H, H, H]],
    ['red state, default listen', inputs({ isRedState: true, isAdminOrSupport: true }), [H, V, H, H, V, H, H, H, H, H]],
    ['red state, default call', inputs({ isRedState: true, defaultPhoneMode: 'call' }), [V, H, H, H, V, H, H, H, H, H]],
    ['red state, default call, no wardee call on the device', inputs({ isRedState: true, defaultPhoneMode: 'call', device: {} }), [H, H, H, H, V, H, H, H, H, H]],
    ['red state in school time: listen-in greyed', inputs({ isRedState: true, flags: { isDuringSchoolTime: true, isApplyListenInDisabling: true } }), [H, D, H, H, V, H, H, H, H, H]],
  ])('%s', (_, given, expected) => {
    expect(row(computeStates(given))).toEqual(expected);
  });

  it('read a flag only when it is true, not when it is merely there', () => {
    expect(computeStates(inputs({ flags: { canCall: 'true' } })).listen).toBe(H);
    expect(computeStates(inputs({ flags: { isDuringSchoolTime: 1, isApplyListenInDisabling: true } })).listen).toBe(V);
  });
});
