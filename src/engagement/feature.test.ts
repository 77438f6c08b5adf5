import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/config';
import { mergeInto } from '../core/merge';
import { PAGES } from '../core/page-ids';
import { loadFeatureTexts } from '../test-support/feature-texts';
import { engagementFeature } from './feature';

function pageOf(id: string, markup: string): HTMLElement {
  const page = document.createElement('div');
  page.id = id;
  page.innerHTML = markup;
  document.body.append(page);
  return page;
}

function registration(id: string) {
  const found = engagementFeature.pages?.find((page) => page.id === id);
  if (!found) throw new Error(`no registration of ${id}`);
  return found;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the engagement pages', () => {
  it('tell the browser the app names in the support mail, and resume the stored session from the new-version page', async () => {
    mergeInto(Config.getConfiguration(), { help: { supportEmail: 'help@example.com' } });
    const app = { browser: () => 'Firefox', tryAuthFromLocalStorage: vi.fn(async () => false) };
    engagementFeature.register?.(app);

    // The page table awaits a page's view (and the feature's texts) before its handlers.
    loadFeatureTexts('engagement');
    await registration(PAGES.SysReq).load?.();
    await registration(PAGES.NewVersion).load?.();
    const sysReq = pageOf(PAGES.SysReq, '<header class="page-header"><h1 class="caption"></h1></header><a class="sys-req-help-link"></a>');
    registration(PAGES.SysReq).create?.(sysReq);
    registration(PAGES.SysReq).show?.();
    expect(decodeURIComponent(sysReq.querySelector('a')?.href ?? '')).toContain('Browser: Firefox');

    const newVersion = pageOf(PAGES.NewVersion, '<header class="page-header"><button type="button" class="back"></button></header>');
    registration(PAGES.NewVersion).create?.(newVersion);
    newVersion.querySelector<HTMLElement>('.back')?.click();
    expect(app.tryAuthFromLocalStorage).toHaveBeenCalledOnce();
  });
});
