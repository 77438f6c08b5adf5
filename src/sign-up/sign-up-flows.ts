import type { GuardianProperties } from '../session/auth';
import { isRecord } from '../core/merge';

/**
 * The account-creation wizard's flows: which slides each flow shows, where a
 * flow opens (also after a guardian left it unfinished) and the resume record
 * kept in the guardian property "signUp". Pure: the view hands in what the
 * session knows.
 */

export const FlowType = {
  CREATE_ACCOUNT: 'createAccount',
  ADD_ACCOUNT: 'addAccount',
  JOIN_ACCOUNT: 'joinAccount',
  COMPLETE_PURCHASE_SUBSCRIPTION: 'completePurchaseSubscription',
} as const;
export type FlowTypeValue = (typeof FlowType)[keyof typeof FlowType];

export const SignUpSlide = {
  INTRO: 'intro',
  EMAIL: 'email',
  PASSWORD: 'password',
  PHONE: 'phone',
  VERIFICATION_CODE: 'verification-code',
  IMEI_SCAN: 'imei-scan',
  IMEI_MANUAL: 'imei-manual',
  PURCHASE: 'purchase',
  PRIMARY_EMAIL: 'primary-email',
} as const;
export type SignUpSlideName = (typeof SignUpSlide)[keyof typeof SignUpSlide];

export const SIGN_UP_PROPERTY = 'signUp';

/** Slides whose step ends the wizard. */
const FINAL_SLIDES: readonly SignUpSlideName[] = [SignUpSlide.PURCHASE];

/** OK on these goes to the named slide rather than the next one. */
export const NEXT_SLIDE: Partial<Record<SignUpSlideName, SignUpSlideName>> = {
  [SignUpSlide.IMEI_SCAN]: SignUpSlide.PURCHASE,
};

export function isFinalSlide(name: string): boolean {
  return (FINAL_SLIDES as readonly string[]).includes(name);
}

const S = SignUpSlide;
const CREATE_SLIDES: readonly SignUpSlideName[] = [
  S.INTRO,
  S.EMAIL,
  S.PASSWORD,
  S.PHONE,
  S.VERIFICATION_CODE,
  S.IMEI_SCAN,
  S.IMEI_MANUAL,
  S.PURCHASE,
  S.PRIMARY_EMAIL,
];
const ADD_SLIDES: readonly SignUpSlideName[] = [S.IMEI_SCAN, S.IMEI_MANUAL, S.PURCHASE];
const JOIN_SLIDES: readonly SignUpSlideName[] = [S.EMAIL, S.PASSWORD, S.PHONE, S.VERIFICATION_CODE, S.PRIMARY_EMAIL];
const COMPLETE_SLIDES: readonly SignUpSlideName[] = [S.VERIFICATION_CODE, S.PURCHASE];
const COMPLETE_SIGNED_IN_SLIDES: readonly SignUpSlideName[] = [S.PURCHASE];

export function isFlowType(value: unknown): value is FlowTypeValue {
  return typeof value === 'string' && (Object.values(FlowType) as string[]).includes(value);
}

/** The flow's slides in order; scanning needs the phone build's camera. */
export function flowSlideNames(flowType: FlowTypeValue, o: { isNative: boolean; isSignedIn: boolean }): SignUpSlideName[] {
  const list =
    flowType === FlowType.ADD_ACCOUNT
      ? ADD_SLIDES
      : flowType === FlowType.JOIN_ACCOUNT
        ? JOIN_SLIDES
        : flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION
          ? o.isSignedIn
            ? COMPLETE_SIGNED_IN_SLIDES
            : COMPLETE_SLIDES
          : CREATE_SLIDES;
  return list.filter((name) => o.isNative || name !== S.IMEI_SCAN);
}

export interface FlowData {
  /** Index in the flow's slides of the slide the wizard opens on; undefined: the flow is finished. */
  startIndex: number | undefined;
  /** The start comes from the resume record (or a pending join). */
  isResumed: boolean;
}

export interface FlowContext {
  properties: GuardianProperties | undefined;
  wardeeId: number | undefined;
  isNative: boolean;
  isBuyDevice: boolean;
  isPendingApproval: boolean;
  hasWardees: boolean;
}

interface ResumeEntry {
  wardeeId: number;
  state: string;
}

interface ResumeRecord {
  states?: ResumeEntry[];
  [key: string]: unknown;
}

function signUpRecord(properties: GuardianProperties | undefined): ResumeRecord | undefined {
  const record = properties?.[SIGN_UP_PROPERTY];
  return isRecord(record) ? (record as ResumeRecord) : undefined;
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && b !== undefined && String(a) === String(b);

function createStart(names: readonly string[], c: FlowContext): FlowData {
  const record = signUpRecord(c.properties);
  if (!record) return { startIndex: 0, isResumed: false };
  // A record without states was written by a sign-up that finished before states were kept.
  if (!Array.isArray(record.states)) return { startIndex: undefined, isResumed: false };
  const entry = record.states.find((s) => isRecord(s) && sameId(s.wardeeId, c.wardeeId));
  if (!entry) return { startIndex: 0, isResumed: false };
  const last = names.indexOf(entry.state);
  // A state this wizard never writes says nothing of where the guardian was.
  if (last < 0) return { startIndex: 0, isResumed: false };
  if (last === names.length - 1 || isFinalSlide(entry.state)) return { startIndex: undefined, isResumed: false };
  return { startIndex: last + 1, isResumed: true };
}

/** Where the flow opens, given its slides. */
export function flowData(flowType: FlowTypeValue, names: readonly string[], c: FlowContext): FlowData {
  switch (flowType) {
    case FlowType.ADD_ACCOUNT: {
      const first = c.isBuyDevice ? S.PURCHASE : c.isNative ? S.IMEI_SCAN : S.IMEI_MANUAL;
      return { startIndex: Math.max(0, names.indexOf(first)), isResumed: false };
    }
    case FlowType.JOIN_ACCOUNT:
      return c.isPendingApproval && !c.hasWardees
        ? { startIndex: Math.max(0, names.indexOf(S.PRIMARY_EMAIL)), isResumed: true }
        : { startIndex: 0, isResumed: false };
    case FlowType.COMPLETE_PURCHASE_SUBSCRIPTION:
      return { startIndex: 0, isResumed: false };
    default:
      return createStart(names, c);
  }
}

/** What decides a flow's slides and where it opens. */
export type StartContext = FlowContext & { isSignedIn: boolean };

/** The flow's slides and where it opens. */
export function chooseFlow(flowType: FlowTypeValue, c: StartContext): { names: SignUpSlideName[]; data: FlowData } {
  const names = flowSlideNames(flowType, c);
  return { names, data: flowData(flowType, names, c) };
}

/** Whether the flow would open past its first slide: the guardian left it unfinished. */
export function isAbortedFlow(flowType: FlowTypeValue, c: StartContext): boolean {
  return (chooseFlow(flowType, c).data.startIndex ?? 0) > 0;
}

/**
 * Records that the slide's OK succeeded for the wardee, in place in the
 * guardian properties, and gives the "signUp" object to write; nothing while
 * no properties are loaded (before the guardian is signed in).
 */
export function updateResumeRecord(
  properties: GuardianProperties | undefined,
  wardeeId: number | undefined,
  slideName: string,
): ResumeRecord | undefined {
  if (!properties) return undefined;
  // A guardian whose properties hold no record yet gets one: writing nothing would lose the place.
  const record = signUpRecord(properties) ?? {};
  properties[SIGN_UP_PROPERTY] = record;
  // A scan and a typed IMEI lead to the same place: resume on the typed one, which every platform has.
  const state = slideName === S.IMEI_SCAN ? S.IMEI_MANUAL : slideName;
  if (!Array.isArray(record.states)) record.states = [];
  const entry = record.states.find((s) => sameId(s.wardeeId, wardeeId));
  if (entry) entry.state = state;
  else if (wardeeId !== undefined) record.states.push({ wardeeId, state });
  return record;
}
