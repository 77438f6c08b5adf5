/*
 * Exercises a dropdown, a picture chooser, a language chooser and a list view through the DOM they
 * draw. Before each test the page body is rebuilt, so container points at a fresh, empty host, and
 * the small lookup helpers read whatever the widget under test has rendered there. The tests act
 * by clicks, key events and val, then compare callbacks, labels, selected classes and image
 * addresses. Session, asset and reload calls are replaced by spies where a test depends on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadKitAssets } from './kit-test-setup';
import { AsyncResult } from '../core/async-result';
import { SessionStore } from '../core/session-store';
import { Assets } from '../core/assets';
import { Templates } from '../core/templates';
import { DropdownSelector, type DropdownItem } from './dropdown-selector';
import { ImageSelector } from './image-selector';
import { KitServices } from './kit-services';
import { LanguageSelector } from './language-selector';
import { ListView } from './list-view';

let container: HTMLElement;

// The second element gives the tests a click target outside the widget. Replacing the body's
// markup discards the previous test's elements, but not listeners that were set on document
// itself.
beforeEach(() => {
  loadKitAssets();
  document.body.innerHTML = '<div class="host"></div><div class="elsewhere"></div>';
  container = document.querySelector<HTMLElement>('.host')!;
});

/**
 * The assertion only quiets the type checker: for a value that was not rendered the result is
 * null, and the click that follows throws. The value enters the selector unescaped, so it must
 * hold no double quote.
 */
function anchor(value: string): HTMLElement {
  return container.querySelector<HTMLElement>(`a[data-value="${value}"]`)!;
}

/**
 * Reads the toggle alone, so the text of the list items does not count. A missing element gives an
 * empty string, not an error.
 */
function label(): string {
  return container.querySelector('.dropdown-toggle .selected')?.textContent ?? '';
}

/**
 * Values come back as attribute strings in DOM order, so the number 17 is compared as '17'.
 */
function selectedItems(): string[] {
  return Array.from(container.querySelectorAll('li.selected a')).map((a) => a.getAttribute('data-value') ?? '');
}

describe('DropdownSelector', () => {
  const prompt: DropdownItem[] = [
    { value: 0, text: 'Choose a place' },
    { value: 17, text: 'School' },
  ];

  it('never chooses the instructional item, and selects by value without calling back', () => {
    const dropdown = new DropdownSelector(container, { emptyValue: 0 });
    const changed = vi.fn();
    dropdown.change(changed);
    dropdown.render(prompt);
    // This entry's value equals emptyValue, so the click must neither report a change nor leave 0
    // as the value.
    anchor('0').click();
    expect(changed).not.toHaveBeenCalled();
    expect(dropdown.val()).toBeUndefined();
    // With an argument val returns the dropdown itself, for chaining. A choice made this way stays
    // silent, unlike a tap.
    expect(dropdown.val(17)).toBe(dropdown);
    expect(changed).not.toHaveBeenCalled();
    expect(label()).toBe('School');
    expect(selectedItems()).toEqual(['17']);
    expect(dropdown.val()).toBe(17);
  });

  // The markup can carry a value only as a string, yet the original type has to come back: "17"
  // must yield the number 17, and "false" the boolean, since the string 'false' would be truthy.
  it.each([
    ['false', false],
    ['true', true],
    ['17', 17],
    ['home', 'home'],
  ])('a tap on the item carrying "%s" yields %j, to every callback in order', (carried, expected) => {
    const dropdown = new DropdownSelector(container);
    // Both callbacks push into one array, so the comparison checks their order as well as their
    // arguments.
    const calls: unknown[] = [];
    dropdown.change((value) => calls.push(['first', value]));
    dropdown.change((value) => calls.push(['second', value]));
    dropdown.render([
      { value: true, text: 'Yes' },
      { value: false, text: 'No' },
      { value: 17, text: 'Seventeen' },
      { value: 'home', text: 'Home' },
    ]);
    anchor(carried).click();
    expect(calls).toEqual([
      ['first', expected],
      ['second', expected],
    ]);
    expect(dropdown.val()).toBe(expected);
    expect(selectedItems()).toEqual([carried]);
  });

  it('leaves everything as it was for a value no item has, or an item without text', () => {
    const dropdown = new DropdownSelector(container);
    // Two different refusals are covered: 99 matches no item, while 5 matches one whose text is
    // empty. After 17 is chosen, both calls must leave label, mark and value alone.
    dropdown.render([...prompt, { value: 5, text: '' }]);
    dropdown.val(17);
    dropdown.val(99);
    dropdown.val(5);
    expect(label()).toBe('School');
    expect(selectedItems()).toEqual(['17']);
    expect(dropdown.val()).toBe(17);
  });

  it('shows outside text as text and pictures by their address', () => {
    const dropdown = new DropdownSelector(container);
    // The text would become an element if it were parsed as HTML, and the address holds a double
    // quote that would end an unescaped attribute early.
    dropdown.render([{ value: 1, text: '<img src=x onerror=alert(1)>', imgUrl: 'https://cdn.example/tone.png?a=1&b="2"' }]);
    const item = anchor('1');
    expect(item.textContent).toBe('<img src=x onerror=alert(1)>');
    const pictures = item.querySelectorAll('img');
    // One picture means that only imgUrl produced an element; parsing the text as well would have
    // made two.
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.getAttribute('src')).toBe('https://cdn.example/tone.png?a=1&b="2"');
    dropdown.val(1);
    expect(container.querySelectorAll('.dropdown-toggle .selected img')).toHaveLength(1);
  });

  it('opens on a tap, closes on a choice, a tap elsewhere or Escape', () => {
    const dropdown = new DropdownSelector(container);
    dropdown.render(prompt);
    const toggle = container.querySelector<HTMLElement>('.dropdown-toggle')!;
    const list = container.querySelector('ul')!;
    toggle.click();
    expect(list.classList.contains('show')).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    anchor('17').click();
    expect(list.classList.contains('show')).toBe(false);
    toggle.click();
    document.querySelector<HTMLElement>('.elsewhere')!.click();
    expect(list.classList.contains('show')).toBe(false);
    toggle.click();
    // Dispatched on document itself, so a listener on the toggle or the list would not hear it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(list.classList.contains('show')).toBe(false);
  });

  it('a disabled control does not open, yet keeps its items bound', () => {
    const dropdown = new DropdownSelector(container);
    const changed = vi.fn();
    dropdown.change(changed);
    dropdown.render(prompt);
    dropdown.setEnabled(false);
    expect(container.querySelector('.dropdown')?.classList.contains('disabled')).toBe(true);
    container.querySelector<HTMLElement>('.dropdown-toggle')!.click();
    expect(container.querySelector('ul')?.classList.contains('show')).toBe(false);
    dropdown.setEnabled(true);
    // There was no render after the control was enabled again, so the click reports 17 only if
    // disabling left the item's listener in place.
    anchor('17').click();
    expect(changed).toHaveBeenCalledWith(17);
  });

  it('keeps its callbacks across renders', () => {
    const dropdown = new DropdownSelector(container);
    const changed = vi.fn();
    dropdown.change(changed);
    dropdown.render(prompt);
    // This render replaces the items, and a callback registered before the first render must still
    // hear a choice among the new ones.
    dropdown.render([{ value: 'a', text: 'A' }]);
    anchor('a').click();
    expect(changed).toHaveBeenCalledWith('a');
  });
});

describe('ImageSelector', () => {
  it('renders a picture per id from the pattern and brings the chosen one to the front', () => {
    vi.spyOn(Assets, 'getBaseAssetsUrl').mockReturnValue('/assets/app.3/');
    const selector = new ImageSelector(container);
    // The pattern is a plain quoted string, so JavaScript leaves the placeholder for the selector
    // to fill. With the mocked base address, 'classic' becomes
    // '/assets/app.3/images/dials/classic.png'.
    selector.render(['classic', 'sport'], { name: 'dial', imagePattern: 'images/dials/${data.imageId}.png' });
    expect(container.classList.contains('image-selector')).toBe(true);
    expect(Array.from(container.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      '/assets/app.3/images/dials/classic.png',
      '/assets/app.3/images/dials/sport.png',
    ]);
    expect(selector.val()).toBeUndefined();
    selector.val('sport');
    expect(selector.val()).toBe('sport');
    const choices = Array.from(container.querySelectorAll<HTMLElement>('.radio-image'));
    // The chosen picture is moved by an inline order, not by moving its element, so choices[0]
    // remains 'classic' in the steps below. An empty string means that no inline order is set.
    expect(choices.map((c) => c.style.order)).toEqual(['', '0']);
    choices[0]?.click();
    expect(selector.val()).toBe('classic');
    // Repeats the choice the click has just made. The inline order must now be on the first
    // picture and be cleared from the second.
    selector.val('classic');
    expect(choices.map((c) => c.style.order)).toEqual(['0', '']);
  });

  it('keeps an id out of the address as a path', () => {
    vi.spyOn(Assets, 'getBaseAssetsUrl').mockReturnValue('/a/');
    const selector = new ImageSelector(container);
    // The id must be percent-encoded: '../x?y' becomes '..%2Fx%3Fy', so its slash adds no path
    // step and its question mark starts no query.
    selector.render(['../x?y'], { name: 'dial', imagePattern: 'd/${data.imageId}.png' });
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/a/d/..%2Fx%3Fy.png');
  });
});

describe('LanguageSelector', () => {
  beforeEach(() => {
    vi.spyOn(SessionStore, 'getLanguage').mockReturnValue('he');
  });

  function choose(code: string): void {
    anchor(code).click();
  }

  // English reads the same either way, so the second name alone tells native names from translated
  // ones.
  it.each([
    [true, ['English', 'עברית']],
    [false, ['English', 'Hebrew']],
  ])('names the configured languages (native names: %s) and selects the session language', (isShowNativeName, names) => {
    const selector = new LanguageSelector(container, { isShowNativeName, isImmediateChange: false });
    selector.render();
    expect(Array.from(container.querySelectorAll('li a')).map((a) => a.textContent)).toEqual(names);
    expect(selector.val()).toBe('he');
  });

  it('before sign-in, a choice sets the language and reloads at once', () => {
    vi.spyOn(SessionStore, 'isSignedIn').mockReturnValue(false);
    const setLanguage = vi.spyOn(SessionStore, 'setLanguage').mockImplementation(() => undefined);
    const reload = vi.spyOn(KitServices, 'reloadPage').mockImplementation(() => undefined);
    // No options are passed, so this also pins immediate change as the default.
    new LanguageSelector(container).render();
    choose('en');
    expect(setLanguage).toHaveBeenCalledWith('en');
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['saved', true],
    ['refused', false],
  ])('signed in, the reload waits for the locale to be saved (%s)', async (_case, isSaved) => {
    vi.spyOn(SessionStore, 'isSignedIn').mockReturnValue(true);
    vi.spyOn(SessionStore, 'setLanguage').mockImplementation(() => undefined);
    vi.spyOn(SessionStore, 'getAuthInfo').mockReturnValue({ locale: 'en-IL' });
    // Left open on purpose of the check below: between the choice and the answer the settings have
    // been sent, but no reload may have happened.
    const save = AsyncResult.deferred<never, undefined>();
    const settings = vi.spyOn(KitServices, 'saveGuardianSettings').mockReturnValue(save.result);
    const reload = vi.spyOn(KitServices, 'reloadPage').mockImplementation(() => undefined);
    new LanguageSelector(container).render();
    choose('en');
    // What gets saved is the session's full locale, 'en-IL', not the bare code 'en' that was
    // chosen.
    expect(settings).toHaveBeenCalledWith({ locale: 'en-IL' });
    expect(reload).not.toHaveBeenCalled();
    if (isSaved) save.resolve(undefined as never);
    else save.reject(undefined);
    // Pending promise callbacks and one timer turn run before the count. Without this wait the
    // refused case could pass merely because nothing had run yet.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reload).toHaveBeenCalledTimes(isSaved ? 1 : 0);
  });

  it('without immediate change, only the caller hears of a choice', () => {
    const setLanguage = vi.spyOn(SessionStore, 'setLanguage').mockImplementation(() => undefined);
    const reload = vi.spyOn(KitServices, 'reloadPage').mockImplementation(() => undefined);
    const selector = new LanguageSelector(container, { isImmediateChange: false });
    const chosen = vi.fn();
    selector.change(chosen);
    selector.render();
    choose('en');
    expect(chosen).toHaveBeenCalledWith('en');
    expect(setLanguage).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('ListView', () => {
  interface Place {
    id: number;
    name: string;
  }

  beforeEach(() => {
    // Runs after the outer setup has loaded the kit assets. The placeholder is again in a plain
    // string, filled by the template engine for each item.
    Templates.compileTemplate('placeListItemTemplate', '<li class="place">${data.name}</li>');
  });

  it('renders one element per item, marks exactly the items the test holds for, and binds its events', () => {
    const clicked = vi.fn();
    const places: Place[] = [
      { id: 1, name: 'Home' },
      { id: 2, name: '<b>School</b>' },
      { id: 3, name: 'Park' },
    ];
    const view = new ListView<Place>({ $el: container, itemList: places, itemTemplate: 'placeListItemTemplate', events: { click: clicked } });
    view.render();
    view.bind();
    // The elements are captured once and checked after both select calls, so a select that rebuilt
    // the list instead of switching classes would fail here.
    const items = Array.from(container.children) as HTMLElement[];
    // The second name survives whole only if the template escapes it; parsed as markup, it would
    // read 'School'.
    expect(items.map((el) => el.textContent)).toEqual(['Home', '<b>School</b>', 'Park']);
    view.select((place) => place.id !== 2);
    expect(items.map((el) => el.classList.contains('selected'))).toEqual([true, false, true]);
    // A new selection replaces the old one: the first and third items must lose their marks.
    view.select((place) => place.id === 2);
    expect(items.map((el) => el.classList.contains('selected'))).toEqual([false, true, false]);
    items[2]?.click();
    // The handler gets the item's record next to the event, so a caller need not look it up from
    // the element.
    expect(clicked).toHaveBeenCalledWith(expect.any(Event), places[2]);
    view.hide();
    expect(container.hidden).toBe(true);
    view.show();
    expect(container.hidden).toBe(false);
  });

  it('works off the page by default', () => {
    // Without $el the view supplies its own element, which stays detached until a caller inserts
    // it.
    const view = new ListView<Place>({ itemList: [{ id: 1, name: 'Home' }], itemTemplate: 'placeListItemTemplate' });
    view.render();
    expect(view.$el.isConnected).toBe(false);
    expect(view.$el.children).toHaveLength(1);
  });
});
