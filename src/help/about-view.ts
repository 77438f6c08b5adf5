/*
 * Shows which versions are running: the app's, the build's, the assets' and those on the wardee's
 * device. One step sets the page's header and body in place, and a later one, run at each showing,
 * gathers the values and writes them into that body. For an Android phone the writing waits for a
 * configuration request, which may add the updater's version; for other devices it happens at
 * once.
 */
import { Assets, Version } from '../core/assets';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import { PageHeader } from '../ui-kit/page-header';
import { pageElement, setCaption } from '../ui-kit/view-helpers';
import { Device, WardeesController } from '../wardee/index';

/** The about page: the versions of the app, its build and assets, and of the wardee's device software. */

const NOT_AVAILABLE = 'N/A';

export interface AboutVersions {
  app: string;
  build: string;
  assets: string;
  tracker: string;
  updater?: string;
}

/** An Android phone's software version, "version-build", in the app's words; any other device's as it stands. */
export function softwareVersionText(swVersion: string, isAndroid: boolean): string {
  if (!isAndroid) return swVersion;
  // "4.0.1-311" gives version "4.0.1" and build "311". Without a hyphen the build is empty, and
  // whatever follows a second hyphen is dropped.
  const [version = '', build = ''] = swVersion.split('-');
  return sprintf(Resources.getString('DeviceSoftwareVersion'), { version, build });
}

function fill(page: HTMLElement, versions: AboutVersions): void {
  const set = (selector: string, text: string): void => {
    const element = page.querySelector<HTMLElement>(selector);
    if (element) element.textContent = text;
  };
  set('.version-panel .app .version', versions.app);
  set('.version-panel .build .version', versions.build);
  set('.version-panel .app-assets .version', versions.assets);
  set('.version-panel .device-tracker .version', versions.tracker);
  const updater = page.querySelector<HTMLElement>('.version-panel .device-updater');
  // Undefined hides the row, while an empty string would leave it showing blank. The text is
  // written below in either case, so a hidden row keeps no earlier version.
  if (updater) updater.hidden = versions.updater === undefined;
  set('.version-panel .device-updater .version', versions.updater ?? '');
  set('.year', String(new Date().getFullYear()));
}

export const AboutView = {
  init(): void {
    const page = pageElement(PAGES.About);
    if (!page) return;
    new PageHeader({ $page: page, callerPageId: PAGES.Schedule }).init();
    const content = page.querySelector<HTMLElement>('.page-content');
    if (content) content.innerHTML = Templates.render('aboutBodyTemplate');
  },

  render(): void {
    const page = pageElement(PAGES.About);
    if (!page) return;
    setCaption(page, Resources.getString('About'));
    const device = SessionStore.getDevice() as { swVersion?: unknown };
    const server = SessionStore.getApiInstance();
    const versions: AboutVersions = {
      app: server ? `${Version.getVersion()} (${server})` : Version.getVersion(),
      build: Version.getBuild() ?? NOT_AVAILABLE,
      assets: Assets.getAssetsVersion() ?? NOT_AVAILABLE,
      tracker: NOT_AVAILABLE,
    };
    // A missing, empty or non-text version counts as none: the tracker stays at N/A, and no
    // configuration is requested even for an Android phone.
    const swVersion = typeof device.swVersion === 'string' && device.swVersion !== '' ? device.swVersion : undefined;
    if (swVersion === undefined) {
      fill(page, versions);
      return;
    }
    const isAndroid = Device.isDeviceAndroid();
    versions.tracker = softwareVersionText(swVersion, isAndroid);
    if (!isAndroid) {
      fill(page, versions);
      return;
    }
    Spinner.toggleLoading(true);
    // The rows are filled on success only, so a failed request leaves them with what the page
    // already held; the spinner is cleared either way.
    WardeesController.getAndroidConfiguration()
      .done((answer) => {
        const updater = answer.data?.updaterVersion;
        fill(page, { ...versions, ...(typeof updater === 'string' && updater !== '' ? { updater: softwareVersionText(updater, true) } : {}) });
      })
      .always(() => Spinner.toggleLoading(false));
  },
};
