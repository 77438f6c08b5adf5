import type { Feature } from '../core/feature';
import { KitServices } from '../ui-kit/kit-services';
import { FeatureDiscoveryController } from './feature-discovery';
import { PromotionController } from './promotion';

export const engagementFeature: Feature = {
  name: 'engagement',
  register() {
    KitServices.register({ showFeatureHint: (feature, options) => FeatureDiscoveryController.show(feature, options) });
  },
  inits: [{ slot: 40, run: () => PromotionController.init() }],
  createPostSignInContent: () => FeatureDiscoveryController.init(),
};
