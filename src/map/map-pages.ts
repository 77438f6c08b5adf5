/** The map feature's chunk: the shared view, its layers and the map page, loaded with the first map shown. */
import '../styles/map-view.css';
import { MapState } from './map-state';
import { PlacesLayer } from './places-layer';

export { MapView, WifiHeatMap } from './map-view';
export { LivePositionLayer } from './live-position-layer';
export { MapPage } from './map-page';

/** Hands the view the layers that draw on it. */
export const MapLinks = {
  install(): void {
    MapState.useLayers({});
    PlacesLayer.install();
  },
};
