import { SessionStore } from '../core/session-store';
import { MapInsides } from './map-front';

/**
 * The arrival-time panel as the timeline page reaches it. Its body comes with
 * the map's chunk, and only for a guardian who has the feature; what is hidden
 * before it came was never shown.
 */
const FEATURE = 'rtEtaBeta';

export const EtaFront = {
  init(): void {
    if (SessionStore.isFeatureActive(FEATURE)) MapInsides.run((m) => m.EtaView.init());
  },
  render(region: HTMLElement): void {
    if (SessionStore.isFeatureActive(FEATURE)) MapInsides.run((m) => m.EtaView.render(region));
  },
  hide: (): void => MapInsides.loaded()?.EtaView.hide(),
};
