import { Spinner } from '../../core/spinner';
import type { LatLng, MapSurface } from '../../platform/map/map-interface';
import { BoundaryEdit, type BoundaryCallbacks } from './boundary-edit';
import { ControlsContext, type ControlInputs } from './controls-context';
import { CustomControls } from './custom-controls';
import { DirectionMode } from './direction-mode';
import { DirectionView } from '../directions';
import { MapState } from '../map-state';
import { PickLocation } from './pick-location';
import { UserLocation, type UserData } from './user-location';

export type { UserData } from './user-location';

/**
 * What the guardian handles on the shared map besides the segment: the
 * phone user's position, the way into direction mode, the custom controls,
 * the layers window, picking a location and editing a place's boundary, as
 * the shared view calls them.
 */
export const MapControls = {
  /** The view's camera and defaults, handed in at its `init`. */
  init(inputs: Partial<ControlInputs>): void {
    ControlsContext.use(inputs);
    DirectionView.useInputs(MapControls);
    UserLocation.init({
      onFirstPositionInDirectionMode: () => DirectionMode.onFirstPosition(),
      // In direction mode the page waited on a position that will not come.
      onLocationFailed: () => {
        if (MapState.get().isDirectionMode) Spinner.toggleLoading(false);
      },
    });
  },
  initCustomControls(map: MapSurface): void {
    CustomControls.initCustomControls(map);
  },
  renderCustomControls: (): void => CustomControls.renderCustomControls(),
  /** The center-map control fades out when the camera follows the view and in when it does not. */
  onAutoFitChanged: (isAutoFit: boolean): void => CustomControls.onAutoFitChanged(isAutoFit),
  /** A tap on the map (or a drawn thing) at that point; true when the location picker took it. */
  mayPickLocation: (position?: LatLng): boolean => PickLocation.mayPickLocation(position),
  /** The phone user's marker, when the phone user is drawn. */
  isUserDrawn: (): boolean => UserLocation.isUserDrawn(),
  getUserLocation: (): void => UserLocation.getUserLocation(),
  /** The phone user's marker and line follow a new position. */
  onUserChangedLocation: (): void => UserLocation.onUserChangedLocation(),
  getUserData: (): UserData => UserLocation.getUserData(),
  /** Hides and draws the phone user again after the map type changed. */
  redrawUser: (): void => UserLocation.redrawUser(),
  stopWatchUserLocation: (): void => UserLocation.stopWatchUserLocation(),
  updateLineToWardee: (): void => DirectionMode.updateLineToWardee(),
  handleShowDirectionsClick: (): void => DirectionMode.handleShowDirectionsClick(),
  showDirectPathButton: (): void => DirectionMode.showDirectPathButton(),
  hideDirectPathButton: (): void => DirectionMode.hideDirectPathButton(),
  /** The directions control, turned off and shown again when the map hides. */
  resetDirectionsControl: (): void => DirectionMode.resetDirectionsControl(),
  boundaries: {
    init: (region?: HTMLElement | string, callbacks?: Partial<BoundaryCallbacks>): void => BoundaryEdit.init(region, callbacks),
    editStarted: (): void => BoundaryEdit.editStarted(),
    editEnded: (): void => BoundaryEdit.editEnded(),
    editCancelled: (): void => BoundaryEdit.editCancelled(),
    /** Remembers the circle being edited across a redraw. */
    keep: (): void => BoundaryEdit.keep(),
  },
};
