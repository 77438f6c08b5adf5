import { Spinner } from '../core/spinner';
import type { LatLng } from '../platform/map/map-interface';

/**
 * The live directions, as the map controls reach them. They come later; until
 * then there is no route and nothing is spoken, so the phone's own position is
 * always used.
 */
export const DirectionView = {
  /** The directions' current travel mode ("DRIVING", "WALKING" …); none without a route. */
  travelMode(): string | undefined {
    return undefined;
  },
  /** The point on the current route nearest to the position; none without a route. */
  snapToPath(_position: LatLng): LatLng | undefined {
    return undefined;
  },
  /** The distance in metres between two points along the directions' measure; none without directions. */
  calculateDistance(_a: LatLng, _b: LatLng): number | undefined {
    return undefined;
  },
  /** Ends the directions, naming who asked. */
  hide(_caller: string): void {},
  /** Draws the route from the phone to the wardee, naming who asked, and ends the page's spinner once it is drawn (at once: no route comes yet). */
  displayDirectionPath(_caller: string): void {
    Spinner.toggleLoading(false);
  },
  /** Speaks a string of the resources aloud. */
  textToSpeech(_text: string): void {},
};
