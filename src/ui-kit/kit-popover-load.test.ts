import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { KitWidgets } from './kit-widgets';

// The kit's popover loads apart from the first page; here its chunk never arrives.
vi.mock('./kit-popover-script', () => {
  throw new Error('The chunk did not load');
});

function options(trigger?: string): Parameters<typeof KitWidgets.popover>[1] {
  return {
    content: 'Help',
    template: '<div class="popover"><div class="popover-body"></div></div>',
    container: document.body,
    placement: 'top',
    ...(trigger === undefined ? {} : { trigger }),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a popover whose script does not load', () => {
  it.each([
    ['shown by a tap on its link', undefined, (link: HTMLElement) => link.click(), 1],
    ['shown by its owner', 'manual', (_link: HTMLElement, handle: { show(): void }) => handle.show(), 1],
    ['never asked to show', undefined, () => undefined, 0],
    ['shown, then hidden before the script came', 'manual', (_link: HTMLElement, handle: { show(): void; hide(): void }) => {
      handle.show();
      handle.hide();
    }, 0],
  ])('%s: the general notice when it was wanted, nothing thrown', async (_case, trigger, act, notices) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    const link = document.body.appendChild(document.createElement('a'));
    const handle = KitWidgets.popover(link, options(trigger));
    act(link, handle);
    await expect(KitWidgets.loadPopover()).rejects.toThrow();
    await Promise.resolve();
    expect(growl.mock.calls).toEqual(notices ? [[Resources.getString('Error.GeneralServer')]] : []);
    expect(KitWidgets.hasPopover(link)).toBe(false);
    expect(() => handle.dispose()).not.toThrow();
  });
});
