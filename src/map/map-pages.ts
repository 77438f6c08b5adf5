/** The map feature's chunk: the shared view, its layers and the map page, loaded with the first map shown. */
import '../styles/map-view.css';
import { PlacesLayer } from './place-layer/places-layer';
import { TransitLayer } from './transit/transit-layer';

export { MapView, WifiHeatMap } from './view/map-view';
export { MapPage } from './page/map-page';
export { LivePositionLayer } from './live/live-position-layer';
export { SegmentPlay } from './replay/segment-play';
export { EtaView } from './eta/eta-view';
export { WardeeIndoorLocatorView } from './indoor/indoor-locator';

/** Hands the view the layers that draw on it. */
export const MapLinks = {
  install(): void {
    TransitLayer.install();
    PlacesLayer.install();
  },
};
