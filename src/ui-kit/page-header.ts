import { Navigator } from '../core/navigator';
import { Templates } from '../core/templates';

export interface PageHeaderOptions {
  $page: HTMLElement;
  template?: string;
  /** The page the back button returns to. */
  callerPageId?: string;
  /** Replaces the default back behaviour. */
  onBackClick?: () => void;
  isBackVisible?: boolean;
  /** Trusted markup of the header's right cell. */
  rightCellMarkup?: string;
}

/** The header bar of a content page: a caption and a back button. */
export class PageHeader {
  readonly options: Required<Pick<PageHeaderOptions, 'template' | 'isBackVisible'>> & PageHeaderOptions;
  readonly header: HTMLElement | null;
  back: HTMLElement | null = null;
  caption: HTMLElement | null = null;

  constructor(options: PageHeaderOptions) {
    this.options = { template: 'pageHeaderTemplate', isBackVisible: true, ...options };
    this.header = options.$page.querySelector<HTMLElement>('.page-header');
  }

  init(): this {
    this.render();
    this.back = this.header?.querySelector<HTMLElement>('.back') ?? null;
    this.caption = this.header?.querySelector<HTMLElement>('.caption') ?? null;
    this.back?.addEventListener('click', () => {
      if (this.options.onBackClick) this.options.onBackClick();
      else this.goBack();
    });
    if (!this.options.isBackVisible) this.setBackVisible(false);
    return this;
  }

  render(): this {
    if (this.header) this.header.innerHTML = Templates.render(this.options.template, { rightCell: this.options.rightCellMarkup ?? '' });
    return this;
  }

  setBackVisible(isVisible: boolean): void {
    if (this.back) this.back.hidden = !isVisible;
  }

  /** Through the navigator, so the page returned to is still subject to its feature switch. */
  goBack(): void {
    if (this.options.callerPageId) Navigator.navigate(this.options.callerPageId);
  }
}
