import { SessionStore, type AuthInfo } from '../core/session-store';
import { isSensitiveActionAllowed } from '../core/sensitive-action';
import { validatePassword } from '../core/password-rule';
import { Analytics } from '../core/telemetry/analytics';
import { trackThirdPartyApiCall } from '../server/metering';
import {
  applyFeatures,
  authInfoReady,
  keepAuthInfo,
  loadAuthInfo,
  reset,
  restoreAuthInfo,
  restoreFromStorage,
  setImpersonating,
  setWardee,
} from './guardian-info';
import { PostSignIn } from './post-sign-in';
import { findApiServer, keepApiInstance } from './server-choice';
import { SignInRequests } from './sign-in-requests';

/**
 * The session as the views see it: the store's state and role checks, the
 * installation of guardian info, and the sign-in and account requests, under
 * one name. Lower layers read `SessionStore` itself.
 */

export {
  UserRole,
  RecurringPaymentStatus,
  ReactivationStep,
  PaymentGateway,
  WardeeState,
  ThirdPartyApi,
  type FeatureEntry,
  type WardeeRecord,
  type AuthInfo,
  type GuardianProperties,
} from '../core/session-store';
export type { KeepAuthInfoOptions, LoadAuthInfoOptions } from './guardian-info';
export type { SignInCredentials, ChangePasswordOptions } from './sign-in-requests';

export const Auth = {
  ...SessionStore,
  ...SignInRequests,

  findApiServer,
  keepApiInstance,

  loadAuthInfo,
  keepAuthInfo,
  restoreAuthInfo,
  authInfoReady,
  /** Builds the signed-in pages afresh and shows the first of them (the app decides which). */
  postSignIn: (isInitial = false): void => PostSignIn.run(isInitial),
  validatePassword,
  trackThirdPartyApiCall,
  isSensitiveActionAllowed,

  setFeatures: applyFeatures,
  setWardee,
  reset,
  restoreFromStorage,
  saveToStorage: SessionStore.save,

  /** Keeps an e-mail without a session (an invitation link). */
  setUnsignedEmail(email: string): void {
    SessionStore.setUnsignedEmail(email);
    Analytics.identify(email);
  },
  setImpersonating: (isImpersonating: boolean, answer?: AuthInfo) => setImpersonating(isImpersonating, answer),
};
