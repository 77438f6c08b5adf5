import { Config } from '../core/config';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import type { MapSurface, MapTypeId } from '../platform/map/map-interface';
import { Modal } from '../ui-kit/modal';
import { FeatureDiscoveryController } from '../engagement';
import { ControlsContext } from './controls-context';
import { MapState } from './map-state';
import { Maps } from './maps';

/**
 * The map-layers window: the map type (kept for the next visit), traffic and
 * street view, each offered only where the map behind has it. The map types
 * are those with a background to draw; with none, the window says so.
 */

const ID = 'map-layers';
const MAP_TYPE_KEY = 'mapTypeId';
const ACTIVE = 'active';
/** The window's own traffic switch, apart from the one the drawing pass turns on during a live transit. */
const TRAFFIC_LAYER = 'layers-window';

let isTrafficOn = false;

function trafficHint(map: MapSurface): void {
  if (!isTrafficOn || map.getMapTypeId() !== 'satellite') return;
  setTimeout(() => FeatureDiscoveryController.show('mapLayersTrafficAndSatellite', { inModalName: ID }), 0);
}

function chooseMapType(modal: HTMLElement, map: MapSurface, type: MapTypeId): void {
  const current = map.getMapTypeId();
  if (type === current || !map.capabilities.mapTypes.includes(type)) return;
  modal.querySelector(`.map-type a.${current}`)?.classList.remove(ACTIVE);
  Config.localSet(MAP_TYPE_KEY, type);
  Maps.mapTypeId(type);
  ControlsContext.get().mapTypeChosen(type);
  modal.querySelector(`.map-type a.${type}`)?.classList.add(ACTIVE);
  trafficHint(map);
  Analytics.log(Analytics.actions.map.mapTypeSelected, { mapType: type });
}

function toggleTraffic(link: HTMLElement, map: MapSurface): void {
  isTrafficOn = !isTrafficOn;
  map.setTraffic(isTrafficOn, TRAFFIC_LAYER);
  link.classList.toggle(ACTIVE, isTrafficOn);
  trafficHint(map);
}

function showStreetView(): void {
  const marker = MapState.objects().hotspots[0]?.marker;
  if (marker) void Maps.streetView.show({ marker, streetViewSelector: '.map-panel' });
}

function hideWithHeading(list: HTMLElement | null): void {
  if (!list) return;
  list.hidden = true;
  if (list.previousElementSibling instanceof HTMLElement) list.previousElementSibling.hidden = true;
}

function bind(modal: HTMLElement, map: MapSurface): void {
  const offered = map.capabilities.mapTypes;
  for (const link of modal.querySelectorAll<HTMLElement>('.map-type a[data-map-type]')) {
    const type = link.dataset.mapType as MapTypeId;
    (link.closest('li') ?? link).hidden = !offered.includes(type);
    link.classList.toggle(ACTIVE, type === map.getMapTypeId());
    link.addEventListener('click', (event) => {
      event.preventDefault();
      chooseMapType(modal, map, type);
    });
  }
  const traffic = modal.querySelector<HTMLElement>('.map-details a.traffic');
  if (traffic) {
    traffic.closest('li')!.hidden = !map.capabilities.traffic;
    traffic.classList.toggle(ACTIVE, isTrafficOn);
    traffic.addEventListener('click', (event) => {
      event.preventDefault();
      toggleTraffic(traffic, map);
    });
  }
  const street = modal.querySelector<HTMLElement>('.map-details a.street-view');
  if (street) {
    street.closest('li')!.hidden = !map.capabilities.streetView;
    street.addEventListener('click', (event) => {
      event.preventDefault();
      showStreetView();
    });
  }
  if (offered.length === 0) {
    hideWithHeading(modal.querySelector<HTMLElement>('.map-type'));
    const none = modal.querySelector<HTMLElement>('.map-layers-none');
    if (none) none.hidden = false;
  }
  // Without traffic and street view there are no details to offer.
  if (!map.capabilities.traffic && !map.capabilities.streetView) hideWithHeading(modal.querySelector<HTMLElement>('.map-details'));
}

export const LayersWindow = {
  /** The layers button: the window over the map. */
  render(): void {
    const map = MapState.map();
    if (!map) return;
    const modal = Modal.show({ id: ID, modal: Templates.render('mapLayersTemplate') });
    // Another modal already open keeps the screen.
    if (!modal.classList.contains(ID)) return;
    bind(modal, map);
  },

  isTrafficOn: (): boolean => isTrafficOn,

  /** Back to the start (tests). */
  reset(): void {
    isTrafficOn = false;
  },
};
