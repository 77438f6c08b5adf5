/**
 * Which options of the live actions menu show, greyed or not, for the
 * wardee's state, school time, the guardian's roles and the red state. Pure:
 * the menu hands in what it read, so the rules can be checked as a table and
 * timed on their own.
 */

export const EnumState = { Hidden: 0, Visible: 1, Disabled: 2 } as const;
export type OptionState = (typeof EnumState)[keyof typeof EnumState];

/** The wardee record's flags that the rules read. */
export interface WardeeFlags {
  canCall?: unknown;
  isDuringSchoolTime?: unknown;
  isViewTimeline?: unknown;
  isApplyWardeeCallDisabling?: unknown;
  isApplyListenInDisabling?: unknown;
  isApplyListenInDisablingPermanently?: unknown;
  isApplyAlarmDisabling?: unknown;
}

export interface StateInputs {
  isRedState: boolean;
  /** The guardian's default phone mode ("call" or "listen"). */
  defaultPhoneMode: unknown;
  wardee: WardeeFlags;
  device: { isSupportsWardeeCall?: unknown; isDetectsWifiNetworks?: unknown };
  isSchoolUser: boolean;
  isFirstResponder: boolean;
  isAdminOrSupport: boolean;
  isFeatureActive(code: string): boolean;
}

export type OptionKey =
  | 'call'
  | 'listen'
  | 'send-voice-message'
  | 'runner'
  | 'my-location'
  | 'indoor-locator'
  | 'alarm'
  | 'responders'
  | 'share-location'
  | 'device-log';

export interface OptionRow {
  key: OptionKey;
  /** The dialog id of the option's confirmation, and its don't-show-again key. */
  id: string;
  rule?: (inputs: StateInputs) => OptionState;
}

const yes = (value: unknown): boolean => value === true;

/** The rule shared by the voice options and the alarm: a school-time flag, and a flag that greys at any time. */
export function voiceActionState(inputs: StateInputs, schoolTimeFlag: keyof WardeeFlags, permanentFlag?: keyof WardeeFlags): OptionState {
  const { wardee } = inputs;
  if (!yes(wardee.canCall) || inputs.isSchoolUser || inputs.isFirstResponder) return EnumState.Hidden;
  const isSchoolTimeOff = yes(wardee.isDuringSchoolTime) && yes(wardee[schoolTimeFlag]);
  const isAlwaysOff = permanentFlag !== undefined && yes(wardee[permanentFlag]);
  return isSchoolTimeOff || isAlwaysOff ? EnumState.Disabled : EnumState.Visible;
}

const visibleWhen = (condition: boolean): OptionState => (condition ? EnumState.Visible : EnumState.Hidden);
const isOrdinaryGuardian = (i: StateInputs): boolean => !i.isSchoolUser && !i.isFirstResponder && !i.isRedState;

/** In the order in which the states are computed. */
export const OPTIONS: readonly OptionRow[] = [
  {
    key: 'call',
    id: 'wardeeCall',
    rule: (i) => {
      if (i.isRedState && i.defaultPhoneMode !== 'call') return EnumState.Hidden;
      return yes(i.device.isSupportsWardeeCall) ? voiceActionState(i, 'isApplyWardeeCallDisabling') : EnumState.Hidden;
    },
  },
  {
    key: 'listen',
    id: 'listenIn',
    rule: (i) => {
      if (i.isRedState && i.defaultPhoneMode !== 'listen') return EnumState.Hidden;
      return voiceActionState(i, 'isApplyListenInDisabling', 'isApplyListenInDisablingPermanently');
    },
  },
  {
    key: 'send-voice-message',
    id: 'sendVoiceMessage',
    rule: (i) =>
      i.isFeatureActive('sendVoiceMessageFromVoiceMenu') && !i.isRedState ? voiceActionState(i, 'isApplyWardeeCallDisabling') : EnumState.Hidden,
  },
  { key: 'runner', id: 'runner', rule: (i) => visibleWhen(!i.isFirstResponder && !i.isRedState) },
  { key: 'my-location', id: 'myLocation' },
  {
    key: 'indoor-locator',
    id: 'indoorLocator',
    rule: (i) => visibleWhen(yes(i.device.isDetectsWifiNetworks) && !i.isFirstResponder && !i.isRedState),
  },
  {
    key: 'alarm',
    id: 'alarm',
    rule: (i) => {
      if (i.isRedState) return EnumState.Hidden;
      if (i.isSchoolUser && yes(i.wardee.isViewTimeline)) return EnumState.Visible;
      return voiceActionState(i, 'isApplyAlarmDisabling');
    },
  },
  { key: 'responders', id: 'responders', rule: (i) => visibleWhen(i.isFeatureActive('responders') && isOrdinaryGuardian(i)) },
  { key: 'share-location', id: 'shareLocation', rule: (i) => visibleWhen(i.isFeatureActive('shareLocation') && isOrdinaryGuardian(i)) },
  { key: 'device-log', id: 'deviceLog', rule: (i) => visibleWhen(i.isAdminOrSupport && !i.isRedState) },
];

export type OptionStates = Record<OptionKey, OptionState>;

export function computeStates(inputs: StateInputs): OptionStates {
  const states = {} as OptionStates;
  for (const row of OPTIONS) states[row.key] = row.rule ? row.rule(inputs) : EnumState.Visible;
  return states;
}

/** The option row of a key. */
export function optionRow(key: OptionKey): OptionRow {
  return OPTIONS.find((row) => row.key === key) as OptionRow;
}
