/**
 * Slides of a wizard, one shown at a time, moved by code only (no swiping by
 * touch, no keys). The slide that comes in carries a class for the way it
 * came ("slide-in-next" or "slide-in-prev") for as long as its animation
 * runs, so the style sheet can move it in from the side it belongs to; the
 * others are hidden, which also keeps their fields out of the tab order.
 */

export const SLIDE_CLASSES = {
  active: 'slide-active',
  inNext: 'slide-in-next',
  inPrev: 'slide-in-prev',
} as const;

export interface SlidesOptions {
  /** The slides: the direct children with this class (default "slide"). */
  slideClass?: string;
  /** After a slide has become the active one (not for the first slide at set-up). */
  onChange?: (index: number, previousIndex: number) => void;
}

export class Slides {
  private readonly slides: HTMLElement[];
  private readonly onChange: ((index: number, previousIndex: number) => void) | undefined;
  private active = 0;

  constructor(container: HTMLElement, options: SlidesOptions = {}) {
    const slideClass = options.slideClass ?? 'slide';
    this.slides = Array.from(container.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains(slideClass),
    );
    this.onChange = options.onChange;
    this.slides.forEach((slide, index) => this.show(slide, index === 0));
    for (const slide of this.slides) {
      slide.addEventListener('animationend', (event) => {
        if (event.target === slide) slide.classList.remove(SLIDE_CLASSES.inNext, SLIDE_CLASSES.inPrev);
      });
    }
  }

  get length(): number {
    return this.slides.length;
  }

  get activeIndex(): number {
    return this.active;
  }

  getSlide(index: number = this.active): HTMLElement | undefined {
    return this.slides[index];
  }

  indexOf(name: string, attribute = 'data-name'): number {
    return this.slides.findIndex((slide) => slide.getAttribute(attribute) === name);
  }

  /** Moves to the slide of that name, when there is one. */
  slideToName(name: string, attribute = 'data-name'): void {
    const index = this.indexOf(name, attribute);
    if (index >= 0) this.slideTo(index);
  }

  /** Moves to the slide; nothing happens for the active one or an index out of range. */
  slideTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.slides.length || index === this.active) return;
    const previous = this.active;
    const leaving = this.slides[previous];
    const coming = this.slides[index];
    if (leaving) this.show(leaving, false);
    if (coming) {
      this.show(coming, true);
      coming.classList.remove(SLIDE_CLASSES.inNext, SLIDE_CLASSES.inPrev);
      // A fresh animation for the same class needs a style flush in between.
      void coming.offsetWidth;
      coming.classList.add(index > previous ? SLIDE_CLASSES.inNext : SLIDE_CLASSES.inPrev);
    }
    this.active = index;
    this.onChange?.(index, previous);
  }

  slideNext(): void {
    this.slideTo(this.active + 1);
  }

  slidePrev(): void {
    this.slideTo(this.active - 1);
  }

  private show(slide: HTMLElement, isShown: boolean): void {
    slide.hidden = !isShown;
    slide.classList.toggle(SLIDE_CLASSES.active, isShown);
    if (!isShown) slide.classList.remove(SLIDE_CLASSES.inNext, SLIDE_CLASSES.inPrev);
  }
}
