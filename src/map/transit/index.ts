/**
 * What the rest of the map uses of the transit path: the layer and the flags, the Wi-Fi heat map and
 * who may see the staff's figures, the fade before a replay and the reading card's options.
 */
export { TransitLayer } from './transit-layer';
export { TimeFlags } from './time-flags';
export { WifiHeatMap } from './wifi-heat-map';
export { isExtraInfo } from './wifi-selection';
export { PlayerFade } from './player-fade';
export type { TooltipOptions } from './map-tooltip';
