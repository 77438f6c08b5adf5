/** What other features may use of the map feature: the reverse geocoder and the shared map view. */
export { Maps, type GeocoderResult, type ReverseGeocodeRequest } from './maps';
export { MapView, WifiHeatMap } from './map-front';
export { TIMELINE_MAP_NAMED_PLACE_FEATURE, TIMELINE_MAP_NOT_NAMED_PLACE_FEATURE } from './map-mode';
export { PlacesOnMap } from './places-front';
export { EtaFront } from './eta-front';
