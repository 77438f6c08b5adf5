import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { Slides } from '../platform/slides';
import { WistiaApi } from '../ui-kit/video-player';

/**
 * The slides of a troubleshooting wizard once drawn: moves by name only (no
 * touch swiping, no keys), and every slide shown is timed and reported.
 *
 * The slide control holds the slides in the order of the slide file, while
 * slide numbers and every move by name are positions in the configured slide
 * list: the list names the slides to show in the file's order, so that both
 * agree. A name that is not in the list (position -1) moves nowhere.
 */

export interface WizardSlidesOptions {
  element: HTMLElement;
  wizardName: string;
  slideNames: readonly string[];
  /** The caller's handler: true when it has taken the action over. */
  askHandler: (action: string) => boolean;
}

interface TimedSlide {
  number: number;
  name: string;
  start?: number;
  end?: number;
}

export interface WizardSlideControl {
  swipeToSlide(name: string): void;
}

function render(options: WizardSlidesOptions): WizardSlideControl | undefined {
  const { element, wizardName, slideNames } = options;
  const container = element.querySelector<HTMLElement>('.wizard-container');
  const wrapper = container?.querySelector<HTMLElement>('.wizard-slides') ?? container;
  if (!container || !wrapper) return undefined;
  wrapper.innerHTML = Templates.render(wizardName);
  const actions = Analytics.actions.troubleshootWizard;
  let timed: TimedSlide = { number: -1, name: '' };

  const positionOf = (name: string): number => slideNames.indexOf(name);
  const keepSlideData = (): void => {
    const name = slides.getSlide()?.getAttribute('data-name') ?? '';
    timed = { number: positionOf(name), name, start: Date.now() };
  };
  const slideStart = (): void => Analytics.log(actions.slideStart, { wizardName, slideNumber: timed.number, slideName: timed.name });
  const slideDone = (): void => {
    timed.end = Date.now();
    const duration = timed.start === undefined ? undefined : Math.floor((timed.end - timed.start) / 1000);
    Analytics.log(actions.slideDone, {
      wizardName,
      slideNumber: timed.number,
      slideName: timed.name,
      ...(duration === undefined ? {} : { duration }),
    });
  };

  const slides = new Slides(wrapper, {
    onChange: () => {
      const content = document.querySelector<HTMLElement>('.hv-page-active .page-content') ?? element.closest<HTMLElement>('.page-content');
      if (content) content.scrollTop = 0;
      slideDone();
      keepSlideData();
      slideStart();
    },
  });
  const swipeToSlide = (name: string): void => slides.slideTo(positionOf(name));
  keepSlideData();
  slideStart();

  container.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const back = target?.closest<HTMLElement>('a.prev');
    if (back && container.contains(back)) {
      event.preventDefault();
      const slideName = timed.name;
      slides.slidePrev();
      WistiaApi.pauseVideos();
      Analytics.log(actions.slidePrevStepClicked, { wizardName, slideName });
      return;
    }
    const actionLink = target?.closest<HTMLElement>('[data-action]');
    if (actionLink && container.contains(actionLink)) {
      event.preventDefault();
      const action = actionLink.getAttribute('data-action') ?? '';
      if (options.askHandler(action)) return;
      Analytics.log(actions.slideButtonClicked, { wizardName, slideAction: action, slideNumber: timed.number, slideName: timed.name });
      swipeToSlide(action);
      WistiaApi.pauseVideos();
      return;
    }
    const external = target?.closest<HTMLElement>('[data-external]');
    const value = external?.getAttribute('data-external') ?? '';
    if (external && container.contains(external) && value !== '') {
      Analytics.log(actions.slideButtonClicked, { wizardName, slideAction: value, slideName: timed.name });
    }
  });
  return { swipeToSlide };
}

export const WizardSlides = { render };
