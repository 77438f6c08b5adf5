/** What the rest of the map uses of live directions: their view, which the directions button and the map page drive. */
export { DirectionView } from './direction-view';
