import { Config } from '../../core/config';
import { Mobile } from '../../core/mobile';
import { Navigator } from '../../core/navigator';
import { Notices } from '../../core/notices';
import { Spinner } from '../../core/spinner';
import { sprintf } from '../../core/sprintf';
import { Analytics } from '../../core/telemetry/analytics';
import { Resources } from '../../core/templates';
import { WakeLock } from '../../platform/native/power';
import { Modal } from '../../ui-kit/modal';
import { ControlsContext } from './controls-context';
import { DirectionView } from '../directions';
import { MapState } from '../map-state';
import { UserLocation } from './user-location';

/**
 * The way into and out of direction mode from the map: the directions
 * button, the choice between the outside maps app and the live directions,
 * and the direct-path button that draws the straight line to the wardee.
 */

const ON = 'on';
const NOT_VISIBLE = 'not-visible';

let directionsButton: HTMLElement | undefined;
let directPathButton: HTMLElement | undefined;

function setDirectionMode(on: boolean): void {
  MapState.get().isDirectionMode = on;
  // Ending directions ends being near the wardee with them.
  if (!on) MapState.get().isNearWardee = false;
}

function startDirection(): void {
  Navigator.mayNavigateToMap().done(() => {
    Spinner.toggleLoading(true);
    directionsButton?.classList.add(ON);
    MapState.get().isDraggedInDirectionMode = false;
    UserLocation.onUserChangedLocation();
    ControlsContext.get().replay.hide();
    DirectionView.displayDirectionPath('directionFeatureCTA');
  });
}

/** The wardee's live position in the outside maps app; phone location stays on. */
function openOutsideNavigation(): void {
  DirectionView.hide('googleMapsOption');
  setDirectionMode(false);
  UserLocation.updateMarkerIcon();
  UserLocation.hideLineToWardee();
  const wardee = MapState.get().realtimePosition;
  const template = Config.get<string>('shareLocation.current.mapUrlNavigationMode');
  if (!wardee || typeof template !== 'string' || template === '') return;
  const url = sprintf(template, { lat: encodeURIComponent(String(wardee.lat)), lon: encodeURIComponent(String(wardee.lng)) });
  globalThis.open(url, '_system');
}

function showDirectionOptionsModal(): void {
  const shown = Modal.showConfirmation({
    id: 'direction',
    title: Resources.getString('directionModalTitle'),
    ok: { caption: Resources.getString('directionModalGoogleMapsOption'), onClick: openOutsideNavigation },
    cancel: { caption: Resources.getString('directionModalLiveDirectionOption'), onClick: startDirection },
  });
  Notices.growlCloseAll();
  Spinner.toggleLoading(false);
  // A modal already open keeps the screen: the live directions start without the choice.
  if (!shown) startDirection();
}

/** The first phone position in direction mode: the choice when it is offered, else the live directions. */
function onFirstPosition(): void {
  if (Config.get<boolean>('directionMode.directionOptionsEnabled') === true) showDirectionOptionsModal();
  else startDirection();
}

function directionModeHandler(): void {
  Spinner.toggleLoading(true);
  Navigator.mayNavigateToMap()
    .done(() => {
      setDirectionMode(true);
      UserLocation.stopWatchUserLocation();
      UserLocation.getUserLocation();
      // Without a position there is nothing to wait for.
      if (UserLocation.getUserData().locationWatchId === null) Spinner.toggleLoading(false);
    })
    .fail(() => Spinner.toggleLoading(false));
}

function showDirectPathButton(): void {
  directPathButton?.classList.remove(NOT_VISIBLE);
}

function hideDirectPathButton(): void {
  directPathButton?.classList.add(NOT_VISIBLE);
}

function handleShowDirectionsClick(): void {
  if (directionsButton?.classList.contains(ON)) {
    directionsButton.classList.remove(ON);
    setDirectionMode(false);
    UserLocation.stopWatchUserLocation();
    DirectionView.hide('directionButton');
    Analytics.log(Analytics.actions.direction.closed);
    return;
  }
  DirectionView.textToSpeech(Resources.getString('directionModalLiveDirectionOption'));
  showDirectPathButton();
  directionModeHandler();
  if (Mobile.isNative()) WakeLock.acquire();
}

function handleDirectPathButtonClick(): void {
  const isOn = directPathButton?.classList.toggle(ON) ?? false;
  if (isOn) {
    UserLocation.showLineToWardee();
    Analytics.log(Analytics.actions.startUserLocation);
  } else {
    UserLocation.hideLineToWardee();
    Analytics.log(Analytics.actions.stopUserLocation);
  }
}

export const DirectionMode = {
  /** The two buttons, when the guardian has live directions. */
  useButtons(directions: HTMLElement | undefined, directPath: HTMLElement | undefined): void {
    directionsButton = directions;
    directPathButton = directPath;
  },
  onFirstPosition,
  handleShowDirectionsClick,
  handleDirectPathButtonClick,
  showDirectPathButton,
  hideDirectPathButton,
  /** Each progress tick of the directions: the line follows when the direct path is on. */
  updateLineToWardee(): void {
    if (directPathButton?.classList.contains(ON)) UserLocation.showLineToWardee();
  },
  /** The map leaves the page: the directions button is off and shown again. */
  resetDirectionsControl(): void {
    if (!directionsButton) return;
    directionsButton.classList.remove(ON);
    directionsButton.hidden = false;
  },
};
