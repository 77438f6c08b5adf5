import { Navigator } from '../core/navigator';

/** The active page's "footer-open" mark: the style sheet slides the footer with the menu up while it is set. */
const FOOTER_OPEN = 'footer-open';
/** Holds the menu bar's room in a footer until the menu's chunk has come, so the page lays out its content once. */
export const MENU_PLACEHOLDER = 'live-action-menu-placeholder';

export const FooterState = {
  toggleFooter(isOpen: boolean): void {
    const page = Navigator.getActivePage();
    if (page && page.classList.contains(FOOTER_OPEN) !== isOpen) page.classList.toggle(FOOTER_OPEN, isOpen);
  },
  isVisible: (): boolean => Navigator.getActivePage()?.classList.contains(FOOTER_OPEN) === true,

  /** The bar's room in an empty footer region (the menu's bar is one touch target high, with its top border). */
  holdRoom(region: HTMLElement): void {
    if (region.childElementCount > 0) return;
    const holder = document.createElement('div');
    holder.className = MENU_PLACEHOLDER;
    holder.setAttribute('aria-hidden', 'true');
    holder.style.blockSize = 'calc(var(--hv-touch-target) + 1px)';
    region.append(holder);
  },

  /** No room kept any more (the footer closes before the menu came). */
  releaseRoom(): void {
    for (const holder of document.querySelectorAll(`.${MENU_PLACEHOLDER}`)) holder.remove();
  },
};
