import type { LatLng, MapSurface } from '../platform/map/map-interface';

/**
 * The phone user's position, the custom map controls, the layers window,
 * picking a location and editing a place's boundary, as the shared view calls
 * them. They come later; until then each call does nothing and every
 * question answers "not now", so the view's rules for them stay in place.
 */
export const MapControls = {
  initCustomControls(_map: MapSurface): void {},
  renderCustomControls(): void {},
  /** The center-map control fades out when the camera follows the view and in when it does not. */
  onAutoFitChanged(_isAutoFit: boolean): void {},
  /** A tap on the map; true when the location picker took it. */
  mayPickLocation(_position?: LatLng): boolean {
    return false;
  },
  /** The phone user's marker, when the phone user is drawn. */
  isUserDrawn(): boolean {
    return false;
  },
  /** The phone user's marker and line follow a new live position. */
  onUserChangedLocation(): void {},
  /** Hides and draws the phone user again after the map type changed. */
  redrawUser(): void {},
  stopWatchUserLocation(): void {},
  /** The directions control, turned off and shown again when the map hides. */
  resetDirectionsControl(): void {},
  boundaries: {
    init(_actionRegion?: HTMLElement, _callbacks?: unknown): void {},
    editStarted(): void {},
    editEnded(): void {},
    editCancelled(): void {},
    /** Remembers the circle being edited across a redraw. */
    keep(): void {},
  },
};
