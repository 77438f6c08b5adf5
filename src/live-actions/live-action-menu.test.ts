import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as MenuModule from './live-action-menu';

let L: typeof MenuModule;

beforeEach(async () => {
  vi.resetModules();
  document.body.innerHTML = '<footer><div class="action-region"></div></footer><footer hidden><div class="action-region"></div></footer>';
  L = await import('./live-action-menu');
});

describe('the live actions footer', () => {
  it('opens in a region on screen and closes again; a hidden region stays as it is', () => {
    const [shown, hidden] = [...document.querySelectorAll<HTMLElement>('.action-region')];
    L.LiveActionMenuView.render(hidden!);
    expect(hidden!.classList.contains('live-actions-open')).toBe(false);
    L.LiveActionMenuView.render(shown!);
    expect(shown!.classList.contains('live-actions-open')).toBe(true);
    L.LiveActionMenuView.hide();
    expect(shown!.classList.contains('live-actions-open')).toBe(false);
  });
});
