/*
 * Checks the slides on a small container of three slides, "a" to "c", and one paragraph that is
 * not a slide. What counts as shown is read from the hidden property in the markup, not from the
 * object under test, so state and markup are checked apart. A change listener is replaced by a
 * mock where a test needs to see the calls or their absence.
 */
import { describe, expect, it, vi } from 'vitest';
import { Slides } from './slides';

function container(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = ['a', 'b', 'c'].map((name) => `<section class="slide" data-name="${name}"><input></section>`).join('') + '<p class="not-a-slide"></p>';
  return root;
}

const shown = (root: HTMLElement): string[] =>
  [...root.querySelectorAll<HTMLElement>('.slide')].filter((s) => !s.hidden).map((s) => s.dataset.name ?? '');

describe('slides', () => {
  it('shows the first slide only, and takes only the slides', () => {
    const root = container();
    const slides = new Slides(root);
    expect(slides.length).toBe(3);
    expect(shown(root)).toEqual(['a']);
    expect(slides.indexOf('c')).toBe(2);
  });

  it.each([
    ['forward', 0, 2, 'slide-in-next'],
    ['backward', 2, 1, 'slide-in-prev'],
  ])('moves %s with the class of its direction and tells of the change', (_name, from, to, expected) => {
    const root = container();
    const onChange = vi.fn();
    const slides = new Slides(root, { onChange });
    slides.slideTo(from);
    // Going to the start slide may itself report a change (it does for 2, not for 0), so those
    // calls are dropped before the move under test.
    onChange.mockClear();
    slides.slideTo(to);
    expect(shown(root)).toEqual([['a', 'b', 'c'][to]]);
    expect(slides.getSlide()?.classList.contains(expected)).toBe(true);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(to, from);
  });

  it.each([
    ['the active slide', 0],
    ['a slide before the first', -1],
    ['a slide after the last', 3],
  ])('does nothing for %s', (_name, index) => {
    const root = container();
    const onChange = vi.fn();
    const slides = new Slides(root, { onChange });
    slides.slideTo(index);
    expect(shown(root)).toEqual(['a']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('steps next and back within the slides', () => {
    const slides = new Slides(container());
    slides.slideNext();
    slides.slideNext();
    // The third step asks for index 3, which is out of range, so the index stays at 2.
    slides.slideNext();
    expect(slides.activeIndex).toBe(2);
    slides.slidePrev();
    expect(slides.activeIndex).toBe(1);
  });
});
