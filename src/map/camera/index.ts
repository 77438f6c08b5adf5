/** What the rest of the map uses of the camera: its fit rules after each drawing pass. */
export { MapCamera } from './map-camera';
