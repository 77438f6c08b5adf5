import { Assets } from '../core/assets';
import { Templates } from '../core/templates';
import { StepTour, type TourStep } from '../platform/step-tour';
import { isRecord } from '../core/session-values';

/**
 * A developer's aid: step-by-step walkthroughs over page elements, defined in
 * the assets server's walkthrough file and run by the step tour. No page
 * starts one; the development build offers them on the console
 * (`HV.WalktView.showWalk(name)`).
 */

const WALKTHROUGH_PATH = 'walkthrough/walkthrough.json';
const LAYER = '.walkthrough-region';

export interface Walkthrough {
  page: string;
  name: string;
  container: string;
  steps: TourStep[];
}

let walks: Walkthrough[] = [];


const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function walkOf(raw: Record<string, unknown>): Walkthrough {
  const container = text(raw.container);
  // The frame is the walkthrough's; each step fills it with its own content.
  const frame = Templates.render(text(raw.template));
  const steps = (Array.isArray(raw.steps) ? raw.steps : []).filter(isRecord).map(
    (step): TourStep => ({
      element: text(step.selector),
      container,
      template: frame,
      title: text(step.title),
      content: Templates.render(text(step.template)),
      placement: text(step.position),
      backdrop: step.highlight === true,
      duration: typeof step.duration === 'number' && step.duration > 0 ? step.duration : false,
    }),
  );
  return { page: text(raw.page), name: text(raw.name), container, steps };
}

const tourName = (walk: Walkthrough): string => `walkthrough-${walk.page}-${walk.name}`;

function forget(walk: Walkthrough): void {
  for (const suffix of ['_end', '_current_step']) globalThis.localStorage?.removeItem(`${tourName(walk)}${suffix}`);
}

export const WalktController = {
  init: (): Promise<void> => WalktController.loadContent(),

  /** Replaces the walkthroughs in memory with the file's; a failed fetch keeps them. */
  async loadContent(): Promise<void> {
    try {
      const answer = await Assets.getAsset<unknown>({ path: WALKTHROUGH_PATH });
      walks = (Array.isArray(answer.data) ? answer.data : []).filter(isRecord).map(walkOf);
    } catch (failure: unknown) {
      console.warn('Failed to load asset: ', WALKTHROUGH_PATH, (failure as { status?: unknown } | undefined)?.status);
    }
  },

  loadManifest(): void {},

  getWalk: (name: string): Walkthrough | undefined => walks.find((walk) => walk.name === name),

  getTourName: tourName,

  resetWalkHistoryByName(name: string): void {
    const walk = WalktController.getWalk(name);
    if (walk) forget(walk);
  },

  resetAllWalksHistory(): void {
    walks.forEach(forget);
  },
};

export const WalktView = {
  init(): void {},

  /** Runs the walkthrough of that name, from where it was left. */
  showWalk(name: string): StepTour | undefined {
    const walk = WalktController.getWalk(name);
    if (!walk) return undefined;
    const layer = document.querySelector<HTMLElement>(LAYER);
    if (layer) layer.hidden = false;
    const tour = new StepTour({
      name: tourName(walk),
      steps: walk.steps,
      onEnd: () => {
        if (layer) layer.hidden = true;
        forget(walk);
      },
    });
    tour.init().start();
    return tour;
  },
};
