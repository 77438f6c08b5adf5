import type { GeocoderResult, LatLng, MapMarker, MapProvider, MapServices, RouteAnswer, TravelMode } from '../platform/map/map-interface';

/** What the callers of `Maps` hand it. */

export type { GeocoderResult } from '../platform/map/map-interface';

export interface ReverseGeocodeRequest {
  latlng: LatLng;
  success?: (results: GeocoderResult[]) => void;
  error?: (results: GeocoderResult[]) => void;
  /** When the first attempt was made; retries keep it. */
  requestTimeStamp?: number;
}

export interface DirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  travelMode?: TravelMode;
  waypoints?: LatLng[];
  useCase: string;
  callback: (response: RouteAnswer, status: string) => void;
  /** A refused call ("REFUSED") or any status other than OK, so that the caller's wait ends. */
  failure?: (status: string) => void;
}

export interface StreetViewOptions {
  marker: MapMarker<unknown>;
  streetViewSelector?: string;
}

/** What `init` may be handed instead of the build's own map (tests, the map's test page). */
export interface MapsInputs {
  provider?: () => Promise<MapProvider>;
  services?: () => Promise<MapServices>;
}

