/*
 * Describes the help pages to the app as one record: when their markup is built and what runs when
 * they are created, shown or hidden. Pages with a load entry take their views from the help chunk
 * through Views.now(), which answers at once, so the chunk must be in before create or show runs;
 * the native-app page imports its view directly. The app's services arrive through register and
 * are kept in a module variable that the page callbacks read when they run.
 */
import type { AppServices, Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import { DevAids } from './dev-aids';
import { HelpInsides } from './help-insides';
import { NativeAppView } from './native-app-view';

const Views = HelpInsides;

// Handed in by the app before any page exists.
let app: AppServices | undefined;

function nativeAppPageData(): Record<string, unknown> {
  // Plain quotes keep the ${data...} marks as text for sprintf, which fills them from the object:
  // the two strings, joined by a comma and closed with a full stop.
  const prompt = sprintf('${data.dontShow}, ${data.webApp}.', {
    dontShow: Resources.getString('DontShowThisAgain'),
    webApp: Resources.getString('WillContinueToUseTheWebApp'),
  });
  // NativeAppView's cancel handler finds the checkbox through this class name; under another name
  // it would find none and store false even for a ticked box.
  return { dontShowThisAgain: Templates.render('singleCheckboxTemplate', { cssClass: 'dont-show-again-panel', prompt }) };
}

/**
 * Help: the guided tour, the video tutorials, the troubleshooting wizard and
 * the info pages. The native-app page's view stays out of the chunk: the app
 * asks that view at start.
 */
export const helpFeature: Feature = {
  name: 'help',
  register(services) {
    app = services;
  },
  // Where the REST client's set-up stands in the start-up: the developer aids, in a development build only.
  inits: [{ slot: 15, run: () => DevAids.init() }],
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
      // The arrow looks app up at the click, so it is enough that register has run by then.
      create: () => Views.now().NewVersionView.init(() => app?.tryAuthFromLocalStorage()),
      show: () => Views.now().NewVersionView.render(),
    },
    {
      id: PAGES.VideoTutorials,
      top: true,
      build: { stage: 'signedOut', slot: 80, templateId: 'videoTutorialsPageTemplate' },
      load: Views.load,
      create: () => Views.now().VideoTutorialsView.init(),
      show: () => void Views.now().VideoTutorialsView.show(),
      hide: () => Views.now().VideoTutorialsView.hide(),
    },
    {
      id: PAGES.Tour,
      top: true,
      build: { stage: 'signedIn', slot: 40, templateId: 'tourPageTemplate' },
      load: Views.load,
      create: (page) => Views.now().TourSlidesView.init(page),
      // The promise is dropped: showing does not wait for the slide file, which render may still
      // be fetching.
      show: () => void Views.now().TourSlidesView.render(),
      hide: () => Views.now().TourSlidesView.end(),
    },
    {
      id: PAGES.About,
      top: true,
      build: { stage: 'signedIn', slot: 160, templateId: 'aboutPageTemplate' },
      load: Views.load,
      create: () => Views.now().AboutView.init(),
      show: () => Views.now().AboutView.render(),
    },
    {
      id: PAGES.External,
      top: true,
      build: { stage: 'signedIn', slot: 170, templateId: 'externalPageTemplate' },
      load: Views.load,
      create: () => Views.now().ExternalView.init(),
      show: () => Views.now().ExternalView.render(),
      beforeHide: () => Views.now().ExternalView.onHide(),
    },
  ],
};
