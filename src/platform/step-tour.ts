/**
 * A step tour: one popover at a time over page elements, with back, next and
 * end, an optional dimmed page around the element and an optional advance by
 * time. Its progress is kept in local storage under the tour's name: the last
 * step reached ("<name>_current_step") and whether it ended ("<name>_end"), so
 * a tour started again resumes where it was left and an ended one does not
 * start.
 */

export interface TourStep {
  /** A selector of the element the step points at. */
  element: string;
  /** Where the popovers go (a selector); the document's body when not found. */
  container: string;
  /** The popover's frame (our own markup), with ".step-title", ".step-content" and the buttons ".prev", ".next", ".end". */
  template: string;
  title: string;
  /** Our own markup. */
  content: string;
  placement: string;
  backdrop: boolean;
  /** Milliseconds before the next step comes by itself; false for none. */
  duration: number | false;
}

export interface StepTourOptions {
  name: string;
  steps: TourStep[];
  onEnd?: () => void;
  storage?: Storage;
}

const BACKDROP_CLASS = 'step-tour-backdrop';

export class StepTour {
  private readonly options: StepTourOptions;
  private readonly storage: Storage | undefined;
  private popover: HTMLElement | undefined;
  private backdrop: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current = -1;

  constructor(options: StepTourOptions) {
    this.options = options;
    this.storage = options.storage ?? globalThis.localStorage;
  }

  /** Reads the stored progress. */
  init(): this {
    const stored = Number(this.read('_current_step'));
    this.current = Number.isInteger(stored) && stored >= 0 && stored < this.options.steps.length ? stored : 0;
    return this;
  }

  start(): void {
    if (this.read('_end') === 'yes' || this.options.steps.length === 0) return;
    this.show(this.current < 0 ? 0 : this.current);
  }

  /** The step shown, or -1. */
  get stepIndex(): number {
    return this.popover ? this.current : -1;
  }

  next(): void {
    if (this.current + 1 >= this.options.steps.length) this.end();
    else this.show(this.current + 1);
  }

  prev(): void {
    if (this.current > 0) this.show(this.current - 1);
  }

  end(): void {
    this.clear();
    this.write('_end', 'yes');
    this.options.onEnd?.();
  }

  private show(index: number): void {
    const step = this.options.steps[index];
    if (!step) return;
    this.clear();
    this.current = index;
    this.write('_current_step', String(index));
    const container = document.querySelector<HTMLElement>(step.container) ?? document.body;
    if (step.backdrop) {
      this.backdrop = document.createElement('div');
      this.backdrop.className = BACKDROP_CLASS;
      container.append(this.backdrop);
    }
    const holder = document.createElement('template');
    holder.innerHTML = step.template;
    const popover = holder.content.firstElementChild as HTMLElement | null;
    if (!popover) return;
    popover.classList.add('step-tour-popover', `placement-${step.placement.replace(/[^a-z-]/gi, '')}`);
    popover.setAttribute('role', 'dialog');
    const title = popover.querySelector<HTMLElement>('.step-title');
    if (title) title.textContent = step.title;
    const content = popover.querySelector<HTMLElement>('.step-content');
    if (content) content.innerHTML = step.content;
    popover.querySelector<HTMLElement>('.prev')?.toggleAttribute('hidden', index === 0);
    popover.querySelector<HTMLElement>('.prev')?.addEventListener('click', () => this.prev());
    popover.querySelector<HTMLElement>('.next')?.addEventListener('click', () => this.next());
    popover.querySelector<HTMLElement>('.end')?.addEventListener('click', () => this.end());
    container.append(popover);
    this.popover = popover;
    this.place(popover, document.querySelector<HTMLElement>(step.element), step.placement);
    if (step.duration !== false) this.timer = setTimeout(() => this.next(), step.duration);
  }

  /** Beside the element, on the side asked for; in the middle of the window when there is no element. */
  private place(popover: HTMLElement, target: HTMLElement | null, placement: string): void {
    popover.style.position = 'fixed';
    if (!target) {
      popover.style.insetBlockStart = '30%';
      popover.style.insetInline = '1rem';
      return;
    }
    target.classList.add('step-tour-target');
    const box = target.getBoundingClientRect();
    popover.style.insetInline = '1rem';
    if (placement === 'top') popover.style.insetBlockEnd = `${Math.max(0, globalThis.innerHeight - box.top + 8)}px`;
    else popover.style.insetBlockStart = `${box.bottom + 8}px`;
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.popover?.remove();
    this.popover = undefined;
    this.backdrop?.remove();
    this.backdrop = undefined;
    document.querySelectorAll('.step-tour-target').forEach((element) => element.classList.remove('step-tour-target'));
  }

  private read(suffix: string): string | null {
    try {
      return this.storage?.getItem(`${this.options.name}${suffix}`) ?? null;
    } catch {
      return null;
    }
  }

  private write(suffix: string, value: string): void {
    try {
      this.storage?.setItem(`${this.options.name}${suffix}`, value);
    } catch {
      // Full or refused storage: the tour goes on without its progress kept.
    }
  }
}
