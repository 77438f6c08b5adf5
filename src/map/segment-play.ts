import type { Segment } from '../core/day-model';

/**
 * The replay of one segment on the shared map: a control bar that plays,
 * pauses, scrubs and steps through the segment's readings, and for staff a
 * chooser of the readings' location source.
 */

let controls: HTMLElement | undefined;
let modeControl: HTMLElement | undefined;

export const SegmentPlay = {
  init(): void {},

  /** The control bar, built once when the shared map is created; it stays on the map. */
  initControls(): HTMLElement {
    controls ??= document.createElement('div');
    controls.className = 'segment-play-controls';
    controls.hidden = true;
    return controls;
  },

  /** The location-source control for staff, hidden until a replay shows it. */
  initPlayerModeControl(): HTMLElement {
    modeControl ??= document.createElement('div');
    modeControl.className = 'player-mode-control';
    modeControl.hidden = true;
    return modeControl;
  },

  aboutToRender(): void {},
  render(_segment: Segment, _inRealtimeMode: boolean): Promise<void> {
    return Promise.resolve();
  },
  hide(): void {},
  isVisible: (): boolean => false,
  hasTimeline: (): boolean => false,
  hasNotEmptyTimeline: (): boolean => false,
  isPlayed: (): boolean => false,
  isPlaying: (): boolean => false,
  rerenderTimeline(_segment: Segment): void {},
  drawAllMarkers(_segment: Segment): void {},
};
