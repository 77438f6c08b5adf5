import { EventBus, Events } from '../core/event-bus';
import type { AsyncResult } from '../core/async-result';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Urls } from '../server/urls';
import { Auth } from '../session/auth';

/** How an IMEI fared when the guardian tried to associate it. */
export const ImeiStatus = {
  VALID: 'valid',
  VALID_HAS_SUBSCRIPTION: 'validHasSubscription',
  NOT_VALID: 'notValid',
  NOT_EXISTS: 'notExists',
  ASSOCIATED: 'associated',
  OTHER: 'other',
} as const;
export type ImeiStatusValue = (typeof ImeiStatus)[keyof typeof ImeiStatus];

const ASSOCIATION_ERRORS: Record<string, ImeiStatusValue> = {
  'device-already-associated': ImeiStatus.ASSOCIATED,
  'device-not-exists': ImeiStatus.NOT_EXISTS,
  'device-has-subscription': ImeiStatus.VALID_HAS_SUBSCRIPTION,
};

/** The status an association's error code stands for. */
export function imeiStatusOf(error: unknown): ImeiStatusValue {
  return (typeof error === 'string' && Object.hasOwn(ASSOCIATION_ERRORS, error) && ASSOCIATION_ERRORS[error]) || ImeiStatus.OTHER;
}

let perWardeeState: Record<string, unknown> = {};

/** The per-wardee gateway to the API; what it caches belongs to the selected wardee only. */
export const WardeesController = {
  init(): void {
    EventBus.bind(Events.WardeeSelected, () => {
      perWardeeState = {};
    });
  },
  getState: (): Record<string, unknown> => perWardeeState,

  /**
   * Ties the tracker with this IMEI to the selected wardee. Error answers come
   * back to the caller, which tells the guardian by their code.
   */
  associateDevice(o: { imei: string }): AsyncResult<ResponseModel, RequestFailure | undefined> {
    return Rest.request({
      url: Urls.url.associateDevice(Auth.getWardeeId() ?? ''),
      type: 'PUT',
      data: { imei: o.imei, isAllowCompletePurchaseSubscriptionFlow: true },
      isStandardErrorHandling: false,
    });
  },

  /**
   * Uploads per-day usage counts for the selected wardee. A background call:
   * a failure shows the guardian nothing, and the caller keeps the counts.
   */
  updateAppUsage(
    list: readonly { date: number; action: string; count: number }[],
  ): AsyncResult<ResponseModel, RequestFailure | undefined> {
    return Rest.request({
      url: Urls.url.updateAppUsageUrl(Auth.getWardeeId() ?? ''),
      type: 'POST',
      data: JSON.stringify(list),
      contentType: 'application/json',
      isBackground: true,
      isCritical: false,
    });
  },
};
