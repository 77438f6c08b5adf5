import Swiper from 'swiper';
import { Keyboard, Pagination } from 'swiper/modules';
import { PAGES } from '../core/page-ids';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { AppState } from '../core/app-state';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { Rest } from '../server/rest';
import { FileSys } from '../server/file-loader';
import { Messenger } from '../server/messenger';
import { PageHeader } from '../ui-kit/page-header';
import { Device } from '../wardee/index';
import { TourView } from './tour-front';
import { buttonsState, keptSlides } from './tour-slides';

/**
 * The guided tour's page: swipeable slides from the assets server's slide
 * file, those that fit the device type; the time the guardian spends on each
 * slide is reported, and a slide may hold a feedback form whose text goes to
 * the service's staff.
 */

const FILE_KEY = 'tour';
const FEEDBACK = { type: 'Feedback', subject: 'Guided Tour: feedback' } as const;

interface Elements {
  page: HTMLElement;
  container: HTMLElement;
  prev: HTMLElement | null;
  next: HTMLElement | null;
  end: HTMLElement | null;
  paginator: HTMLElement | null;
}

interface TimedSlide {
  number: number;
  name: string;
  start?: number;
  end?: number;
}

let elements: Elements | undefined;
let header: PageHeader | undefined;
let isBuilt = false;
let builtDeviceType = '';
let isInPurchasing = false;
let timed: TimedSlide = { number: 0, name: '' };
let swiper: Swiper | undefined;
// Each build binds the controls anew and lets go of the bindings before it.
let bindings: AbortController | undefined;

function slideCount(): number {
  return swiper?.slides.length ?? 0;
}

function activeIndex(): number {
  return swiper?.activeIndex ?? 0;
}

/** Reports the slide being left (when it was timed) and starts timing the active one. */
function timeSlide(): void {
  const now = Date.now();
  if (timed.start !== undefined) {
    timed.end = now;
    Analytics.log(Analytics.actions.guidedTour, {
      slideNumber: timed.number,
      slideName: timed.name,
      duration: Math.floor((timed.end - timed.start) / 1000),
      inPurchasing: isInPurchasing,
    });
  }
  const index = activeIndex();
  const slide = swiper?.slides[index];
  timed = {
    number: Math.abs(index),
    name: slide?.querySelector('.caption')?.textContent?.trim() ?? '',
    end: timed.start,
    start: now,
  };
}

function updateButtons(): void {
  if (!elements) return;
  const state = buttonsState(activeIndex(), slideCount());
  elements.prev?.classList.toggle('disabled', state.isPrevDisabled);
  elements.prev?.setAttribute('aria-disabled', String(state.isPrevDisabled));
  if (elements.next) elements.next.hidden = !state.isNextShown;
  if (elements.end) elements.end.hidden = !state.isEndShown;
  if (elements.paginator) {
    elements.paginator.innerHTML = Templates.render('tourPaginatorTemplate', { slideIndex: state.slideIndex, slideCount: state.slideCount });
  }
}

function sendFeedback(field: HTMLInputElement | HTMLTextAreaElement | null): void {
  const text = field?.value.trim() ?? '';
  if (text === '') {
    Notices.growlError(Resources.getString('Error.MustFillForm'));
    return;
  }
  Messenger.send({ ...FEEDBACK, body: text })
    .done(() => {
      Notices.growlInformation(Resources.getString('FeedbackSent'));
      if (field) field.value = '';
    })
    .fail((failure) => Notices.growlAjaxError({ xhr: failure.handle }));
}

function bindControls(root: Elements): void {
  bindings?.abort();
  bindings = new AbortController();
  const { signal } = bindings;
  const panel = root.page.querySelector<HTMLElement>('.feedback-panel');
  panel?.querySelector('.send')?.addEventListener(
    'click',
    () => sendFeedback(panel.querySelector<HTMLInputElement | HTMLTextAreaElement>('.feedback')),
    { signal },
  );
  root.prev?.addEventListener('click', () => swiper?.slidePrev(), { signal });
  root.next?.addEventListener('click', () => swiper?.slideTo(activeIndex() + 1), { signal });
  root.end?.addEventListener(
    'click',
    () => {
      if (root.end) root.end.hidden = true;
      Navigator.navigate(PAGES.Schedule);
    },
    { signal },
  );
}

function isMt90OrP88l(): boolean {
  return Device.isDeviceMt90() || Device.isDeviceP88l();
}

async function build(root: Elements): Promise<void> {
  if (header?.caption) header.caption.textContent = Resources.getString('GuidedTour');
  await FileSys.loadFile({ key: FILE_KEY, url: Rest.getTourUrl(), dataType: 'text' });
  const file = FileSys.getFileContent<unknown>({ key: FILE_KEY });
  // A file that could not be loaded leaves the tour without slides, until the device type changes.
  const slides = typeof file === 'string' ? keptSlides(file, isMt90OrP88l()) : [];
  const wrapped = slides.map((slide, index) => {
    Templates.compileTemplate(`tourSlide${index}`, slide.markup);
    return Templates.render('tourSlideTemplate', { content: Templates.render(`tourSlide${index}`) });
  });
  swiper?.destroy(true, true);
  root.container.innerHTML = Templates.render('swiperWrapper');
  const wrapper = root.container.querySelector<HTMLElement>('.swiper-wrapper');
  if (wrapper) wrapper.innerHTML = wrapped.join('');
  const holder = root.container.querySelector<HTMLElement>('.swiper') ?? root.container;
  swiper = new Swiper(holder, {
    modules: [Keyboard, Pagination],
    keyboard: { enabled: true },
    pagination: { el: holder.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    on: {
      slideChangeTransitionStart: () => {
        timeSlide();
        updateButtons();
      },
    },
  });
  swiper.slideTo(0, 0, false);
  timeSlide();
  bindControls(root);
  updateButtons();
  isBuilt = true;
}

export const TourSlidesView = {
  init(page: HTMLElement): void {
    const container = page.querySelector<HTMLElement>('.page-content');
    if (!container) return;
    container.innerHTML = Templates.render('tourBodyTemplate');
    const panel = container.querySelector<HTMLElement>('.tour-panel .tour-slides') ?? container;
    elements = {
      page,
      container: panel,
      prev: container.querySelector<HTMLElement>('.buttons-panel .prev'),
      next: container.querySelector<HTMLElement>('.buttons-panel .next'),
      end: container.querySelector<HTMLElement>('.buttons-panel .end'),
      paginator: container.querySelector<HTMLElement>('.buttons-panel .paginator'),
    };
    header = new PageHeader({ $page: page, callerPageId: PAGES.Schedule, isBackVisible: false }).init();
    if (header.caption) header.caption.textContent = Resources.getString('GuidedTour');
    // A new page holds no slides.
    swiper?.destroy(true, true);
    swiper = undefined;
    isBuilt = false;
  },

  /** Shows the tour: built at the first showing and for another device type, else back at the first slide. */
  render(): Promise<void> {
    header?.setBackVisible(TourView.takeHeaderBackButtonVisible());
    isInPurchasing = AppState.isPurchasing();
    timed = { ...timed, start: undefined, end: undefined };
    const deviceType = SessionStore.getDevice().type ?? '';
    if (deviceType !== builtDeviceType) {
      builtDeviceType = deviceType;
      isBuilt = false;
    }
    if (!elements) return Promise.resolve();
    if (isBuilt) {
      // Moving to the first slide times it; staying there takes it as the timed slide. The cleared times report nothing.
      if (activeIndex() !== 0) swiper?.slideTo(0);
      else timeSlide();
      return Promise.resolve();
    }
    return build(elements);
  },

  /** The page is hidden: the slide on screen is reported and timed anew. */
  end(): void {
    timeSlide();
  },
};
