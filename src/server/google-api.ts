import { Config } from '../core/config';
import { AsyncResult } from '../core/async-result';
import { ThirdPartyApi } from '../core/session-store';
import { trackThirdPartyApiCall } from './metering';
import { Rest } from './rest';

const GEOLOCATE_PATH = '/geolocation/v1/geolocate';

/** The vendor's answer as it comes; callers read `location`. */
export interface GeolocationAnswer {
  location?: { lat: number; lng: number };
  accuracy?: number;
  [key: string]: unknown;
}

/**
 * Where the phone or browser is by its network, for guessing the guardian's
 * country. The service meters the vendor's paid calls, so it is asked first.
 * Rejects when the service refuses or either request fails, so that callers
 * can keep their default and go on.
 */
function geolocate(): AsyncResult<GeolocationAnswer, undefined> {
  const { result, resolve, reject } = AsyncResult.deferred<GeolocationAnswer, undefined>();
  const apiKey = Config.get<string>('googleApi.apiKey') ?? '';
  // Without a key the vendor answers nothing but a refusal: neither metered nor sent.
  if (apiKey === '') {
    reject(undefined);
    return result;
  }
  trackThirdPartyApiCall(ThirdPartyApi.GEO_LOCATION).then(
    (allowed) => {
      if (!allowed) {
        reject(undefined);
        return;
      }
      const base = Config.get<string>('googleApi.geolocationBaseUrl') ?? '';
      const key = encodeURIComponent(apiKey);
      Rest.sendRequest<GeolocationAnswer>({
        url: `${base}${GEOLOCATE_PATH}?key=${key}`,
        type: 'POST',
        useToken: false,
      }).then(
        (answer) => resolve(answer.data),
        () => reject(undefined),
      );
    },
    () => reject(undefined),
  );
  return result;
}

export const GoogleApi = {
  Geolocation: { geolocate },
};
