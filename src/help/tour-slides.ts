/**
 * The guided tour's slide file and buttons, apart from the page: which slides
 * a device type gets, and how the buttons stand on a slide.
 */

export interface TourSlide {
  /** The slide's inner markup, a template of the app's syntax. */
  markup: string;
}

/** Which of the two marked kinds of slide a device type does not get. */
export function droppedKind(isMt90OrP88l: boolean): string {
  return isMt90OrP88l ? 'for-android' : 'for-mt90';
}

/** The file's top-level slides, in file order, less those of the other kind; slides of neither kind are for everyone. */
export function keptSlides(fileMarkup: string, isMt90OrP88l: boolean): TourSlide[] {
  const holder = document.createElement('template');
  holder.innerHTML = fileMarkup;
  const dropped = droppedKind(isMt90OrP88l);
  return Array.from(holder.content.children)
    .filter((element) => element.classList.contains('slide') && !element.classList.contains(dropped))
    .map((element) => ({ markup: element.innerHTML }));
}

export interface ButtonsState {
  isPrevDisabled: boolean;
  isNextShown: boolean;
  isEndShown: boolean;
  slideIndex: number;
  slideCount: number;
}

/** ".prev" is disabled on the first slide; on the last ".end" takes the place of ".next". */
export function buttonsState(activeIndex: number, slideCount: number): ButtonsState {
  const isLast = slideCount === 0 || activeIndex >= slideCount - 1;
  return { isPrevDisabled: activeIndex <= 0, isNextShown: !isLast, isEndShown: isLast, slideIndex: activeIndex + 1, slideCount };
}
