/** What the rest of the map uses of what the guardian handles on it: the controls' front, which the view hands the camera and the replay. */
export { MapControls } from './map-controls';
