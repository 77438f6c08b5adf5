/** What the rest of the map uses of the segment replay: its front over the player, the markers and the ticker. */
export { SegmentPlay } from './segment-play';
