/** The map page and the shared map view; drawn once the map work comes. */
let isRealtime = false;

export const MapView = {
  /** With a flag, whether the map follows the live segment from now on; always the current setting. */
  inRealtimeMode(flag?: boolean): boolean {
    if (flag !== undefined) isRealtime = flag;
    return isRealtime;
  },
  render(): void {},
  onHide(): void {},
  stopTimers(): void {},
};

export const MapPage = { render(): void {} };

/** The Wi-Fi heat map drawn over a place; no network is ever selected until it is drawn. */
export const WifiHeatMap = {
  getSelectedNetworkName: (): string | undefined => undefined,
};
