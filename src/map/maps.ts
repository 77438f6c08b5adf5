/** The one shared map; it is drawn once the map vendor's script has loaded. */
export const Maps = { init(): void {} };
