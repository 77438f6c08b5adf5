/** The map feature's chunk: the shared view, its layers and the map page, loaded with the first map shown. */
import '../styles/map-view.css';
import { PlacesLayer } from './place-layer';
import { TransitLayer } from './transit';

export { MapView, WifiHeatMap } from './view';
export { MapPage } from './page';
export { LivePositionLayer } from './live';
export { SegmentPlay } from './replay';
export { EtaView } from './eta';
export { WardeeIndoorLocatorView } from './indoor';
export { DirectionView } from './directions';

/** Hands the view the layers that draw on it. */
export const MapLinks = {
  install(): void {
    TransitLayer.install();
    PlacesLayer.install();
  },
};
