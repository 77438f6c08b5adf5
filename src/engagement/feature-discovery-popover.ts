import { Popover } from '../ui-kit/popover';
import { StepProgressBar } from '../ui-kit/step-progress-bar';
import type { HintPlacement } from './feature-discovery-rules';

const FRAME_TEMPLATE = 'featureDiscoveryPopoverTemplate';
const HINT_CLASS = 'feature-discovery';
const DEFAULT_CONTAINER = '.popover-region';
const RIPPLE = 'fd-ripple';
const BOLD = 'fd-bold';
const ACTIVE = 'fd-active';
const HIGHLIGHT_DELAY_MS = 300;

/** What the guardian can do with a shown hint. */
export interface HintActions {
  accept(): void;
  /** A tap on the hint's body. */
  dismiss(): void;
  close(): void;
  learnMore(): void;
  /** It went away by the popover's own rules (a tap outside it, its close control). */
  hidden(): void;
}

export interface HintPopoverSpec {
  id: string;
  target: HTMLElement;
  /** The hint's markup, rendered from our templates (outside texts escaped). */
  content: string;
  placement?: HintPlacement;
  attachedTo?: string;
  hasArrow?: boolean;
  classes: readonly string[];
  /** A tour's progress: its number of steps and the current one. */
  steps?: { count: number; current: number };
  highlight?: { selector: string; isInner: boolean; isBold: boolean };
  actions: HintActions;
}

/**
 * One shown hint: the kit's popover on its target with our frame, its
 * actions bound, a tour's step bar and the ripple on the highlighted control.
 */
export class HintPopover {
  private readonly popover: Popover;
  private readonly spec: HintPopoverSpec;
  private highlighted: Element | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private tipElement: HTMLElement | null = null;
  private isTakenDown = false;

  constructor(spec: HintPopoverSpec) {
    this.spec = spec;
    this.popover = new Popover(spec.target, spec.content, {
      id: spec.id,
      className: HINT_CLASS,
      templateName: FRAME_TEMPLATE,
      trigger: 'manual',
      placement: spec.placement ?? 'bottom',
      container: spec.attachedTo ?? DEFAULT_CONTAINER,
      // The kit's own fade runs its steps on timers that a hint taken down at once (the watcher, a replacement)
      // would outlive; the bubble fades in by its style sheet instead.
      animation: false,
      hasArrow: spec.hasArrow,
      isDestroyOnHide: true,
      onHide: () => {
        if (this.isTakenDown) return;
        this.cleanUp();
        spec.actions.hidden();
      },
    });
  }

  /** Shows it; false when the popover would not (the kit refused the target, or the guardian accepted it for good). */
  show(): boolean {
    if (!this.popover.manualShow()) return false;
    const tip = this.findTip();
    if (!tip) return false;
    this.tipElement = tip;
    tip.classList.add(...this.spec.classes);
    this.bind(tip);
    const steps = this.spec.steps;
    const region = tip.querySelector<HTMLElement>('.step-region');
    if (steps && region) new StepProgressBar(region, steps.count).setStep(steps.current);
    // The classes and the step bar change what the frame offers, and with it the bubble's size.
    this.popover.update();
    this.highlight();
    return true;
  }

  /** Whether its bubble is still in the page. */
  isShown(): boolean {
    return !this.isTakenDown && this.tipElement?.isConnected === true;
  }

  /** The guardian's hint goes away with its highlight; nothing else is told. */
  takeDown(): void {
    if (this.isTakenDown) return;
    this.cleanUp();
    this.popover.hide();
    this.tipElement?.remove();
  }

  private cleanUp(): void {
    this.isTakenDown = true;
    clearTimeout(this.highlightTimer);
    this.highlighted?.classList.remove(RIPPLE, BOLD, ACTIVE);
  }

  /** Records the hint as accepted for good for this guardian. */
  rememberAccepted(): void {
    this.popover.dontShowAgain();
  }

  private findTip(): HTMLElement | null {
    const id = this.spec.target.getAttribute('aria-describedby');
    const tip = id ? document.getElementById(id) : null;
    return tip?.classList.contains(HINT_CLASS) ? tip : null;
  }

  private bind(tip: HTMLElement): void {
    const { actions } = this.spec;
    tip.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (this.isTakenDown) return;
      const control = target?.closest('a.accept, a.next, button.close, a.learn-more');
      if (control) event.preventDefault();
      // The tap ends at the hint: the popover's rule for taps on the page behind does not see it.
      event.stopPropagation();
      if (control?.matches('a.accept, a.next')) actions.accept();
      else if (control?.matches('button.close')) actions.close();
      else if (control?.matches('a.learn-more')) actions.learnMore();
      else actions.dismiss();
    });
  }

  private highlight(): void {
    const spec = this.spec.highlight;
    if (!spec) return;
    let element: Element | null = null;
    try {
      element = spec.isInner ? this.spec.target.querySelector(spec.selector) : this.spec.target.closest(spec.selector);
    } catch {
      console.warn(`Hint highlight "${spec.selector}" is not a valid selector`);
    }
    if (!element) return;
    this.highlighted = element;
    element.classList.add(RIPPLE);
    if (spec.isBold) element.classList.add(BOLD);
    this.highlightTimer = setTimeout(() => element.classList.add(ACTIVE), HIGHLIGHT_DELAY_MS);
  }
}
