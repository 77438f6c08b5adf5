/*
 * Drives one framework through page changes in a real document and compares the page events it
 * fires, in order, with a shared log. Listeners on the document write each event as its short name
 * and the page's id, for example "show a". They are bound before the framework starts, and each
 * test begins with new page elements, "first" on show and an empty log. Because the framework
 * outlives the single test, the set-up has to reset the address as well as the elements.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PageEvent, PageFramework, type BeforeChangeDetail } from './pages';

function page(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = 'hv-page';
  document.body.appendChild(el);
  return el;
}

const log: string[] = [];
// One framework for the file: it listens to the window's history for the life of the page.
const pages = new PageFramework(document);

beforeAll(() => {
  for (const type of [PageEvent.CREATE, PageEvent.SHOW, PageEvent.BEFORE_HIDE, PageEvent.HIDE]) {
    document.addEventListener(type, (event) => log.push(`${type.split(':')[1]} ${(event.target as HTMLElement).id}`));
  }
  pages.start();
});

// Fresh page elements each time: a new element is a new page that gets its create event again.
beforeEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '/startScreen.html');
  page('first');
  page('a');
  page('b');
  // Shown without a history entry, so the first entry a test adds is its own.
  pages.changePage('first', { changeHash: false });
  // Emptied last, since showing "first" has just logged its own create and show.
  log.length = 0;
});

describe('page framework', () => {
  it('creates a page at its first show only, and tells the page it replaces before and after', () => {
    pages.changePage('a');
    pages.changePage('b');
    pages.changePage('a');
    expect(log).toEqual([
      'beforehide first', 'create a', 'hide first', 'show a',
      'beforehide a', 'create b', 'hide a', 'show b',
      'beforehide b', 'hide b', 'show a',
    ]);
    expect(pages.getActivePageId()).toBe('a');
    expect(document.querySelectorAll('.hv-page-active')).toHaveLength(1);
  });

  // Both refusals come before any page event is fired, which is why the log stays empty.
  it('answers false and changes nothing when a listener cancels or the page does not exist', () => {
    const cancel = (event: Event): void => event.preventDefault();
    document.addEventListener(PageEvent.BEFORE_CHANGE, cancel);
    expect(pages.changePage('a')).toBe(false);
    document.removeEventListener(PageEvent.BEFORE_CHANGE, cancel);
    expect(pages.changePage('missing')).toBe(false);
    expect(pages.getActivePageId()).toBe('first');
    expect(log).toEqual([]);
  });

  it('records the page in the address and treats back as a change from history', async () => {
    const changes: BeforeChangeDetail[] = [];
    document.addEventListener(PageEvent.BEFORE_CHANGE, (event) => changes.push((event as CustomEvent<BeforeChangeDetail>).detail));
    pages.changePage('a');
    pages.changePage('b');
    expect(location.hash).toBe('#b');
    // The framework bound its popstate listener earlier, in start(), so it has already changed the
    // page when this one resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
    expect(pages.getActivePageId()).toBe('a');
    expect(changes.map((c) => [c.toPage, c.fromHistory, Boolean(c.url)])).toEqual([
      ['a', false, false],
      ['b', false, false],
      ['a', true, true],
    ]);
  });
});
