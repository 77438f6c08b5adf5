import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as MenuModule from './side-menu';

let M: typeof MenuModule;

beforeEach(async () => {
  document.body.innerHTML = '';
  await loadWardeeViews();
  M = await import('./side-menu');
  M.SideMenuView.configure();
});

const menu = (): HTMLElement | null => document.querySelector('.side-menu');

describe('the side menu', () => {
  it('names the selected wardee and opens the chooser from its wardee entry', async () => {
    M.SideMenuView.open();
    await settle();
    expect(menu()?.hidden).toBe(false);
    expect(menu()?.querySelector('.side-menu-wardee-name')?.textContent).toBe('Noa');
    menu()!.querySelector<HTMLElement>('.side-menu-wardees')!.click();
    expect(M.SideMenuView.isOpen()).toBe(false);
    // The chooser arrives with its own chunk.
    await vi.waitFor(() => expect(document.querySelector('.select-wardee-dialog .wardee-list-panel')?.children.length).toBe(2));
  });

  it('closes on a tap outside its panel, not on one inside it', async () => {
    M.SideMenuView.open();
    await settle();
    menu()!.querySelector<HTMLElement>('.side-menu-wardee-name')!.click();
    expect(M.SideMenuView.isOpen()).toBe(true);
    menu()!.click();
    expect(M.SideMenuView.isOpen()).toBe(false);
  });

  it('opens once more with a fresh drawing rather than a second menu', async () => {
    M.SideMenuView.open();
    M.SideMenuView.open();
    await settle();
    expect(document.querySelectorAll('.side-menu')).toHaveLength(1);
  });
});
