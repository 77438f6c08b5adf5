import type { AppServices, Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import { KitServices } from '../ui-kit/kit-services';
import { EngagementViews } from './engagement-views';
import { FeatureDiscoveryController } from './feature-discovery';
import { NativeAppView } from './native-app-view';
import { PromotionController } from './promotion';

// The native-app page's view stays out of it: the app asks that view at start.
const Views = EngagementViews;

// Handed in by the app before any page exists.
let app: AppServices | undefined;

function nativeAppPageData(): Record<string, unknown> {
  const prompt = sprintf('${data.dontShow}, ${data.webApp}.', {
    dontShow: Resources.getString('DontShowThisAgain'),
    webApp: Resources.getString('WillContinueToUseTheWebApp'),
  });
  return { dontShowThisAgain: Templates.render('singleCheckboxTemplate', { cssClass: 'dont-show-again-panel', prompt }) };
}

export const engagementFeature: Feature = {
  name: 'engagement',
  register(services) {
    app = services;
    KitServices.register({ showFeatureHint: (feature, options) => FeatureDiscoveryController.show(feature, options) });
  },
  pages: [
    {
      id: PAGES.SysReq,
      build: { stage: 'required', slot: 10, templateId: 'sysReqPageTemplate' },
      load: Views.load,
      create: () => Views.now().SysReqView.init(),
      show: () => Views.now().SysReqView.render(app?.browser() ?? ''),
    },
    {
      id: PAGES.NativeApp,
      top: true,
      build: { stage: 'signedOut', slot: 10, templateId: 'nativeAppPageTemplate', data: nativeAppPageData },
      create: () => NativeAppView.init(),
      show: () => NativeAppView.render(),
    },
    {
      id: PAGES.NewVersion,
      top: true,
      build: { stage: 'signedOut', slot: 20, templateId: 'newVersionPageTemplate' },
      load: Views.load,
      create: () => Views.now().NewVersionView.init(() => app?.tryAuthFromLocalStorage()),
      show: () => Views.now().NewVersionView.render(),
    },
  ],
  inits: [{ slot: 40, run: () => PromotionController.init() }],
  createPostSignInContent: () => FeatureDiscoveryController.init(),
};
