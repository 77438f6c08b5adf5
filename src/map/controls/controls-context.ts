import type { MapTypeId } from '../../platform/map/map-interface';
import type { PositionRequestOptions } from '../../platform/native/geolocation';
import { geolocationService, type GeolocationService } from '../../platform/native/geolocation';

/**
 * What the map's controls take from the shared view around them. The view
 * hands these in at its `init` (the camera and the view import the controls,
 * so the controls cannot import them back); until then each does nothing.
 */
export interface ControlInputs {
  /** The camera follows what is drawn, now. */
  autoFit(): void;
  setAutoFit(value: boolean): void;
  /** The next zoom change is the app's, not the guardian's. */
  appChangedZoom(): void;
  positionOptions(): PositionRequestOptions;
  /** The map type the guardian chose becomes the view's default for later renders. */
  mapTypeChosen(type: MapTypeId): void;
  /** The replay's controls and its hiding, when the replay is there. */
  replay: { initControls(): HTMLElement | undefined; initPlayerModeControl(): HTMLElement | undefined; hide(): void };
  geolocation(): GeolocationService | undefined;
}

function emptyInputs(): ControlInputs {
  const nothing = (): void => undefined;
  return {
    autoFit: nothing,
    setAutoFit: nothing,
    appChangedZoom: nothing,
    positionOptions: () => ({}),
    mapTypeChosen: nothing,
    replay: { initControls: () => undefined, initPlayerModeControl: () => undefined, hide: nothing },
    geolocation: geolocationService,
  };
}

let inputs = emptyInputs();

export const ControlsContext = {
  /** Replaces the inputs named; the others keep what they had. */
  use(partial: Partial<ControlInputs>): void {
    inputs = { ...inputs, ...partial };
  },
  get: (): ControlInputs => inputs,
  /** Back to the empty inputs (tests). */
  reset(): void {
    inputs = emptyInputs();
  },
};
