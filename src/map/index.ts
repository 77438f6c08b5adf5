/** What other features may use of the map feature: the reverse geocoder. */
export { Maps, type GeocoderResult, type ReverseGeocodeRequest } from './maps';
