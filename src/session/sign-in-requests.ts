import { AppState } from '../core/app-state';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { Mobile } from '../core/mobile';
import { SessionStore, isRecord, type AuthInfo } from '../core/session-store';
import { Notices } from '../core/notices';
import { RealTimeData } from '../server/realtime';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { keepAuthInfo, reset } from './guardian-info';
import { chooseServerAfresh, findApiServer } from './server-choice';

/** The sign-in, account and sign-out requests of the session. */

export type ApiRequest<T = Record<string, unknown>> = AsyncResult<ResponseModel<T>, RequestFailure | undefined>;

export interface SignInCredentials {
  user: string;
  password: string;
  /** The server name typed after the e-mail; none for the default server. */
  apiInstance?: string;
}

export interface ChangePasswordOptions {
  existingPassword: string;
  newPassword: string;
  done?: (data: Record<string, unknown>) => void;
  /** Without an argument for an error answer; with the transport failure otherwise. */
  fail?: (failure?: RequestFailure) => void;
}

const noop = (): void => undefined;

/** The token of a sign-in answer and the guardian record beside it; none when the answer carries no token. */
function signedIn(answer: unknown): { token: string; record: AuthInfo } | undefined {
  if (!isRecord(answer) || typeof answer.token !== 'string' || answer.token === '') return undefined;
  return { token: answer.token, record: answer as AuthInfo };
}

// An answer without a token signs nobody in; it is shown as the failure it is.
function refuseAnswer(): void {
  console.warn('The sign-in answer carries no token');
  Notices.growlAjaxError();
}

function signIn(credentials: SignInCredentials): ApiRequest<AuthInfo> {
  chooseServerAfresh(credentials.apiInstance);
  const { result, resolve, reject } = AsyncResult.deferred<ResponseModel<AuthInfo>, RequestFailure | undefined>();
  Rest.request<AuthInfo>({
    url: Rest.url.getLoginUrl(),
    type: 'POST',
    useToken: false,
    data: { username: credentials.user, password: credentials.password },
  }).then(
    (model) => {
      const answer = signedIn(model.data);
      if (!answer) {
        refuseAnswer();
        reject(undefined);
        return;
      }
      // A temporary password buys a token for the password change only: nothing is kept.
      SessionStore.setToken(answer.token, { isKept: false });
      if (answer.record.isTempPassword === true) {
        resolve(model);
        return;
      }
      SessionStore.save();
      keepAuthInfo(answer.record).done(() => resolve(model));
    },
    (failure: RequestFailure | undefined) => reject(failure),
  );
  return result;
}

/** The two-factor verifications: the guardian info comes in `optionalInfo`. */
function verify2fa(url: string, data: Record<string, unknown>): ApiRequest {
  const { result, resolve, reject } = AsyncResult.deferred<ResponseModel, RequestFailure | undefined>();
  Rest.request({ url, type: 'POST', useToken: false, isShowServerError: true, data }).then(
    (model) => {
      const answer = signedIn(model.optionalInfo);
      if (!answer) {
        refuseAnswer();
        reject(undefined);
        return;
      }
      SessionStore.setToken(answer.token, { isKept: false });
      SessionStore.save();
      keepAuthInfo(answer.record, { isSignIn2fa: true }).done(() => {
        EventBus.trigger(Events.SignIn);
        resolve(model);
      });
    },
    (failure: RequestFailure | undefined) => reject(failure),
  );
  return result;
}

function unsecured(url: string, data: Record<string, unknown>, options: { type?: string; isShowServerError?: boolean } = {}): ApiRequest {
  return Rest.request({ url, type: options.type ?? 'POST', useToken: false, isShowServerError: options.isShowServerError, data });
}

function changePassword(o: ChangePasswordOptions): ApiRequest {
  const done = o.done ?? noop;
  const fail = o.fail ?? noop;
  const request = Rest.request({
    url: Rest.getChangePasswordUrl(),
    type: 'POST',
    data: { existingPassword: o.existingPassword, newPassword: o.newPassword },
  });
  request
    .done((model) => {
      const token = model.data.token;
      if (typeof token === 'string' && token !== '') SessionStore.setToken(token, { isKept: false });
      SessionStore.save();
      done(model.data);
    })
    .fail((failure) => fail(failure));
  return request;
}

/** The token that signs the guardian in on the company web site. */
function getWebSiteToken(): AsyncResult<string, RequestFailure | undefined> {
  const guardianId = SessionStore.getGuardianId() ?? '';
  const url = `${Rest.url.getWebSiteTokenUrl(guardianId)}?wardeeId=${encodeURIComponent(String(SessionStore.getWardeeId() ?? ''))}`;
  return new AsyncResult<string, RequestFailure | undefined>((resolve, reject) => {
    Rest.request({ url }).then(
      (model) => {
        const token = model.data.token;
        if (typeof token === 'string' && token !== '') resolve(token);
        else reject(undefined);
      },
      (failure: RequestFailure | undefined) => reject(failure),
    );
  });
}

/**
 * Ends the session: the server forgets this device's token (with
 * isFromAllDevices every token of the guardian, and the session ends when it
 * has answered, whatever it answers), the real-time channel closes and the
 * loops stop. It is the one place that fires "sign-out", once per call,
 * whichever control or flow asked.
 */
function signOut(options: { isFromAllDevices?: boolean } = {}): AsyncResult<unknown, unknown> {
  const isFromAllDevices = options.isFromAllDevices === true;
  RealTimeData.stop();
  AppState.stopAllTimers();
  // Told while the session still holds its token, so that listeners (the push
  // registration's "delete") can still reach the server as this guardian.
  EventBus.trigger(Events.SignOut);
  if (!SessionStore.isSignedIn()) {
    reset();
    return AsyncResult.resolve(undefined);
  }
  // Sent before the reset, so that it still carries the token it ends.
  const request = Rest.request({
    url: Rest.getLogoutUrl(),
    type: 'POST',
    data: { isFromAllDevices },
    isStandardErrorHandling: isFromAllDevices,
  });
  if (!isFromAllDevices) {
    reset();
    return AsyncResult.resolve(undefined);
  }
  return request.always(reset);
}

export const SignInRequests = {
  signIn,
  signOut,
  changePassword,
  getWebSiteToken,
  isUserExistUnsecured(o: { email: string; apiInstance?: string }): ApiRequest {
    chooseServerAfresh(o.apiInstance);
    return unsecured(
      Rest.url.isUserExistUnsecured(),
      { email: o.email, isAllowResetTempPassword: true, isAllowCompletePurchaseSubscriptionFlow: true },
      { type: 'GET' },
    );
  },
  createAccount: (o: { email: string; password: string; name: string; isJoinRequest?: boolean }): ApiRequest =>
    unsecured(Rest.url.createAccount(), {
      email: o.email,
      password: o.password,
      name: o.name,
      isJoinRequest: o.isJoinRequest === true,
    }),
  signIn2faSendCode: (o: { email: string; password: string; phoneNumber?: string; isSendEmail?: boolean }): ApiRequest =>
    unsecured(
      Rest.url.signIn2faSendCode(),
      { email: o.email, password: o.password, phoneNumber: o.phoneNumber ?? '', isSendEmail: o.isSendEmail === true },
      { isShowServerError: true },
    ),
  signIn2faSendCodeOnAccountExist: (o: { email: string; isSendEmail?: boolean }): ApiRequest =>
    unsecured(
      Rest.url.signIn2faSendCodeOnAccountExist(),
      { email: o.email, isSendEmail: o.isSendEmail === true },
      { isShowServerError: true },
    ),
  signIn2fa: (o: { email: string; password: string; code: string }): ApiRequest =>
    verify2fa(Rest.url.signIn2fa(), { email: o.email, password: o.password, code: o.code }),
  signIn2faOnAccountExist: (o: { email: string; code: string }): ApiRequest =>
    verify2fa(Rest.url.signIn2faOnAccountExist(), { email: o.email, code: o.code }),
  joinRequest: (o: { primaryEmail: string }): ApiRequest =>
    Rest.request({ url: Rest.url.joinRequest(), type: 'POST', isShowServerError: true, data: { primaryEmail: o.primaryEmail } }),
  isUserExist: (email: string): ApiRequest => Rest.request({ url: Rest.isUserExistUrl(), data: { email } }),
  forgotPassword(o: { email: string; apiInstance?: string }): ApiRequest {
    findApiServer(o.apiInstance);
    return unsecured(Rest.getForgotPasswordUrl(), { username: o.email });
  },
  saveProspectEmail: (email: string, leadSource: string): ApiRequest =>
    unsecured(Rest.url.saveProspectEmail(), {
      email,
      leadSource,
      os: Mobile.isAndroid() ? 'android' : Mobile.isIos() ? 'ios' : 'web',
    }),
};
