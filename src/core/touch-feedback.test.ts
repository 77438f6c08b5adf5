/*
 * Drives the touch handling through bubbling DOM events: the configured selectors are stubbed,
 * init binds listeners to the document, and a nested label shows which ancestors gain and lose the
 * class.
 */
import { describe, expect, it, vi } from 'vitest';
import { Config } from './config';
import { TouchFeedback } from './touch-feedback';

describe('touch feedback', () => {
  it('elements of the configured selectors carry "hover" from touch start to its end, also those added later', () => {
    const config: Record<string, unknown> = { 'selectors.touch': ['.button', '.list-item'] };
    // Must stand before init, which reads the selectors one time and binds nothing when the list
    // is empty.
    vi.spyOn(Config, 'get').mockImplementation(((path: string) => config[path]) as typeof Config.get);
    document.body.innerHTML = '<div class="hv-page" id="mapPage"></div>';
    const page = document.getElementById('mapPage')!;
    TouchFeedback.init();
    // Written after init, so the class can come only from listeners on the document, which look
    // for matching ancestors when the event arrives.
    page.innerHTML = '<div class="list-item"><button class="button"><span id="label">Go</span></button></div><p id="plain">x</p>';
    const label = page.querySelector('#label')!;
    label.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(page.querySelector('.button')?.classList.contains('hover')).toBe(true);
    expect(page.querySelector('.list-item')?.classList.contains('hover')).toBe(true);
    label.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(page.querySelectorAll('.hover')).toHaveLength(0);
    page.querySelector('#plain')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(page.querySelectorAll('.hover')).toHaveLength(0);
  });
});
