/**
 * What the live actions ask of the map (the phone's position, live
 * directions, the indoor locator) without importing it: the map renders the
 * live actions menu into its footer, so the other way round would be a cycle.
 * The map registers the operations in its `register`; until then every hook
 * is an empty operation, so a caller never needs to check.
 */
export interface LiveMapHookSet {
  /** The phone user's state; before the map came, whether the platform can locate at all. */
  getUserData(): { isBrowserSupportLocation: boolean };
  /** Starts following the phone's position ("userLocation:active" once one is drawn). */
  getUserLocation(): void;
  stopWatchUserLocation(): void;
  /** The live-directions button: off when on, else on. */
  handleShowDirectionsClick(): void;
  /** Without a value whether direction mode is on; with one sets it. */
  isMapDirectionActive(value?: boolean): boolean;
  /** Ends live directions without counting a use. */
  hideDirections(): void;
  /** Opens the indoor-locator panel on its Wi-Fi tab. */
  showIndoorLocator(): void;
}

function emptyHooks(): LiveMapHookSet {
  return {
    getUserData: () => ({ isBrowserSupportLocation: false }),
    getUserLocation: () => undefined,
    stopWatchUserLocation: () => undefined,
    handleShowDirectionsClick: () => undefined,
    isMapDirectionActive: () => false,
    hideDirections: () => undefined,
    showIndoorLocator: () => undefined,
  };
}

let hooks: LiveMapHookSet = emptyHooks();

export const LiveMapHooks = {
  /** Replaces the hooks named; the others keep what they had. */
  register(partial: Partial<LiveMapHookSet>): void {
    hooks = { ...hooks, ...partial };
  },
  get: (): LiveMapHookSet => hooks,
  reset(): void {
    hooks = emptyHooks();
  },
};
