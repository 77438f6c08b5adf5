import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pages } from '../platform/pages';
import { Auth } from '../session/auth';
import { Templates } from '../core/templates';
import { PageTable } from './page-table';
import { PAGES } from '../core/navigator';

// Every post-sign-in template yields its page; the handle is one button.
function fakeTemplates(): void {
  vi.spyOn(Templates, 'render').mockImplementation((templateId: string, data?: Record<string, unknown>) => {
    if (templateId === 'floatingMenuHandleTemplate') return '<button class="floating-menu-handle"></button>';
    const pageId = templateId === 'accountPageTemplate' ? 'myAccountPage'
      : templateId === 'voiceMessagePageTemplate' ? 'voiceMessages'
      : templateId.replace('Template', '');
    return `<div id="${pageId}" class="hv-page" data-language="${String(data?.language ?? '')}"></div>`;
  });
}

beforeEach(fakeTemplates);

beforeAll(() => {
  fakeTemplates();
  const first = document.createElement('div');
  first.id = 'first';
  first.className = 'hv-page';
  document.body.appendChild(first);
  PageTable.bind();
  PageTable.createSharedElements();
  Pages.start();
});


describe('post-sign-in pages', () => {
  it('leaves exactly one element per page id after a second sign-in, each new one created again', () => {
    PageTable.createPostSignInContent();
    Pages.changePage(PAGES.Schedule);
    const firstSchedule = document.getElementById(PAGES.Schedule);
    PageTable.createPostSignInContent();
    for (const pageId of [PAGES.Schedule, PAGES.Map, PAGES.Inbox, PAGES.Account, PAGES.VoiceMessages]) {
      expect(document.querySelectorAll(`#${pageId}`)).toHaveLength(1);
    }
    expect(document.getElementById(PAGES.Schedule)).not.toBe(firstSchedule);
    expect(document.querySelectorAll('.post-sign-in-page')).toHaveLength(18);
    expect(document.getElementById(PAGES.Schedule)?.dataset.language).toBe('en');
    expect(document.getElementById(PAGES.Tour)?.dataset.language).toBe('');
  });

  it('gives each of the schedule, map and guardians pages its own handle, and none once a first responder had a page', () => {
    PageTable.createPostSignInContent();
    Pages.changePage(PAGES.Schedule);
    expect(document.querySelectorAll(`#${PAGES.Schedule} .floating-menu-handle`)).toHaveLength(1);
    vi.spyOn(Auth, 'isRoleFirstResponder').mockReturnValue(true);
    Pages.changePage(PAGES.Map);
    vi.spyOn(Auth, 'isRoleFirstResponder').mockReturnValue(false);
    Pages.changePage(PAGES.Guardian);
    expect(document.querySelectorAll(`#${PAGES.Map} .floating-menu-handle, #${PAGES.Guardian} .floating-menu-handle`)).toHaveLength(0);
  });
});
