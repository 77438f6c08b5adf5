import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Spinner } from './spinner';
import { Resources } from './templates';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(Resources, 'getString').mockImplementation((key: string) => `text of ${key}`);
});

function spinnerShown(): boolean {
  const loader = document.querySelector<HTMLElement>('body > .hv-loader');
  return loader !== null && !loader.hidden;
}

describe('toggleLoading', () => {
  type Step = [boolean, { isImportant?: boolean }?];
  it.each<[string, Step[], boolean]>([
    ['a plain show, then a plain hide', [[true], [false]], false],
    ['an important show, then two plain hides', [[true, { isImportant: true }], [false], [false]], true],
    ['an important show, two plain hides, then an important hide', [[true, { isImportant: true }], [false], [false], [false, { isImportant: true }]], false],
    ['an important show, a plain show, a plain hide', [[true, { isImportant: true }], [true], [false]], false],
    ['two important shows, one important hide', [[true, { isImportant: true }], [true, { isImportant: true }], [false, { isImportant: true }]], false],
    ['an important hide without a show', [[false, { isImportant: true }], [true], [false]], false],
  ])('%s', (_case, steps, shown) => {
    Spinner.toggleLoading(false, { isImportant: true });
    for (const [show, options] of steps) Spinner.toggleLoading(show, options);
    expect(spinnerShown()).toBe(shown);
  });

  it('there is one spinner, told to screen readers', () => {
    Spinner.toggleLoading(true);
    Spinner.toggleLoading(true);
    expect(document.querySelectorAll('.hv-loader')).toHaveLength(1);
    expect(document.querySelector('.hv-loader')?.getAttribute('role')).toBe('status');
    expect(document.querySelector('.hv-loader')?.textContent).toBe('text of Loading');
    Spinner.toggleLoading(false);
  });
});
