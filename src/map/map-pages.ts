/** The map feature's chunk: the shared view, its layers and the map page, loaded with the first map shown. */
import '../styles/map-view.css';
import { PlacesLayer } from './places-layer';
import { TransitLayer } from './transit-layer';

export { MapView, WifiHeatMap } from './map-view';
export { MapPage } from './map-page';
export { LivePositionLayer } from './live-position-layer';
export { SegmentPlay } from './segment-play';
export { EtaView } from './eta-view';
export { WardeeIndoorLocatorView } from './indoor-locator';

/** Hands the view the layers that draw on it. */
export const MapLinks = {
  install(): void {
    TransitLayer.install();
    PlacesLayer.install();
  },
};
