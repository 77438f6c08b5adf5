import '../styles/feature-discovery.css';
import { Assets } from '../core/assets';
import { AppVisible } from '../core/app-visible';
import { DayHooks } from '../core/day-hooks';
import { DomHelpers } from '../core/dom-helpers';
import type { RequestFailure } from '../core/http';
import { Navigator } from '../core/navigator';
import { SessionStore } from '../core/session-store';
import { Resources, Templates } from '../core/templates';
import { Dialogs } from '../ui-kit/dialogs';
import { Modal } from '../ui-kit/modal';
import { Popover } from '../ui-kit/popover';
import { HintPopover } from './feature-discovery-popover';
import {
  applyStep,
  candidates,
  hintClasses,
  isMidTour,
  learnMoreUrlOf,
  parseMetadata,
  passesGate,
  passesRegulation,
  templateIdOf,
  timeSinceOpenBucket,
  type FeatureDiscoveryHookTable,
  type FeatureHintEntry,
  type FeatureHintMetadata,
  type FeatureHintOptions,
  type HintPacing,
} from './feature-discovery-rules';
import { hintEventProperties, logHintEvent, type HintAction } from './feature-discovery-tracking';

const FOLDER = 'feature-discovery';

/** How one attempt ended: shown, held back by the hint already up (both end the search), or passed to the next. */
type Attempt = 'shown' | 'held' | 'passed';

interface ShownHint {
  entry: FeatureHintEntry;
  popover: HintPopover;
  /** Where its target was found, for the watcher. */
  container: ParentNode;
  options: FeatureHintOptions;
  watcher: ReturnType<typeof setInterval> | undefined;
}

let metadata: FeatureHintMetadata | undefined;
let hooks: FeatureDiscoveryHookTable = {};
const pacing: HintPacing = { timeToShow: 0, countShown: 0 };
// One step index for all tours; it outlives a sign-in, so a tour left half way resumes there.
let currentStep = 0;
let shown: ShownHint | undefined;
let nextStep: ReturnType<typeof setTimeout> | undefined;
// The glass and the paused inactivity timer of a product tour are ours to end.
let isTourHeld = false;
let isLoaded = false;
let signIns = 0;

function statusOf(failure: unknown): unknown {
  const request = failure as Partial<RequestFailure> | null;
  return request?.handle?.status ?? request?.statusText ?? failure;
}

function holdTour(): void {
  if (!isTourHeld) {
    isTourHeld = true;
    AppVisible.setPaused(true);
  }
  // The glass is a dialog to assistive technology: it is named for the tour it holds the page still for.
  Modal.showGlass().setAttribute('aria-label', Resources.getString('FeatureHint.Tour'));
}

/** Every way out of a product tour ends it whole: the glass goes and the inactivity timer runs again. */
function endProductTour(): void {
  clearTimeout(nextStep);
  nextStep = undefined;
  if (!isTourHeld) return;
  isTourHeld = false;
  Modal.hideGlass();
  AppVisible.setPaused(false);
}

/** Takes the hint down without pause, count or analytics; `endsTour` for every way out but accept and dismiss. */
function takeDown(hint: ShownHint, endsTour: boolean): void {
  clearInterval(hint.watcher);
  hint.popover.takeDown();
  if (shown === hint) shown = undefined;
  if (endsTour && hint.entry.isProductTour) endProductTour();
}

function isDisplayed(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function containerOf(entry: FeatureHintEntry): ParentNode | null {
  return entry.pageId ? Navigator.getActivePage() : document;
}

function findTarget(entry: FeatureHintEntry, container: ParentNode | null): HTMLElement | undefined {
  if (!container || !entry.selector) return undefined;
  let matches: HTMLElement[];
  try {
    matches = Array.from(container.querySelectorAll<HTMLElement>(entry.selector));
  } catch {
    console.warn(`Hint ${entry.name}: "${entry.selector}" is not a valid selector`);
    return undefined;
  }
  return matches.find(isDisplayed);
}

function isExternalRelevant(name: string): boolean {
  const hook = hooks.isExternalRelevant;
  if (typeof hook !== 'function') return true;
  try {
    return hook(name) === true;
  } catch (error) {
    console.warn('The hints hook failed to judge a hint:', error);
    return true;
  }
}

function passesTargetCheck(entry: FeatureHintEntry, target: HTMLElement | undefined): target is HTMLElement {
  if (!target) return false;
  if (entry.attachedTo === undefined && !DomHelpers.isElementInViewport(target)) return false;
  return Popover.shouldShow(entry.name) && isExternalRelevant(entry.name);
}

function content(entry: FeatureHintEntry, options: FeatureHintOptions): string {
  if (options.templateName) {
    const { messageTitle, messageText, messageKey, messageImg } = options;
    return Templates.render(options.templateName, { messageTitle, messageText, messageKey, messageImg });
  }
  // Names of the server's records go in as data: the templates insert them escaped, as text.
  const data = {
    wardeeName: SessionStore.getWardee()?.displayName ?? '',
    hotspotName: DayHooks.get().currSegment().hotspot?.name ?? '',
    assetsUrl: `${Assets.getBaseAssetsUrl()}/${FOLDER}`,
    ...(options.templateData ?? {}),
  };
  return Templates.render(templateIdOf(entry, currentStep), data);
}

function log(action: HintAction, entry: FeatureHintEntry, own: Record<string, unknown> = {}): void {
  logHintEvent(action, hintEventProperties(entry.name, pacing.countShown, own, hooks, Date.now()));
}

function pace(accepted: boolean, settings: FeatureHintMetadata): void {
  pacing.timeToShow = Date.now() + (accepted ? settings.pauseAfterAcceptSec : settings.pauseAfterDismissSec) * 1000;
  pacing.countShown += 1;
}

/** A tour's next step, after its pause: one attempt of its own, past the display gate. */
function scheduleNextStep(entry: FeatureHintEntry, settings: FeatureHintMetadata): void {
  const signIn = signIns;
  nextStep = setTimeout(() => {
    nextStep = undefined;
    if (signIn !== signIns || metadata !== settings) return;
    const outcome = attempt(entry, false, {}, settings);
    if (outcome === 'passed') pace(true, settings);
    // A step that does not come leaves no glass over the app.
    if (outcome !== 'shown' && entry.isProductTour) endProductTour();
  }, settings.pauseWhenFollowedBySec * 1000);
}

function afterClose(entry: FeatureHintEntry, accepted: boolean, settings: FeatureHintMetadata): void {
  const now = Date.now();
  if (entry.regulation === false && entry.allowAccept === false) entry.timeToShow = now + settings.pauseAfterDismissSec * 1000;
  const isMid = isMidTour(entry, currentStep);
  if (entry.isProductTour && !(accepted && isMid)) endProductTour();
  if (isMid && accepted) {
    currentStep += 1;
    scheduleNextStep(entry, settings);
    return;
  }
  if (!isMid) currentStep = 0;
  pace(accepted, settings);
}

function accept(hint: ShownHint, settings: FeatureHintMetadata): void {
  const { entry } = hint;
  const seconds = Math.floor((Date.now() - (entry.lastShowTime ?? Date.now())) / 1000);
  const timeSinceOpen = timeSinceOpenBucket(seconds, settings.trackingTimeSinceOpenRanges);
  // A tour is accepted for good at its last step, under its own name; a visit by support staff writes nothing.
  if (!isMidTour(entry, currentStep) && !SessionStore.isImpersonating()) hint.popover.rememberAccepted();
  takeDown(hint, false);
  afterClose(entry, true, settings);
  log('close', entry, { isAccepted: true, timeSinceOpen });
}

function dismiss(hint: ShownHint, settings: FeatureHintMetadata): void {
  takeDown(hint, false);
  afterClose(hint.entry, false, settings);
  log('close', hint.entry, { isAccepted: false });
  hint.options.onClick?.();
}

function learnMore(hint: ShownHint): void {
  const url = learnMoreUrlOf(hint.entry, SessionStore.getDevice().type);
  if (url) Navigator.navigateToExternal({ url });
  log('learnMore', hint.entry);
}

function watch(hint: ShownHint, settings: FeatureHintMetadata): ReturnType<typeof setInterval> | undefined {
  const periodMs = settings.watchForRelevancySec * 1000;
  if (!(periodMs > 0)) return undefined;
  return setInterval(() => {
    if (shown !== hint || !hint.popover.isShown()) {
      takeDown(hint, true);
      return;
    }
    if (!passesTargetCheck(hint.entry, findTarget(hint.entry, hint.container))) takeDown(hint, true);
  }, periodMs);
}

function attempt(entry: FeatureHintEntry, named: boolean, options: FeatureHintOptions, settings: FeatureHintMetadata): Attempt {
  if (entry.isTour) applyStep(entry, currentStep);
  const container = containerOf(entry);
  const target = findTarget(entry, container);
  const now = Date.now();
  if (!container || !passesRegulation(entry, settings, pacing, now, named) || !passesTargetCheck(entry, target)) return 'passed';
  if (shown && !shown.popover.isShown()) takeDown(shown, true);
  if (shown) {
    if (shown.entry === entry) return 'held';
    if (now - (shown.entry.lastShowTime ?? 0) < settings.minTimeToShowSec * 1000) return 'held';
    takeDown(shown, true);
  }
  const markup = content(entry, options);
  if (markup === '') return 'passed';
  const learnMoreUrl = learnMoreUrlOf(entry, SessionStore.getDevice().type);
  const hint: Omit<ShownHint, 'popover'> & Partial<Pick<ShownHint, 'popover'>> = { entry, container, options, watcher: undefined };
  const use = (run: (h: ShownHint) => void) => (): void => {
    if (shown === hint) run(shown);
  };
  const popover = new HintPopover({
    id: entry.name,
    target,
    content: markup,
    placement: entry.placement,
    attachedTo: entry.attachedTo,
    hasArrow: entry.hasArrow,
    classes: hintClasses(entry, currentStep, learnMoreUrl !== undefined),
    steps: entry.isTour ? { count: entry.steps?.length ?? 0, current: currentStep } : undefined,
    highlight: entry.highlighted ? { selector: entry.highlighted, isInner: entry.isHighlightedInner === true, isBold: entry.highlightedBold === true } : undefined,
    actions: {
      accept: use((h) => accept(h, settings)),
      dismiss: use((h) => dismiss(h, settings)),
      close: use((h) => takeDown(h, true)),
      hidden: use((h) => takeDown(h, true)),
      learnMore: use(learnMore),
    },
  });
  if (!popover.show()) {
    popover.takeDown();
    return 'passed';
  }
  entry.lastShowTime = now;
  hint.popover = popover;
  const visible = hint as ShownHint;
  shown = visible;
  if (entry.isTour && entry.isProductTour) holdTour();
  visible.watcher = watch(visible, settings);
  log('open', entry);
  return 'shown';
}

function gateState(): Parameters<typeof passesGate>[0] {
  return {
    isPendingApproval: SessionStore.isUserPendingApproval(),
    isTemporaryGuardian: SessionStore.isRoleTemporary(),
    isPopupOpen: Dialogs.isDialogOpen(),
    isModalVisible: (className) => Modal.isVisible(className),
  };
}

/** The caller's options as the hints read them: each of its own type, the rest left out. */
function optionsOf(raw: FeatureHintOptions | Record<string, unknown> | undefined): FeatureHintOptions {
  if (!raw) return {};
  const options: FeatureHintOptions = {};
  const text = (key: keyof FeatureHintOptions): string | undefined => (typeof raw[key] === 'string' && raw[key] !== '' ? (raw[key] as string) : undefined);
  options.inModalName = text('inModalName');
  options.templateName = text('templateName');
  options.messageTitle = text('messageTitle');
  options.messageText = text('messageText');
  options.messageKey = text('messageKey');
  options.messageImg = text('messageImg');
  const data = raw.templateData;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) options.templateData = data as Record<string, unknown>;
  if (typeof raw.onClick === 'function') options.onClick = raw.onClick as () => void;
  return options;
}

/** What the front calls once the hints' own module is in. */
export const FeatureDiscoveryBody = {
  /**
   * A sign-in: pacing starts again and fresh metadata and templates are
   * fetched; the hook script loads beside them. Resolves once the two files
   * have answered, whatever they answered.
   */
  init(hookTable: FeatureDiscoveryHookTable): Promise<void> {
    signIns += 1;
    const signIn = signIns;
    FeatureDiscoveryBody.hide();
    endProductTour();
    hooks = hookTable;
    metadata = undefined;
    isLoaded = false;
    pacing.timeToShow = Date.now();
    pacing.countShown = 0;
    const config = Assets.getAsset<unknown>({ path: `${FOLDER}/feature-discovery.json`, requestOptions: { cache: false } }).then(
      (answer) => {
        if (signIn !== signIns) return;
        metadata = parseMetadata(answer.data);
        if (!metadata) console.warn('Failed to load feature discovery config: no list of hints');
      },
      (failure: unknown) => console.warn('Failed to load feature discovery config', statusOf(failure)),
    );
    const templates = Assets.getAsset<string>({ path: `${FOLDER}/templates.html`, requestOptions: { cache: false, dataType: 'text' } }).then(
      (answer) => {
        if (signIn === signIns && typeof answer.data === 'string') Templates.compileTemplates(Templates.compress(answer.data));
      },
      (failure: unknown) => console.warn('Failed to load feature discovery templates', statusOf(failure)),
    );
    Assets.getScript({ path: `${FOLDER}/external` }).fail((failure) => console.warn('Failed to load feature discovery script', statusOf(failure)));
    return Promise.all([config, templates]).then(() => {
      if (signIn === signIns) isLoaded = true;
    });
  },

  /** Whether this sign-in's files have answered. */
  isReady: (): boolean => isLoaded,

  show(featureName?: string, raw?: FeatureHintOptions | Record<string, unknown>): void {
    const settings = metadata;
    const options = optionsOf(raw);
    if (!settings || !passesGate(gateState(), options.inModalName)) return;
    const pageId = Navigator.getActivePageId();
    for (const entry of candidates(settings, pageId, featureName)) {
      if (attempt(entry, featureName !== undefined, options, settings) !== 'passed') return;
    }
  },

  /** The visible hint goes, with its highlight; a product tour ends, also one waiting for its next step. */
  hide(): void {
    if (shown) takeDown(shown, true);
    if (isTourHeld) endProductTour();
  },
};
