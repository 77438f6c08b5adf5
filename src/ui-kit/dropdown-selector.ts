import { Templates } from '../core/templates';
import { readDataValue, sameValue, type ItemValue } from './kit-dom';

/** One choice of a drop-down. */
export interface DropdownItem {
  value: ItemValue;
  /** Shown as text: names and other outside words are safe here. */
  text: string;
  /** Our own markup, shown instead of `text` when given; never outside text. */
  html?: string;
  /** Address of a picture shown before the text. */
  imgUrl?: string;
}

export interface DropdownSelectorOptions {
  /** The value of an instructional item ("None", a prompt): shown, never chosen by a tap. */
  emptyValue?: ItemValue;
}

export type DropdownCallback = (value: ItemValue) => void;

const OPEN_CLASS = 'show';

/**
 * A drop-down of items rendered from the templates into the caller's
 * container. Its value travels through the items' "data-value" and is read
 * back as text, number or boolean.
 */
export class DropdownSelector {
  private readonly options: DropdownSelectorOptions;
  private items: DropdownItem[] = [];
  private selected: ItemValue | undefined;
  private readonly callbacks: DropdownCallback[] = [];
  private readonly control: HTMLElement | null;
  private readonly list: HTMLElement | null;
  private readonly label: HTMLElement | null;
  private readonly toggleButton: HTMLElement | null;
  private readonly onOutside = (event: Event): void => {
    if (!(event.target instanceof Node) || !this.control?.contains(event.target)) this.close();
  };
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    this.close();
    this.toggleButton?.focus();
  };

  constructor(container: HTMLElement, options: DropdownSelectorOptions = {}) {
    this.options = { ...options };
    container.innerHTML = Templates.render('dropDownSelectorTemplate');
    this.control = container.querySelector<HTMLElement>('.dropdown');
    this.list = this.control?.querySelector<HTMLElement>('ul') ?? null;
    this.label = this.control?.querySelector<HTMLElement>('.selected') ?? null;
    this.toggleButton = this.control?.querySelector<HTMLElement>('.dropdown-toggle') ?? null;
    this.toggleButton?.addEventListener('click', (event) => {
      event.preventDefault();
      if (this.control?.classList.contains('disabled')) return;
      if (this.isOpen()) this.close();
      else this.open();
    });
  }

  /** Fills the list; nothing is selected by it. */
  render(items: DropdownItem[]): void {
    this.items = [...items];
    if (!this.list) return;
    this.list.replaceChildren();
    for (const item of this.items) {
      const holder = document.createElement('template');
      holder.innerHTML = Templates.render('dropDownSelectorItemTemplate', { ...item });
      const entry = holder.content.firstElementChild;
      if (!entry) continue;
      const anchor = entry.querySelector<HTMLElement>('a');
      if (anchor && item.imgUrl) {
        const picture = document.createElement('img');
        picture.className = 'dropdown-item-image';
        picture.alt = '';
        picture.src = item.imgUrl;
        anchor.prepend(picture);
      }
      anchor?.addEventListener('click', (event) => {
        event.preventDefault();
        this.close();
        this.choose(readDataValue(anchor.getAttribute('data-value')), anchor);
      });
      this.list.appendChild(entry);
    }
  }

  /** Called with the value of every choice made by a tap, in the order registered. */
  change(callback: DropdownCallback): void {
    this.callbacks.push(callback);
  }

  /** The selected value; or, with a value, selects it without calling back. */
  val(): ItemValue | undefined;
  val(value: ItemValue | null): this;
  val(value?: ItemValue | null): ItemValue | undefined | this {
    if (value === undefined || value === null) return this.selected;
    this.select(value);
    return this;
  }

  setEnabled(isEnabled: boolean): void {
    this.control?.classList.toggle('disabled', !isEnabled);
    this.toggleButton?.setAttribute('aria-disabled', String(!isEnabled));
    if (!isEnabled) this.close();
  }

  private choose(value: ItemValue | undefined, anchor: HTMLElement): void {
    if (value === undefined) return;
    if (this.options.emptyValue !== undefined && sameValue(value, this.options.emptyValue)) return;
    if (!this.select(value, anchor)) return;
    for (const callback of [...this.callbacks]) {
      try {
        callback(value);
      } catch (error) {
        console.error('Drop-down change handler failed:', error);
      }
    }
  }

  /** Shows the item of the value as chosen; false (and nothing changes) when no item of that value has a text. */
  private select(value: ItemValue, anchor?: HTMLElement): boolean {
    const source = anchor ?? this.anchorOf(value);
    const item = this.items.find((candidate) => sameValue(candidate.value, value));
    const hasText = item !== undefined && ((item.html ?? '') !== '' || (item.text ?? '') !== '');
    if (!source || !hasText) return false;
    this.label?.replaceChildren(...Array.from(source.cloneNode(true).childNodes));
    this.selected = readDataValue(source.getAttribute('data-value'));
    for (const entry of Array.from(this.list?.children ?? [])) {
      const carried = entry.querySelector('a')?.getAttribute('data-value');
      entry.classList.toggle('selected', sameValue(carried, value));
      entry.querySelector('a')?.setAttribute('aria-selected', String(sameValue(carried, value)));
    }
    return true;
  }

  private anchorOf(value: ItemValue): HTMLElement | undefined {
    const anchors = Array.from(this.list?.querySelectorAll<HTMLElement>('a[data-value]') ?? []);
    return anchors.find((anchor) => sameValue(anchor.getAttribute('data-value'), value));
  }

  private isOpen(): boolean {
    return this.list?.classList.contains(OPEN_CLASS) === true;
  }

  private open(): void {
    this.list?.classList.add(OPEN_CLASS);
    this.control?.classList.add(OPEN_CLASS);
    this.toggleButton?.setAttribute('aria-expanded', 'true');
    document.addEventListener('click', this.onOutside, true);
    document.addEventListener('keydown', this.onKey);
    (this.list?.querySelector<HTMLElement>('li.selected a') ?? this.list?.querySelector<HTMLElement>('a'))?.focus({ preventScroll: true });
  }

  private close(): void {
    if (!this.isOpen()) return;
    this.list?.classList.remove(OPEN_CLASS);
    this.control?.classList.remove(OPEN_CLASS);
    this.toggleButton?.setAttribute('aria-expanded', 'false');
    document.removeEventListener('click', this.onOutside, true);
    document.removeEventListener('keydown', this.onKey);
  }
}
