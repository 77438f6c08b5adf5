import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KitWidgets as KitWidgetsModule } from './kit-widgets';

// A popover asked for before the kit's script came is built when it comes: each case starts without it.
let KitWidgets: typeof KitWidgetsModule;

beforeEach(async () => {
  vi.resetModules();
  ({ KitWidgets } = await import('./kit-widgets'));
});

function options(trigger?: string): Parameters<typeof KitWidgets.popover>[1] {
  return {
    content: 'Help',
    template: '<div class="popover" role="tooltip"><div class="popover-arrow"></div><div class="popover-body"></div></div>',
    container: document.body,
    placement: 'top',
    animation: false,
    ...(trigger === undefined ? {} : { trigger }),
  };
}

function link(): HTMLElement {
  const a = document.body.appendChild(document.createElement('a'));
  a.textContent = 'help';
  return a;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a popover asked for while the kit\'s script is on its way', () => {
  it.each([
    ['a tap on its link shows it', undefined, (a: HTMLElement) => a.click(), 1],
    ['two taps leave it closed', undefined, (a: HTMLElement) => {
      a.click();
      a.click();
    }, 0],
    ['its owner\'s show shows it', 'manual', (_a: HTMLElement, handle: { show(): void }) => handle.show(), 1],
    ['disposed before the script came: nothing is built', 'manual', (_a: HTMLElement, handle: { show(): void; dispose(): void }) => {
      handle.show();
      handle.dispose();
    }, 0],
  ])('%s', async (_case, trigger, act, shown) => {
    const a = link();
    expect(KitWidgets.hasPopover(a)).toBe(false);
    const handle = KitWidgets.popover(a, options(trigger));
    act(a, handle);
    await KitWidgets.loadPopover();
    await Promise.resolve();
    expect(document.querySelectorAll('.popover')).toHaveLength(shown);
    expect(KitWidgets.hasPopover(a)).toBe(!_case.startsWith('disposed'));
  });
});
