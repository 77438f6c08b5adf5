/** What other features may use of the map feature: the reverse geocoder and the shared map view. */
export { Maps, type GeocoderResult, type ReverseGeocodeRequest } from './maps';
export { MapView, WifiHeatMap } from './map-front';
export { PlacesOnMap } from './places-front';
export { EtaFront } from './eta-front';
