import { EventBus, Events } from '../services/event-bus';
import type { AsyncResult } from '../services/async-result';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Urls } from '../server/urls';
import { Auth } from '../session/auth';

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
