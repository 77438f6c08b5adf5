/** What the rest of the map uses of the live position: the layer of the avatar, its accuracy and the cell antenna. */
export { LivePositionLayer } from './live-position-layer';
