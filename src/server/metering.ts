import { AsyncResult } from '../core/async-result';
import { SessionStore } from '../core/session-store';
import { Rest, type RequestFailure } from './rest';

/**
 * Whether an outside map service may be called for this use. Only the first
 * call per service waits for the service's answer; later calls answer from
 * the last one and refresh it meanwhile.
 */
export function trackThirdPartyApiCall(api: string, useCase?: string): AsyncResult<boolean, RequestFailure | undefined> {
  const status = SessionStore.thirdPartyApiStatus();
  const known = status.get(api);
  const { result, resolve, reject } = AsyncResult.deferred<boolean, RequestFailure | undefined>();
  if (known !== undefined) resolve(known);
  Rest.request({
    url: Rest.url.trackThirdPartyApiCall(api, useCase),
    type: 'POST',
    useToken: false,
    isStandardErrorHandling: false,
  }).then(
    (model) => {
      const allowed = !model.isError;
      status.set(api, allowed);
      resolve(allowed);
    },
    (failure: RequestFailure | undefined) => {
      if (known === undefined) reject(failure);
    },
  );
  return result;
}
