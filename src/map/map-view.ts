/** The map page and the shared map view; drawn once the map work comes. */
export const MapView = {
  inRealtimeMode: (): boolean => false,
  stopTimers(): void {},
};

export const MapPage = { render(): void {} };
