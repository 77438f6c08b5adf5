import { Resources, Templates } from '../core/templates';
import { toElement } from './kit-dom';

/** An answer: a string-resource key, or a record. */
export type RadioListItem =
  | string
  | {
      /** String-resource key of the answer. */
      label?: string;
      /** The value reported; by default the label's English text, so stored answers do not depend on the language. */
      value?: string;
      /** Heading shown before the first answer of a new category. */
      category?: string;
      /** The answer has a free-text field, shown while it is chosen. */
      isFreeText?: boolean;
      /** String-resource key of the free-text field's placeholder. */
      freeTextPlaceholder?: string;
      /** Inner answers, shown under this one while it is chosen. */
      list?: RadioListItem[];
      /** false keeps the answer out of the shuffle (it goes last). */
      isRandomizeOrder?: boolean;
    };

export interface RadioListConfig {
  list: RadioListItem[];
  isRandomizeOrder?: boolean;
}

export interface RadioButtonExtOptions {
  /** A chosen free-text answer gives its text alone, not its value and its text. */
  isOtherValueOnly?: boolean;
}

type ItemRecord = Exclude<RadioListItem, string>;

const OPEN_HEIGHT = 'inherit';
// Not 0: a zero maximum height would not animate back open.
const CLOSED_HEIGHT = '0.01px';
const CHOSEN_CLASS = 'chosen';

function asRecord(item: RadioListItem): ItemRecord {
  return typeof item === 'string' ? { label: item } : item;
}

function text(key: string): string {
  return Resources.getString(key) || key;
}

/** Uniform draws without repeats; the answers kept out of the shuffle follow the others, in the order drawn. */
export function shuffleList<T extends RadioListItem>(items: readonly T[], random: () => number = Math.random): T[] {
  const pool = [...items];
  const shuffled: T[] = [];
  const kept: T[] = [];
  while (pool.length > 0) {
    const [drawn] = pool.splice(Math.floor(random() * pool.length), 1) as [T];
    (asRecord(drawn).isRandomizeOrder === false ? kept : shuffled).push(drawn);
  }
  return [...shuffled, ...kept];
}

/**
 * A nested radio list built from a configuration list: headed categories, a
 * free-text answer, inner lists that open under a chosen answer, optional
 * shuffling.
 */
export class RadioButtonExt {
  private readonly name: string;
  private readonly listConfig: RadioListConfig;
  private readonly options: RadioButtonExtOptions;
  private container: HTMLElement | undefined;
  private openRegion: HTMLElement | undefined;
  private readonly onChange = (event: Event): void => this.changed(event);

  constructor(name: string, listConfig: RadioListConfig, options: RadioButtonExtOptions = {}) {
    this.name = name;
    this.listConfig = listConfig;
    this.options = options;
  }

  render(container: HTMLElement): void {
    this.container?.removeEventListener('change', this.onChange);
    this.container = container;
    container.replaceChildren();
    container.classList.add('radio-button-ext');
    const items = this.listConfig.isRandomizeOrder ? shuffleList(this.listConfig.list ?? []) : [...(this.listConfig.list ?? [])];
    this.renderList(items, container);
    this.openRegion = undefined;
    container.addEventListener('change', this.onChange);
  }

  /** The answer: its value, its free text, or its value and the inner answer; nothing when none is chosen. */
  getValue(): string | undefined {
    const chosen = this.container?.querySelector<HTMLInputElement>('.radio.outer-list > input[type="radio"]:checked');
    if (!chosen) return undefined;
    const answer = chosen.parentElement as HTMLElement;
    const value = chosen.getAttribute('data-value') ?? '';
    if (value === '') return value;
    const freeText = this.freeTextOf(answer);
    if (freeText !== '') return this.options.isOtherValueOnly ? freeText : `${value} ${freeText}`;
    // The first region in the answer is its own; inner answers have none of theirs.
    const region = answer.querySelector('.inner-list-region');
    const inner = region?.querySelector<HTMLInputElement>('.radio > input[type="radio"]:checked');
    const innerValue = inner?.getAttribute('data-value') ?? '';
    if (!inner || innerValue === '') return value;
    const innerText = this.freeTextOf(inner.parentElement as HTMLElement);
    return `${value} : ${innerValue}${innerText !== '' ? ` ${innerText}` : ''}`;
  }

  clear(): void {
    if (!this.container) return;
    for (const radio of Array.from(this.container.querySelectorAll<HTMLInputElement>('input[type="radio"]'))) radio.checked = false;
    for (const field of Array.from(this.container.querySelectorAll<HTMLInputElement>('input[type="text"], textarea'))) field.value = '';
    for (const answer of Array.from(this.container.querySelectorAll(`.radio.${CHOSEN_CLASS}`))) answer.classList.remove(CHOSEN_CLASS);
    if (this.openRegion) this.openRegion.style.maxHeight = CLOSED_HEIGHT;
    this.openRegion = undefined;
  }

  private freeTextOf(answer: HTMLElement): string {
    if (!answer.classList.contains('free-text')) return '';
    const field = answer.querySelector<HTMLInputElement>(':scope > input[type="text"], :scope > textarea');
    return (field?.value ?? '').trim();
  }

  /** Renders answers into the container; `innerOf` is the element id of the answer that holds an inner list. */
  private renderList(items: readonly RadioListItem[], container: HTMLElement, innerOf?: string): void {
    let previousCategory: string | undefined;
    for (const entry of items) {
      const item = asRecord(entry);
      const labelKey = item.label ?? item.value ?? '';
      const value = item.value ?? (Resources.getString(labelKey, Resources.DEFAULT_LANGUAGE) || labelKey);
      const id = `${this.name}-${innerOf ? `${innerOf}-` : ''}${value.replace(/[\s/]/g, '')}`;
      if (item.category !== previousCategory && item.category) {
        const heading = document.createElement('div');
        heading.className = 'primary';
        heading.textContent = item.category;
        container.appendChild(heading);
      }
      previousCategory = item.category;
      const answer = toElement(
        Templates.render('bsRadioButtonTemplate', {
          name: innerOf ? `${this.name}-${innerOf}` : this.name,
          id,
          label: text(labelKey),
          value,
          classes: [innerOf ? '' : 'outer-list', item.isFreeText ? 'free-text' : ''].filter((c) => c).join(' '),
          placeholder: item.freeTextPlaceholder ? text(item.freeTextPlaceholder) : '',
        }),
      );
      if (!answer) continue;
      container.appendChild(answer);
      const holder = answer.id === id ? answer : Array.from(answer.querySelectorAll('[id]')).find((el) => el.id === id);
      const region = holder?.querySelector<HTMLElement>('.inner-list-region');
      if (item.list && region) this.renderList(item.list, region, id);
    }
  }

  private changed(event: Event): void {
    const radio = event.target;
    if (!(radio instanceof HTMLInputElement) || radio.type !== 'radio' || !this.container) return;
    const answer = radio.parentElement;
    if (!answer) return;
    // Every answer of the group knows whether it is the chosen one (its free text shows only then).
    for (const sibling of Array.from(answer.parentElement?.children ?? [])) {
      sibling.classList.toggle(CHOSEN_CLASS, sibling === answer && radio.checked);
    }
    if (!answer.classList.contains('outer-list')) return;
    const region = answer.querySelector<HTMLElement>('.inner-list-region') ?? undefined;
    if (this.openRegion && this.openRegion !== region) this.openRegion.style.maxHeight = CLOSED_HEIGHT;
    if (region) region.style.maxHeight = OPEN_HEIGHT;
    this.openRegion = region;
    if (answer.classList.contains('free-text')) answer.querySelector<HTMLInputElement>(':scope > input[type="text"]')?.focus();
  }
}
