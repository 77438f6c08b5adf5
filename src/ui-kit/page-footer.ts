import { Templates } from '../core/templates';

export interface PageFooterOptions {
  $page: HTMLElement;
  template?: string;
}

/** The footer bar of the schedule and map pages, into which the device status bar is drawn. */
export class PageFooter {
  private readonly template: string;
  private readonly footer: HTMLElement | null;

  constructor(options: PageFooterOptions) {
    this.template = options.template ?? 'pageFooterTemplate';
    this.footer = options.$page.querySelector<HTMLElement>('.page-footer');
  }

  init(): this {
    return this.render();
  }

  render(): this {
    if (this.footer) this.footer.innerHTML = Templates.render(this.template);
    return this;
  }

  getRoot(): HTMLElement | null {
    return this.footer;
  }

  height(): number {
    return this.footer?.getBoundingClientRect().height ?? 0;
  }
}
