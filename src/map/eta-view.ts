/**
 * The wardee's speed and arrival time, as the map controls place them. They
 * come later; until then there is no badge and no button to place.
 */
export const EtaView = {
  /** The speed badge for the left-bottom corner, when there is one. */
  getSpeedEl(): HTMLElement | undefined {
    return undefined;
  },
  /** The show-ETA button for the right-top corner, when there is one. */
  getShowEtaEl(): HTMLElement | undefined {
    return undefined;
  },
};
