import { Assets } from '../core/assets';
import { Config } from '../core/config';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { GuardiansController } from '../session/guardians-controller';
import { DropdownSelector } from '../ui-kit/dropdown-selector';
import { LanguageSelector } from '../ui-kit/language-selector';
import { Modal } from '../ui-kit/modal';
import { PageHeader } from '../ui-kit/page-header';
import { PlayStates, WistiaApi, type VideoPlayReport } from '../ui-kit/video-player';
import { pageElement } from '../ui-kit/view-helpers';
import { Device } from '../wardee/index';
import { VideoTutorialsHooks } from './tutorials-hooks';
import {
  EMPTY_TUTORIALS,
  isWatchedPercent,
  listedTutorials,
  localDay,
  readLocalWatched,
  readPlayedVideos,
  readTutorialsFile,
  withLocalReport,
  type Tutorial,
  type TutorialsFile,
} from './tutorials-list';
import { loadPlayerScript } from './video-player-script';

/**
 * The video tutorials page: the tutorials of the assets server's list that
 * are current and relevant, played in place, each marked once watched. A
 * signed-in guardian's watched state lives in the guardian property
 * "videoTutorialsState", a phone's without a guardian in local storage.
 *
 * The device type chosen on the page is the page's own: it chooses what the
 * list is about, and never rewrites the session's device record, which the
 * rest of the app reads as the wardee's real device.
 */

const LIST_PATH = 'video-tutorials/video-tutorials.json';
const HOOK_PATH = 'video-tutorials/external';
const PROPERTY_KEY = 'videoTutorialsState';
const LOCAL_KEY = 'videoTutorials';

let file: TutorialsFile = EMPTY_TUTORIALS;
let loaded: Promise<void> | undefined;
let chosenType: string | undefined;
// Each showing lists anew; a listing that an earlier showing started and that ends late lists nothing.
let showing = 0;

const page = (): HTMLElement | null => pageElement(PAGES.VideoTutorials);
const list = (): HTMLElement | null => page()?.querySelector<HTMLElement>('.wistia-video-list') ?? null;

async function loadFiles(): Promise<void> {
  try {
    const answer = await Assets.getAsset<unknown>({ path: LIST_PATH, requestOptions: { cache: false } });
    file = readTutorialsFile(answer.data);
  } catch {
    console.error('Failed to load video tutorials config');
  }
  try {
    await Assets.getScript({ path: HOOK_PATH });
  } catch (failure: unknown) {
    console.info('Failed to load video tutorials script', (failure as { error?: unknown } | undefined)?.error ?? '');
  }
}

function isRelevant(name: string): boolean {
  const rule = VideoTutorialsHooks.isExternalRelevant;
  if (typeof rule !== 'function') return true;
  try {
    return rule(name, chosenType) === true;
  } catch (error) {
    // A broken rule says nothing: the tutorial is listed, as without a hook.
    console.warn('The video tutorials hook failed:', error);
    return true;
  }
}

function playedVideos(): Record<string, boolean> {
  return readPlayedVideos(SessionStore.getProperties()?.[PROPERTY_KEY]).playedVideos;
}

function localWatched(): ReturnType<typeof readLocalWatched> {
  try {
    return readLocalWatched(JSON.parse(Config.localGet(LOCAL_KEY) ?? 'null'));
  } catch {
    return {};
  }
}

function isWatched(tutorial: Tutorial): boolean {
  if (SessionStore.isSignedIn()) return playedVideos()[tutorial.name] === true;
  return isWatchedPercent(localWatched()[tutorial.name]?.percentWatched, file.watchedPercentThreshold);
}

const PLAY_ACTIONS = { [PlayStates.Playing]: 'playClicked', [PlayStates.Paused]: 'pauseClicked', [PlayStates.Ended]: 'playEnded' } as const;

/** A play report of one tutorial: logged, the watched state renewed where it is kept; answers whether it counts as watched. */
function onPlay(tutorial: Tutorial, report: VideoPlayReport): boolean {
  const percent = report.state === PlayStates.Playing ? undefined : report.percentWatched;
  Analytics.log(Analytics.actions.videoTutorials[PLAY_ACTIONS[report.state]], {
    itemId: tutorial.name,
    ...(percent === undefined ? {} : { percentWatched: percent }),
  });
  const isNowWatched = isWatchedPercent(percent, file.watchedPercentThreshold);
  const properties = SessionStore.getProperties();
  if (SessionStore.isSignedIn() && properties) {
    const record = readPlayedVideos(properties[PROPERTY_KEY]);
    if (record.playedVideos[tutorial.name] !== isNowWatched) {
      record.playedVideos[tutorial.name] = isNowWatched;
      // The session's copy holds the new state even when the write fails (the request layer tells of that).
      properties[PROPERTY_KEY] = record;
      GuardiansController.updateGuardianProperty({ key: PROPERTY_KEY, value: record, isJson: true });
    }
  }
  Config.localSet(LOCAL_KEY, JSON.stringify(withLocalReport(localWatched(), tutorial.name, percent)));
  return isNowWatched;
}

function listTutorials(): void {
  const element = list();
  if (!element) return;
  element.replaceChildren();
  const tutorials = listedTutorials(file, localDay(), isRelevant);
  for (const tutorial of tutorials) {
    WistiaApi.addVideo(element, tutorial, isWatched(tutorial), file.descriptionMaxWidth, (report) => onPlay(tutorial, report));
  }
  const empty = page()?.querySelector<HTMLElement>('.tutorials-empty');
  if (empty) empty.hidden = tutorials.length > 0;
}

/** The type chosen when the page opens: the wardee's own device when the list offers it, else the list's default. */
function openingType(): string | undefined {
  const own = SessionStore.isSignedIn() ? SessionStore.getDevice().type : undefined;
  return typeof own === 'string' && file.deviceTypes.includes(own) ? own : file.defaultType;
}

function buildDeviceChoice(root: HTMLElement): void {
  const holder = root.querySelector<HTMLElement>('.device-selection');
  if (!holder) return;
  holder.replaceChildren();
  const label = holder.parentElement?.querySelector<HTMLElement>('label');
  const isOffered = file.deviceTypes.length >= 2;
  holder.hidden = !isOffered;
  if (label) label.hidden = !isOffered;
  if (!isOffered) return;
  const selector = new DropdownSelector(holder);
  const base = Assets.getBaseAssetsUrl();
  selector.render(
    file.deviceTypes.map((type) => ({
      value: type,
      text: Device.getDeviceTypeName(type),
      imgUrl: `${base}/images/device-${encodeURIComponent(type.toLowerCase())}.png`,
    })),
  );
  if (chosenType !== undefined) selector.val(chosenType);
  selector.change((value) => {
    chosenType = String(value);
    VideoTutorialsView.hide();
    listTutorials();
  });
}

function bindSignedOut(root: HTMLElement): void {
  const languages = root.querySelector<HTMLElement>('.language-dropdown');
  if (languages) new LanguageSelector(languages).render();
  const start = root.querySelector<HTMLElement>('.btn.start');
  if (!start || start.dataset.bound === 'true') return;
  start.dataset.bound = 'true';
  start.addEventListener('click', () => {
    Modal.showNotification({
      id: 'videoTutorialsBeforeSignIn',
      body: escapeHtml(Resources.getString('VideoTutorialsNotificationText')),
      ok: { caption: Resources.getString('OK'), onClick: () => Navigator.navigateToStart() },
    });
  });
}

export const VideoTutorialsView = {
  init(): void {
    const root = page();
    const content = root?.querySelector<HTMLElement>('.page-content');
    if (content) content.innerHTML = Templates.render('videoTutorialsBodyTemplate');
    loaded ??= loadFiles();
    WistiaApi.init();
    loadPlayerScript();
  },

  async show(): Promise<void> {
    const root = page();
    if (!root) return;
    const isSignedIn = SessionStore.isSignedIn();
    const header = new PageHeader({ $page: root, callerPageId: PAGES.Schedule, isBackVisible: isSignedIn }).init();
    if (header.caption) header.caption.textContent = Resources.getString('VideoTutorials');
    root.querySelectorAll<HTMLElement>('.signed-out-only').forEach((element) => {
      element.hidden = isSignedIn;
    });
    if (!isSignedIn) bindSignedOut(root);
    const current = (showing += 1);
    await (loaded ??= loadFiles());
    if (current !== showing) return;
    chosenType = openingType();
    buildDeviceChoice(root);
    listTutorials();
  },

  hide(): void {
    showing += 1;
    const element = list();
    if (!element) return;
    element.replaceChildren();
    WistiaApi.hideVideos();
  },
};
