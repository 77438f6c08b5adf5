/*
 * Renders radio questions into a host element and checks the markup, the value read back, clearing
 * and the shuffled order. Answers are addressed by the ids the widget derives from the question's
 * name and the English answer text, so those ids are part of what is tested. The page language is
 * Hebrew during the tests, which makes a shown label and a stored value differ visibly. Shuffling
 * is tested first with fixed draws and then through repeated real renders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadKitAssets } from './kit-test-setup';
import { Resources } from '../core/templates';
import { RadioButtonExt, shuffleList, type RadioListItem } from './radio-button-ext';

let container: HTMLElement;

/**
 * Covers the kinds of answer side by side: two sharing a category, one with an inner list, free
 * text with and without a prompt, and one whose value is explicitly empty. The list does not ask
 * for shuffling, so the order here is the order expected on the page.
 */
const QUESTION: RadioListItem[] = [
  { label: 'Heard.Friend', category: 'People' },
  { label: 'Heard.School', category: 'People' },
  {
    label: 'Heard.Web',
    category: 'Online',
    list: [{ label: 'Heard.Search' }, { label: 'Heard.Site / blog', isFreeText: true }],
  },
  { label: 'Heard.Other', isFreeText: true, freeTextPlaceholder: 'Heard.OtherPrompt', isRandomizeOrder: false },
  { label: 'Heard.Skip', value: '' },
];

beforeEach(() => {
  loadKitAssets();
  // "Heard.Site / blog" and "Heard.Skip" get no strings, so their keys show up as their labels in
  // the expectations below.
  Resources.addStrings({
    'Heard.Friend': { en: 'A friend', he: 'חבר' },
    'Heard.School': { en: 'School staff', he: 'צוות בית הספר' },
    'Heard.Web': { en: 'On the web', he: 'ברשת' },
    'Heard.Search': { en: 'Search engine', he: 'מנוע חיפוש' },
    'Heard.Other': { en: 'Other', he: 'אחר' },
    'Heard.OtherPrompt': { en: 'Tell us', he: 'ספרו לנו' },
  });
  Resources.setLanguageCode('he');
  document.body.innerHTML = '<div class="host"></div>';
  container = document.querySelector<HTMLElement>('.host')!;
});

// The language is shared state that outlives a test, so it is put back.
afterEach(() => Resources.setLanguageCode('en'));

/**
 * Compares ids as plain text because some contain a dot, as in
 * "heard-heard-Ontheweb-Heard.Siteblog"; in a "#" selector the part after the dot would be read as
 * a class.
 */
function answer(id: string): HTMLElement {
  return Array.from(container.querySelectorAll<HTMLElement>('[id]')).find((el) => el.id === id)!;
}

/**
 * Takes only the answer's own radio. Without the child selector, a search could also reach the
 * radios of an inner list nested in the same element.
 */
function choose(id: string): void {
  answer(id).querySelector<HTMLInputElement>(':scope > input[type="radio"]')!.click();
}

/**
 * No input event is fired, so getValue has to pick up the text from the field itself.
 */
function freeText(id: string, text: string): void {
  answer(id).querySelector<HTMLInputElement>(':scope > input[type="text"]')!.value = text;
}

describe('RadioButtonExt', () => {
  it('labels answers in the current language and values them in English, under their category headings', () => {
    new RadioButtonExt('heard', { list: QUESTION }).render(container);
    expect(container.classList.contains('radio-button-ext')).toBe(true);
    // Flattens headings and answers into one list to check their order too. "People" appears once
    // for its two answers, and answers without a category get no heading.
    const top = Array.from(container.children).map((el) =>
      el.classList.contains('primary') ? `# ${el.textContent}` : `${el.querySelector('label')?.textContent} = ${el.querySelector('input')?.getAttribute('data-value')}`,
    );
    expect(top).toEqual([
      '# People',
      'חבר = A friend',
      'צוות בית הספר = School staff',
      '# Online',
      'ברשת = On the web',
      'אחר = Other',
      'Heard.Skip = ',
    ]);
    expect(answer('heard-Other').querySelector<HTMLInputElement>('input[type="text"]')?.placeholder).toBe('ספרו לנו');
  });

  // The inner group's name is the question's name plus the outer answer's id: "heard" and
  // "heard-Ontheweb" give "heard-heard-Ontheweb". Radios with one name exclude each other, so
  // sharing "heard" would untick the outer answer as soon as an inner one was chosen.
  it('names inner answers after their answer, each inner list a radio group of its own', () => {
    new RadioButtonExt('heard', { list: QUESTION }).render(container);
    const inner = answer('heard-Ontheweb').querySelector('.inner-list-region')!;
    expect(Array.from(inner.querySelectorAll('.radio')).map((el) => el.id)).toEqual(['heard-heard-Ontheweb-Searchengine', 'heard-heard-Ontheweb-Heard.Siteblog']);
    expect(Array.from(inner.querySelectorAll('input[type="radio"]')).map((el) => el.getAttribute('name'))).toEqual(['heard-heard-Ontheweb', 'heard-heard-Ontheweb']);
    expect(answer('heard-Ontheweb').classList.contains('outer-list')).toBe(true);
    expect(answer('heard-heard-Ontheweb-Searchengine').classList.contains('outer-list')).toBe(false);
  });

  it('opens the inner list of the chosen answer and closes the one open before', () => {
    new RadioButtonExt('heard', { list: QUESTION }).render(container);
    const region = answer('heard-Ontheweb').querySelector<HTMLElement>('.inner-list-region')!;
    choose('heard-Ontheweb');
    expect(region.style.maxHeight).toBe('inherit');
    choose('heard-Other');
    expect(region.style.maxHeight).toBe('0.01px');
    // Choosing a free-text answer also moves the focus to its field, which works only while the
    // host is attached to the document.
    expect(document.activeElement).toBe(answer('heard-Other').querySelector('input[type="text"]'));
    expect(answer('heard-Other').classList.contains('chosen')).toBe(true);
    expect(answer('heard-Ontheweb').classList.contains('chosen')).toBe(false);
  });

  // Each step is an id to choose or "text:id:words" to type. Free text follows its answer after a
  // space, and an inner answer follows the outer one after " : ". With isOtherValueOnly the text
  // replaces the answer, but an empty field falls back to "Other". Nothing chosen gives undefined,
  // which differs from the empty string of a chosen answer with an empty value.
  it.each([
    ['nothing chosen', [], {}, undefined],
    ['a plain answer', ['heard-Afriend'], {}, 'A friend'],
    ['an answer with its free text', ['heard-Other', 'text:heard-Other:a neighbour'], {}, 'Other a neighbour'],
    ['the free text alone', ['heard-Other', 'text:heard-Other:a neighbour'], { isOtherValueOnly: true }, 'a neighbour'],
    ['a free-text answer left empty', ['heard-Other'], { isOtherValueOnly: true }, 'Other'],
    ['an answer and its inner answer', ['heard-Ontheweb', 'heard-heard-Ontheweb-Searchengine'], {}, 'On the web : Search engine'],
    [
      'an inner answer with its free text',
      ['heard-Ontheweb', 'heard-heard-Ontheweb-Heard.Siteblog', 'text:heard-heard-Ontheweb-Heard.Siteblog:my blog'],
      {},
      'On the web : Heard.Site / blog my blog',
    ],
    ['an answer whose value is empty', ['heard-'], {}, ''],
  ])('getValue of %s', (_case, steps, options, expected) => {
    const list = new RadioButtonExt('heard', { list: QUESTION }, options);
    list.render(container);
    for (const step of steps) {
      if (step.startsWith('text:')) {
        // Only the third piece is taken as the text, so a colon inside the words would cut them
        // short.
        const [, id, text] = step.split(':');
        freeText(id!, text!);
      } else choose(step);
    }
    expect(list.getValue()).toBe(expected);
  });

  it('clear unticks every answer and empties every text', () => {
    const list = new RadioButtonExt('heard', { list: QUESTION });
    list.render(container);
    choose('heard-Other');
    freeText('heard-Other', 'x');
    list.clear();
    expect(list.getValue()).toBeUndefined();
    expect(container.querySelectorAll('input:checked')).toHaveLength(0);
    expect(Array.from(container.querySelectorAll<HTMLInputElement>('input[type="text"]')).every((i) => i.value === '')).toBe(true);
  });
});

describe('shuffling', () => {
  // Mixes plain strings with an object, as both forms are accepted in a list; labels() brings them
  // back to bare names.
  const items: RadioListItem[] = ['a', 'b', { label: 'c', isRandomizeOrder: false }];
  const labels = (list: RadioListItem[]): string[] => list.map((item) => (typeof item === 'string' ? item : (item.label ?? '')));

  // With "a" and "b" left to draw, 0 takes "a" first and 0.999 takes "b". "c" opts out of the draw
  // and stays third.
  it.each([
    ['always the first left', () => 0, ['a', 'b', 'c']],
    ['always the last left', () => 0.999, ['b', 'a', 'c']],
  ])('drawing %s keeps the unshuffled answer last', (_case, random, expected) => {
    expect(labels(shuffleList(items, random))).toEqual(expected);
  });

  it('puts the kept answer last on every render and shows every answer once', () => {
    const list = new RadioButtonExt('q', { list: items, isRandomizeOrder: true });
    const seen = new Set<string>();
    // Two orders are possible. If both are equally likely, the chance that 40 rounds miss one of
    // them is about 2 in a million million, so the real random source can be used here.
    for (let round = 0; round < 40; round++) {
      list.render(container);
      const order = Array.from(container.querySelectorAll('.outer-list > input[type="radio"]')).map((el) => el.getAttribute('data-value') ?? '');
      // Still three after many renders into the same host: a new render replaces the earlier
      // answers instead of adding to them.
      expect(order).toHaveLength(3);
      expect(order[2]).toBe('c');
      seen.add(order.join(''));
    }
    expect(seen).toEqual(new Set(['abc', 'bac']));
  });
});
