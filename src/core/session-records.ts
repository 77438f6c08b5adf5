/**
 * The records of the session and the values they carry, as the service
 * sends them, and the storage keys the session keeps them under. Leaf
 * module: every layer may name these without taking the store in.
 */

export const UserRole = {
  PendingApproval: 'pending_approval',
  User: 'user',
  Support: 'support',
  SuperAdmin: 'superadmin',
  School: 'school',
  Child: 'child',
} as const;

export const RecurringPaymentStatus = {
  Failed: 'FAILED',
  Pending: 'PENDING',
  Suspended: 'SUSPENDED',
  Active: 'ACTIVE',
} as const;

export const ReactivationStep = {
  Ready: 'READY',
  AccountReactivation: 'ACCOUNT_REACTIVATION',
  DeviceReactivation: 'DEVICE_REACTIVATION',
  Done: 'DONE',
} as const;

export const PaymentGateway = { Paypal: 'Paypal', Stripe: 'Stripe', YAAD: 'YAAD', Check: 'Check' } as const;

export const WardeeState = {
  BEING_ESTABLISHED: 'BEING_ESTABLISHED',
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
  NEVER_ACTIVATED: 'NEVER_ACTIVATED',
} as const;

export const ThirdPartyApi = {
  TIME_ZONE: 'TIME_ZONE',
  DIRECTIONS: 'DIRECTIONS',
  STATIC_MAP: 'STATIC_MAP',
  GEO_CODING: 'GEO_CODING',
  GEO_LOCATION: 'GEO_LOCATION',
} as const;

// The guardian's role towards one wardee, as the wardee records carry it.
export const GuardianRole = {
  STANDARD: 'standard',
  FIRST_RESPONDER: 'first_responder',
  TEMPORARY: 'temporary',
  CHILD: 'child',
} as const;

export interface FeatureEntry {
  code: string;
  active: boolean;
}

export interface WardeeRecord {
  id?: number;
  name?: string;
  displayName?: string;
  state?: string;
  active?: boolean;
  guardianRole?: string;
  isPrimary?: boolean;
  relationship?: string;
  sosMode?: string;
  timezone?: string;
  activeFeatures?: string[];
  recurringPaymentStatus?: string;
  reactivationStep?: string;
  paymentGateway?: string;
  firstUseTimestamp?: number | string;
  isCompletePurchaseSubscriptionFlow?: boolean;
  [field: string]: unknown;
}

export interface AuthInfo {
  id?: number | string;
  email?: string;
  name?: string;
  role?: string;
  locale?: string;
  features?: FeatureEntry[];
  wardees?: WardeeRecord[];
  inactiveWardees?: WardeeRecord[];
  isTempPassword?: boolean;
  createDate?: number | string;
  globalSettings?: Record<string, unknown>;
  token?: string;
  [field: string]: unknown;
}

export type GuardianProperties = Record<string, unknown>;

/** The selected wardee's device as the service describes it; the wardee feature fills it. */
export interface DeviceRecord {
  type?: string;
  imei?: string;
  [field: string]: unknown;
}

export const SESSION_KEYS = {
  apiInstance: 'apiInstance',
  legacyApiInstance: 'appInstance',
  token: 'authtoken',
  wardeeId: 'wardeeId',
  email: 'email',
  language: 'language',
  features: 'guardianFeatures',
  guardianInfo: 'guardianInfo',
  properties: 'guardianProperties',
  redServiceToken: 'redServiceToken',
  timezone: 'timezone',
  hasSignedInBefore: 'hasSignedInBefore',
  legacyTempPassword: 'tPassword',
} as const;
