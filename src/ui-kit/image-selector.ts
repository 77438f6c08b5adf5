import { Assets } from '../core/assets';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';

export interface ImageSelectorRenderOptions {
  /** The radio group's name; also the prefix of each picture's label string ("<name>_<id>"). */
  name: string;
  /** Path of a picture under the assets base, with "${data.imageId}" where the id goes. */
  imagePattern: string;
}

/** A row of pictures that acts as one radio group; its choices are image ids. */
export class ImageSelector {
  private readonly container: HTMLElement;

  constructor(container: HTMLElement) {
    this.container = container;
    container.classList.add('image-selector');
    container.addEventListener('click', (event) => {
      const choice = event.target instanceof Element ? event.target.closest('.radio-image') : null;
      if (!choice || !container.contains(choice)) return;
      const input = choice.querySelector<HTMLInputElement>('input[type="radio"]');
      if (input && !input.checked) {
        input.checked = true;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }
    });
  }

  render(ids: string[], options: ImageSelectorRenderOptions): void {
    this.container.replaceChildren();
    this.container.scrollLeft = 0;
    const markup = ids
      .map((id) =>
        Templates.render('bsRadioButtonImageTemplate', {
          name: options.name,
          id,
          label: Resources.getString(`${options.name}_${id}`),
          value: id,
          img: Assets.getBaseAssetsUrl() + sprintf(options.imagePattern, { imageId: encodeURIComponent(id) }),
        }),
      )
      .join('');
    this.container.innerHTML = markup;
  }

  /** The ticked id (nothing when none is); or, with an id, ticks it and brings it to the front of the row. */
  val(): string | undefined;
  val(id: string): void;
  val(id?: string): string | undefined {
    const inputs = Array.from(this.container.querySelectorAll<HTMLInputElement>('.radio-image input[type="radio"]'));
    if (id === undefined) {
      const ticked = inputs.find((input) => input.checked);
      return ticked ? (ticked.getAttribute('data-value') ?? undefined) : undefined;
    }
    for (const input of inputs) input.checked = input.getAttribute('data-value') === id;
    for (const choice of Array.from(this.container.querySelectorAll<HTMLElement>('.radio-image'))) {
      // Only the chosen one leaves the row's common order, so it alone moves to the front.
      choice.style.order = choice.id === id ? '0' : '';
    }
    return undefined;
  }
}
