import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pages } from '../platform/pages';
import { DomHelpers } from './dom-helpers';

let page: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div class="hv-page" id="mapPage"></div>';
  page = document.getElementById('mapPage')!;
  vi.spyOn(Pages, 'getActivePage').mockImplementation(() => page);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('elements', () => {
  function box(element: Element, left: number, top: number, width: number, height: number): void {
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  }

  beforeEach(() => {
    box(page, 0, 0, 400, 800);
    vi.spyOn(page, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(page, 'clientHeight', 'get').mockReturnValue(800);
  });

  it.each([
    ['2 pixels above the page', [10, -2, 50, 20], true],
    ['4 pixels above the page', [10, -4, 50, 20], false],
    ['wholly inside', [10, 100, 50, 20], true],
    ['its right edge 3 pixels past the page', [353, 100, 50, 20], true],
    ['its right edge 4 pixels past the page', [354, 100, 50, 20], false],
    ['hidden (no size)', [10, 100, 0, 0], false],
  ] as const)('an element %s counts as visible: %s', (_case, [left, top, width, height], visible) => {
    const element = document.createElement('div');
    page.appendChild(element);
    box(element, left, top, width, height);
    expect(DomHelpers.isElementInViewport(element)).toBe(visible);
  });

  it('a position is in percent of the active page; without an element it is the corner', () => {
    const element = document.createElement('div');
    box(element, 100, 200, 10, 10);
    expect(DomHelpers.getElementNormalizedPosition(element)).toEqual({ x: 25, y: 25 });
    expect(DomHelpers.getElementNormalizedPosition(undefined)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['#1A2b3C', 0.5, 'rgba(26,43,60,0.5)'],
    ['1a2b3c', 0.5, 'rgba(26,43,60,0.5)'],
    ['#abc', 1, undefined],
    ['red', 1, undefined],
    ['#1a2b3c4d', 1, undefined],
  ])('hexColorToRgbaCss(%s, %s) is %s', (hex, opacity, css) => {
    expect(DomHelpers.hexColorToRgbaCss(hex, opacity)).toBe(css);
  });

  it('disabled states and the form group\'s error state', () => {
    page.innerHTML = '<div class="form-group"><label><input id="email"></label></div><button id="save"></button>';
    const button = page.querySelector('#save')!;
    DomHelpers.btnToggleDisabled(button, true);
    expect(button.outerHTML).toBe('<button id="save" class="disabled" disabled="disabled"></button>');
    DomHelpers.btnToggleDisabled(button, false);
    expect(button.hasAttribute('disabled') || button.classList.contains('disabled')).toBe(false);
    DomHelpers.toggleDisabled(button, true);
    expect(button.classList.contains('disabled')).toBe(true);
    DomHelpers.setErrorState(page.querySelector('#email'), true);
    expect(page.querySelector('.form-group')?.classList.contains('has-error')).toBe(true);
    DomHelpers.setErrorState(page.querySelector('#email'), false);
    expect(page.querySelector('.form-group')?.classList.contains('has-error')).toBe(false);
  });

  it('animateRemove removes the element and then fulfils; a backdrop is made, not attached', async () => {
    const element = document.createElement('div');
    page.appendChild(element);
    await DomHelpers.animateRemove(element);
    expect(element.isConnected).toBe(false);
    const backdrop = DomHelpers.createBackdrop();
    expect([...backdrop.classList]).toEqual(expect.arrayContaining(['modal-backdrop', 'fade', 'in']));
    expect(backdrop.isConnected).toBe(false);
  });

  it('copyToClipboard uses the browser\'s clipboard on the web', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    DomHelpers.copyToClipboard('+972521234567');
    expect(writeText).toHaveBeenCalledWith('+972521234567');
  });
});
