import { Auth, ThirdPartyApi } from '../session/auth';
import { MapsLib } from '../core/maps-lib';

/** A geocoder result as the map vendor gives it; callers read these fields. */
export interface GeocoderResult {
  types: string[];
  address_components: { short_name: string; long_name?: string; types?: string[] }[];
  [key: string]: unknown;
}

export interface ReverseGeocodeRequest {
  latlng: { lat: number; lng: number };
  success: (results: GeocoderResult[]) => void;
  error: (results: GeocoderResult[]) => void;
}

interface VendorGeocoder {
  geocode(
    request: { location: { lat: number; lng: number } },
    callback: (results: GeocoderResult[] | null, status: string) => void,
  ): void;
}

const OVER_QUERY_LIMIT = 'OVER_QUERY_LIMIT';
const OK = 'OK';
const RETRY_MS = 1000;

let geocoder: VendorGeocoder | undefined;

function vendorGeocoder(): VendorGeocoder | undefined {
  const maps = (globalThis as { google?: { maps?: { Geocoder?: new () => VendorGeocoder } } }).google?.maps;
  return maps?.Geocoder ? new maps.Geocoder() : undefined;
}

function geocode(request: ReverseGeocodeRequest): void {
  if (!geocoder) {
    // Without the vendor's script there is nothing to ask.
    request.error([]);
    return;
  }
  geocoder.geocode({ location: request.latlng }, (results, status) => {
    if (status === OK) request.success(results ?? []);
    else if (status === OVER_QUERY_LIMIT) setTimeout(() => geocode(request), RETRY_MS);
    else request.error(results ?? []);
  });
}

/** The one shared map; it is drawn once the map vendor's script has loaded. */
export const Maps = {
  init(): Promise<void> {
    return MapsLib.promise.then(() => {
      geocoder = vendorGeocoder();
    });
  },

  /** Addresses at a point. Metered: nothing is asked, and nothing called back, when the service refuses. */
  reverseGeocode(request: ReverseGeocodeRequest): void {
    Auth.trackThirdPartyApiCall(ThirdPartyApi.GEO_CODING).then(
      (allowed) => {
        if (allowed) geocode(request);
      },
      () => undefined,
    );
  },
};
