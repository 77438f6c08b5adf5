/**
 * The phone's or the page's own position: one position on request and a
 * watch of its changes, with the platform's error codes. The phone build's
 * geolocation plug-in puts itself where the page's own service is, so both
 * come through the same object; a page without one answers nothing.
 */

export interface PositionReport {
  coords: {
    latitude: number;
    longitude: number;
    /** Metres. */
    accuracy?: number | null;
    /** Metres per second; absent where the platform does not measure it. */
    speed?: number | null;
    /** Degrees clockwise from north; absent while standing. */
    heading?: number | null;
  };
  timestamp?: number;
}

export interface PositionFailure {
  code: number;
  message?: string;
}

export const PositionErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;

export interface PositionRequestOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds; none means no limit. */
  timeout?: number;
}

export interface GeolocationService {
  getCurrentPosition(success: (report: PositionReport) => void, failure: (error: PositionFailure) => void, options?: PositionRequestOptions): void;
  watchPosition(success: (report: PositionReport) => void, failure: (error: PositionFailure) => void, options?: PositionRequestOptions): number;
  clearWatch(id: number): void;
}

/** The platform's geolocation, or nothing where the page has none. */
export function geolocationService(): GeolocationService | undefined {
  const service = (globalThis.navigator as { geolocation?: unknown } | undefined)?.geolocation as Partial<GeolocationService> | undefined;
  if (!service || typeof service.getCurrentPosition !== 'function' || typeof service.watchPosition !== 'function') return undefined;
  return service as GeolocationService;
}

/** Only the options the platform knows, without a time-out when there is no limit. */
export function platformOptions(options: PositionRequestOptions): PositionRequestOptions {
  const result: PositionRequestOptions = { enableHighAccuracy: options.enableHighAccuracy === true };
  if (typeof options.timeout === 'number' && options.timeout > 0) result.timeout = options.timeout;
  return result;
}
