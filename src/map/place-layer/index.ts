/** What the rest of the map uses of the places layer: the wardee's places drawn on the shared map. */
export { PlacesLayer } from './places-layer';
