import type { TemplateData } from '../platform/template-engine';
import { Templates } from '../core/templates';

export type ListViewHandler<T> = (event: Event, item: T | undefined) => void;

export interface ListViewOptions<T> {
  /** The container; a new element outside the page by default. */
  $el?: HTMLElement;
  itemList?: T[];
  /** Template of one item; it gets the item as its data (values escaped as usual). */
  itemTemplate: string;
  /** Event name -> handler, bound on every item by `bind`; by default a click does nothing. */
  events?: Record<string, ListViewHandler<T>>;
}

/** A list with one template per item, selection marking and event binding. */
export class ListView<T extends object> {
  readonly $el: HTMLElement;
  itemList: T[];
  private readonly itemTemplate: string;
  private readonly events: Record<string, ListViewHandler<T>>;
  private rendered: { element: Element; item: T }[] = [];
  private readonly itemOf = new WeakMap<Element, T>();

  constructor(options: ListViewOptions<T>) {
    this.$el = options.$el ?? document.createElement('div');
    this.itemList = [...(options.itemList ?? [])];
    this.itemTemplate = options.itemTemplate;
    this.events = { click: () => undefined, ...options.events };
  }

  render(): void {
    this.$el.replaceChildren();
    this.rendered = [];
    for (const item of this.itemList) {
      const holder = document.createElement('template');
      holder.innerHTML = Templates.render(this.itemTemplate, { ...(item as TemplateData) });
      const element = holder.content.firstElementChild;
      if (!element) continue;
      this.itemOf.set(element, item);
      this.$el.appendChild(element);
      this.rendered.push({ element, item });
    }
  }

  /** Marks exactly the items for which the test holds. */
  select(predicate: (item: T) => boolean): void {
    for (const { element, item } of this.rendered) element.classList.toggle('selected', predicate(item) === true);
  }

  /** Binds the handlers on the items now in the container; call it after each `render`. */
  bind(): void {
    for (const child of Array.from(this.$el.children)) {
      for (const [name, handler] of Object.entries(this.events)) {
        child.addEventListener(name, (event) => handler(event, this.itemOf.get(child)));
      }
    }
  }

  show(): void {
    this.$el.hidden = false;
  }

  hide(): void {
    this.$el.hidden = true;
  }
}
