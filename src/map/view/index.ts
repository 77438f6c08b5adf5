/** What the rest of the map uses of the shared view: the one map every page draws on. */
export { MapView, WifiHeatMap } from './map-view';
