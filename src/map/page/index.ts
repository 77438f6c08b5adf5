/** What the map's chunk takes of the map page. */
export { MapPage } from './map-page';
