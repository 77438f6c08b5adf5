import { AsyncResult } from '../core/async-result';
import { featureModule } from '../core/feature';
import type { Segment } from '../core/day-model';
import { MapMode } from './map-mode';
import { Maps } from './maps';

/**
 * The shared map view as the rest of the app reaches it: the view itself,
 * its layers and the map page come in the map's chunk with the first map
 * shown; what is asked before then has the answer "nothing drawn".
 */

let ready: Promise<void> = Promise.resolve();
let isInitialised = false;

export const MapInsides = featureModule('map', () =>
  import('./map-pages').then((insides) => {
    insides.MapLinks.install();
    return insides;
  }),
);

export const MapReady = {
  /** The start-up's step: the map may be drawn once this settles. */
  start(): void {
    ready = Maps.init();
  },
  promise: (): Promise<void> => ready,
};

export interface FrontRenderOptions {
  isKeepMapState?: boolean;
}

export const MapView = {
  inRealtimeMode: (flag?: boolean): boolean => MapMode.inRealtimeMode(flag),

  init(): AsyncResult<void, unknown> {
    isInitialised = true;
    return AsyncResult.from(MapInsides.ask((m) => m.MapView.init(MapReady.promise)));
  },

  render(region?: HTMLElement, segment?: Segment, options?: FrontRenderOptions): AsyncResult<void, unknown> {
    return AsyncResult.from(
      MapInsides.ask((m) => {
        // A page that draws the map before it set the view up (the timeline page) sets it up now.
        if (!isInitialised) {
          isInitialised = true;
          void m.MapView.init(MapReady.promise);
        }
        return m.MapView.render(region, segment, options);
      }),
    );
  },

  /** Nothing is shown before the view came, so there is nothing to hide or stop. */
  onHide: (): void => MapInsides.loaded()?.MapView.onHide(),
  hideTooltip: (): void => MapInsides.loaded()?.MapView.hideTooltip(),
  stopTimers: (): void => MapInsides.loaded()?.MapView.stopTimers(),
  setRunner: (): void => MapInsides.loaded()?.MapView.setRunner(),
};


export const WifiHeatMap = {
  getSelectedNetworkName: (): string | undefined => MapInsides.loaded()?.WifiHeatMap.getSelectedNetworkName(),
};
