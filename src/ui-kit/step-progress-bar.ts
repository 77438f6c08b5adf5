import { Templates } from '../core/templates';

const CURRENT_CLASS = 'current';

/** A row of step marks with the current step highlighted. */
export class StepProgressBar {
  private readonly steps: HTMLElement[] = [];
  private readonly stepCount: number;
  private current: number | undefined;

  constructor(container: HTMLElement, stepCount: number) {
    this.stepCount = stepCount;
    container.innerHTML = Templates.render('stepProgressBarTemplate');
    const list = container.querySelector('ul');
    for (let i = 0; i < stepCount; i++) {
      const holder = document.createElement('ul');
      holder.innerHTML = Templates.render('stepProgressBarStepTemplate');
      const step = holder.firstElementChild;
      if (!(step instanceof HTMLElement)) continue;
      this.steps.push(step);
      list?.appendChild(step);
    }
  }

  /** Marks the step at the index; an index outside the bar leaves none marked. */
  setStep(index: number): void {
    if (this.current !== undefined) this.steps[this.current]?.classList.remove(CURRENT_CLASS);
    if (index >= 0 && index < this.stepCount) this.steps[index]?.classList.add(CURRENT_CLASS);
    this.current = index;
  }

  getStepEl(index: number): HTMLElement | undefined {
    return this.steps[index];
  }
}
