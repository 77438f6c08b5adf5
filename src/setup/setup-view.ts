/*
 * Runs the set-up page from init through render to end. init fills the page and binds its buttons
 * and has to come first; render then loads the slide file, tags an ordered device, reads the
 * settings and lets buildSlides create the Slides object that the buttons move. render raises the
 * builds counter and hands its number down the chain, so answers that belong to an earlier render,
 * or that arrive after end, are dropped. The module variables hold the page's state, while wizard
 * carries what the slide steps share with it. STEPS gives the check, save and render for the
 * current slide's data-name.
 */
import { AppState } from '../core/app-state';
import { Assets } from '../core/assets';
import { Config } from '../core/config';
import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Tag } from '../core/tag';
import { Resources, Templates } from '../core/templates';
import { Analytics } from '../core/telemetry/analytics';
import { Slides } from '../platform/slides';
import { escapeHtml } from '../platform/template-engine';
import { LanguageSelector } from '../ui-kit/language-selector';
import { Share } from '../ui-kit/social-sharing';
import { Auth } from '../session/auth';
import { GuardiansController } from '../session/guardians-controller';
import { Device, WardeesController } from '../wardee/index';
import { SlideTimer } from '../session/wizard-steps';
import { wizard, writeSetupState } from './setup-context';
import { bodyTagsOf, buttonLayout, isSlideRemoved } from './setup-rules';
import { STEPS, buildControls, createLists } from './setup-slides';

/**
 * The set-up page: the first-run wizard of a new wardee. Its slides come from
 * the assets server's slide file; those that do not apply to the guardian,
 * the device or the country are taken out before it starts. Only its buttons
 * move it. Next checks and saves the slide before moving on, once per tap:
 * a tap within a second of the last, or while the slide's save is still on
 * its way, is dropped.
 */

export const SETUP_SLIDE_FILE = 'setup/setupwizard.html';
/**
 * Names the loaded template set, the template rendered from it and the folder of the hook script.
 */
const WIZARD_NAME = 'setup';
/**
 * Measured from the last tap that was accepted, not the last one made: of quick moves tapped at 0,
 * 900 and 1100 ms, the first and third run.
 */
const NEXT_THROTTLE_MS = 1000;
const FILL_DELAY_MS = 1;
/**
 * The longest the share spinner stays if the app does not report back.
 */
const SHARE_SPINNER_MS = 5000;
// One cache-busting value per run: the slide file may be cached within it.
const runStartedAt = Date.now();

/**
 * A part is null when the page lacks it; the code that shows or binds the parts skips nulls.
 */
interface Buttons {
  initial: HTMLElement | null;
  rest: HTMLElement | null;
  start: HTMLElement | null;
  prev: HTMLElement | null;
  next: HTMLElement | null;
  end: HTMLElement | null;
  paginator: HTMLElement | null;
}

let page: HTMLElement | null = null;
let buttons: Buttons | undefined;
/**
 * Undefined from the start of a render until buildSlides is done; Next, back and the button layout
 * take this as having no wizard.
 */
let slides: Slides | undefined;
/**
 * The number of the current build. Work that waited for an answer compares its own number with
 * this before touching the page.
 */
let builds = 0;
/**
 * Minus infinity makes the first tap pass whatever the clock says.
 */
let lastNextAt = -Infinity;
let isMoving = false;
const timer = new SlideTimer();

const text = (key: string): string => Resources.getString(key);
/**
 * An empty name, from a missing wizard or attribute, matches no entry in STEPS, so nothing is
 * checked or saved.
 */
const slideName = (index?: number): string => slides?.getSlide(index)?.getAttribute('data-name') ?? '';

function show(element: HTMLElement | null, isShown: boolean): void {
  if (element) element.hidden = !isShown;
}

function layOutButtons(): void {
  if (!buttons) return;
  // With nothing to move through, both button groups are hidden, during loading as well as after a
  // failed load.
  if (!slides || slides.length === 0) {
    show(buttons.initial, false);
    show(buttons.rest, false);
    return;
  }
  // With 10 slides, index 1 shows Next but no way back, and the paginator gets 1 of 9, the intro
  // left out; index 9 shows the end button in place of Next.
  const layout = buttonLayout(slides.activeIndex, slides.length);
  show(buttons.initial, layout.start);
  show(buttons.rest, layout.rest);
  show(buttons.prev, layout.prev);
  show(buttons.next, layout.next);
  show(buttons.end, layout.end);
  if (buttons.paginator) buttons.paginator.innerHTML = layout.paginator ? Templates.render('setupPaginatorTemplate', layout.paginator) : '';
}

// ------------------------------------------------------------------ slide timing

function logSlide(action: unknown): void {
  // Reports the slide the timer was last started for, which during a slide change is the one just
  // left.
  const report = timer.report();
  Analytics.log(action as Parameters<typeof Analytics.log>[0], {
    slideNumber: report.slideNumber,
    slideName: report.slideName,
    duration: report.duration,
    inPurchasing: wizard.isInPurchasing,
    ...wizard.trackingProperties,
  });
}

function recordSlide(): void {
  timer.start(slides?.activeIndex ?? 0, slideName());
}

/**
 * Runs when the new slide is already active. The order matters: the slide left is logged before
 * the timer restarts for the new one and before its tracking properties are cleared.
 */
function onSlideChange(): void {
  layOutButtons();
  STEPS[slideName()]?.render?.();
  if (timer.isRunning()) logSlide(Analytics.actions.setupWizard.slideDone);
  recordSlide();
  wizard.trackingProperties = {};
}

// ------------------------------------------------------------------ moving

/** One move at a time: a tap while a step is on its way does nothing. */
async function moving(step: () => Promise<void>): Promise<void> {
  if (isMoving) return;
  isMoving = true;
  try {
    await step();
  } finally {
    // Released even when the step throws; otherwise later taps would be ignored until the next
    // render.
    isMoving = false;
  }
}

async function next(): Promise<void> {
  const now = Date.now();
  if (isMoving || now - lastNextAt < NEXT_THROTTLE_MS) return;
  // Set before the check runs, so a tap that fails validation also starts the throttle.
  lastNextAt = now;
  await moving(async () => {
    // Kept so that, after the awaits, the wizard that was tapped can be told from one built since.
    const built = slides;
    if (!built) return;
    // Clears the notice of an earlier try, so a message that is still showing belongs to this one.
    Notices.growlCloseAll();
    const step = STEPS[slideName()];
    try {
      if (step?.validate && !step.validate()) return;
      if (step?.save && !(await step.save())) return;
    } catch (error) {
      // A step that breaks keeps the guardian on the slide, as a failed save does.
      console.error('Set-up step failed:', error);
      return;
    }
    // A wizard built again meanwhile is not moved by the old one's answer.
    if (built === slides) built.slideNext();
  });
}

/**
 * Going back neither checks nor saves; it is blocked while a save is under way so that the slide
 * does not change beneath it.
 */
function back(): void {
  if (!isMoving) slides?.slidePrev();
}

async function close(): Promise<void> {
  await moving(async () => {
    // Leaves for the schedule only once the state is written; a failed write keeps the page, and
    // the button can be tapped again.
    if (await writeSetupState()) Navigator.navigateToSchedule();
  });
}

// ------------------------------------------------------------------ building

function greetings(): string {
  // The string may hold markup; the guardian's name goes in as text.
  return sprintf(text('Info.SetupGreetings'), { guardian: { id: SessionStore.getGuardianId(), name: escapeHtml(wizard.guardianName) } });
}

function bindShare(container: HTMLElement): void {
  const sharedUrl = Config.getText('shareAfterPurchase.sharedUrl');
  const share = (channel: string, run: (settled: () => void) => void): void => {
    Analytics.log(Analytics.actions.shareAfterPurchase, { channel });
    if (!Mobile.isNative()) {
      // In a browser there is no spinner to clear, so the callback does nothing.
      run(() => undefined);
      return;
    }
    Spinner.toggleLoading(true);
    const timeout = setTimeout(() => Spinner.toggleLoading(false), SHARE_SPINNER_MS);
    run(() => {
      clearTimeout(timeout);
      Spinner.toggleLoading(false);
    });
  };
  container.querySelector('.facebook button, .facebook a')?.addEventListener('click', (event) => {
    event.preventDefault();
    // The same callback serves success and failure, as the spinner has to go either way.
    share('Facebook share', (settled) => Share.viaFacebook(sharedUrl, settled, settled));
  });
  container.querySelector('.twitter button, .twitter a')?.addEventListener('click', (event) => {
    event.preventDefault();
    share('Twitter', (settled) => Share.viaTwitter(text('shareAfterPurchaseShortMessage'), sharedUrl, undefined, settled, settled));
  });
}

function removeSlides(container: HTMLElement, names: readonly string[]): void {
  // Looks at direct children only, so a nested element of the same class is left alone.
  for (const slide of Array.from(container.querySelectorAll<HTMLElement>(':scope > .slide'))) {
    if (names.includes(slide.getAttribute('data-name') ?? '')) slide.remove();
  }
}

function buildSlides(build: number): void {
  const container = wizard.container;
  if (!container || build !== builds) return;
  container.innerHTML = Templates.render(WIZARD_NAME, { greetings: greetings(), email: SessionStore.getEmail() ?? '' });
  const tags = bodyTagsOf(document.body);
  const names = Array.from(container.querySelectorAll<HTMLElement>(':scope > .slide')).map((slide) => slide.getAttribute('data-name') ?? '');
  // Done before buildControls, so that no controls are built on slides that do not apply.
  removeSlides(container, names.filter((name) => isSlideRemoved(name, tags)));
  removeSlides(container, buildControls());
  // Created after both removals, so its indexes and length cover just the slides that stay.
  slides = new Slides(container, { onChange: onSlideChange });
  if (wizard.isInPurchasing && slides.length > 1) {
    // The intro is passed over: the slide after it is the first one recorded.
    slides.slideTo(1);
  }
  timer.start(slides.activeIndex, slideName());
  wizard.trackingProperties = {};
  container.querySelectorAll('.tour').forEach((link) =>
    link.addEventListener('click', (event) => {
      event.preventDefault();
      Navigator.navigateToGuidedTour();
    }),
  );
  // The container's markup was replaced above, so these listeners go on new elements and do not
  // pile up over renders.
  bindShare(container);
  layOutButtons();
  setTimeout(() => fillValues(build), FILL_DELAY_MS);
}

function fillValues(build: number): void {
  if (build !== builds || !wizard.container) return;
  // The reset has to come before the name is filled in, or it would put the field back to its
  // initial value.
  wizard.container.querySelectorAll('form').forEach((form) => form.reset());
  const name = wizard.container.querySelector<HTMLInputElement>('.wardee-name');
  // The field's value is text: nothing typed or stored there becomes markup.
  if (name && !wizard.isInPurchasing) name.value = wizard.wardeeDisplayName;
}

/** A device ordered but not yet identified: its type's abilities decide what the slides offer. */
async function tagOrderedDevice(): Promise<void> {
  const device = Device.getDevice();
  // An identified device has both, and the body keeps the tags it has.
  if (device.type && device.imei) return;
  try {
    const model = (await Device.getDeviceAbilities(device.type)) as { data?: Record<string, unknown> };
    const abilities = model.data ?? {};
    Tag.setDeviceType(typeof abilities.type === 'string' ? abilities.type : undefined);
    Tag.setDeviceAttributes(abilities);
  } catch {
    // Without the abilities the slides keep the attributes the body has.
  }
}

function loadSettings(build: number): void {
  Spinner.toggleLoading(true);
  const wardee = WardeesController.getWardeeSettings();
  const guardian = GuardiansController.getGuardianSettings();
  // Both requests are already under way here, so they run side by side; Promise.resolve makes
  // native promises of what the controllers return.
  Promise.all([Promise.resolve(wardee), Promise.resolve(guardian)])
    .then(([, settings]) => {
      // The wardee's answer itself is not used: its fields are read from the controller once the
      // load has finished.
      const fields = WardeesController.getSettings();
      wizard.wardeeDisplayName = typeof fields.displayName === 'string' ? fields.displayName : '';
      const answer = (settings as { data?: { name?: unknown } }).data;
      wizard.guardianName = typeof answer?.name === 'string' ? answer.name : '';
      buildSlides(build);
    })
    .catch((failure: unknown) => {
      // An earlier build's failure stays silent. An error thrown inside buildSlides also ends up
      // here and is told as a failed load.
      if (build !== builds) return;
      // The rejection may be anything, and "in" throws on a value that is not an object, so the
      // type is checked first.
      const handle = failure !== null && typeof failure === 'object' && 'handle' in failure ? (failure as { handle?: unknown }).handle : undefined;
      Notices.growlCloseAll();
      Notices.growlAjaxError({ xhr: handle as never, key: 'Error.FailedToRetrieveSettings' });
    })
    .finally(() => Spinner.toggleLoading(false));
}

function render(): void {
  builds += 1;
  const build = builds;
  slides = undefined;
  // A save still running from the earlier build must not block the buttons of the new one.
  isMoving = false;
  wizard.isSetupStateWritten = false;
  wizard.trackingProperties = {};
  if (wizard.container) wizard.container.innerHTML = '';
  layOutButtons();
  const languageRegion = page?.querySelector<HTMLElement>('.language-dropdown');
  if (languageRegion) new LanguageSelector(languageRegion).render();
  // Only success is handled: when the slide file fails to load, slides stays undefined and both
  // button groups stay hidden.
  Templates.loadWizard(WIZARD_NAME, `${SETUP_SLIDE_FILE}?${runStartedAt}`).done(() => {
    if (build !== builds) return;
    // The tags come before the settings because the rules read them from the body when the slides
    // are built.
    void tagOrderedDevice().then(() => {
      if (build === builds) loadSettings(build);
    });
  });
}

export const SetupView = {
  init(element?: HTMLElement): void {
    page = element ?? document.getElementById(PAGES.Setup);
    const content = page?.querySelector<HTMLElement>('.page-content');
    if (content) content.innerHTML = Templates.render('setupWizardTemplate');
    Assets.getScript({ path: `${WIZARD_NAME}/external` }).fail(() => console.info('The set-up hook script did not load'));
    // Done here and not in render, so that rendering again keeps the same lists and their order.
    createLists();
    wizard.container = page?.querySelector<HTMLElement>('.setup-slides') ?? null;
    const find = (selector: string): HTMLElement | null => page?.querySelector<HTMLElement>(selector) ?? null;
    // Looked up after the template is in place, since the buttons may come with it.
    buttons = {
      initial: find('.for-initial-slide'),
      rest: find('.for-rest-slides'),
      start: find('.for-initial-slide .start'),
      prev: find('.for-rest-slides .prev'),
      next: find('.for-rest-slides .next'),
      end: find('.for-rest-slides .end'),
      paginator: find('.for-rest-slides .paginator'),
    };
    layOutButtons();
    // Start and Next share one handler, and with it one throttle.
    buttons.start?.addEventListener('click', () => void next());
    buttons.next?.addEventListener('click', () => void next());
    buttons.prev?.addEventListener('click', back);
    buttons.end?.addEventListener('click', () => void close());
    // The first one present wins: the stored temporary password, then the address's t parameter,
    // then an empty string. savePassword sends it as the existing password.
    wizard.existingPassword = Auth.getTempPassword() ?? AppState.getUrlParams().t ?? '';
    wizard.isInPurchasing = AppState.isPurchasing();
    Share.init();
  },

  render,

  end(): void {
    // Logs the slide on which the guardian leaves, provided a wizard was built and its timer runs.
    if (slides && timer.isRunning()) logSlide(Analytics.actions.setupWizard.end);
    // Makes loads still under way see a different number, so they build nothing after the page has
    // ended.
    builds += 1;
  },
};
