import { Navigator } from '../core/navigator';

/** The active page's "footer-open" mark: the style sheet slides the footer with the menu up while it is set. */
const FOOTER_OPEN = 'footer-open';

export const FooterState = {
  toggleFooter(isOpen: boolean): void {
    const page = Navigator.getActivePage();
    if (page && page.classList.contains(FOOTER_OPEN) !== isOpen) page.classList.toggle(FOOTER_OPEN, isOpen);
  },
  isVisible: (): boolean => Navigator.getActivePage()?.classList.contains(FOOTER_OPEN) === true,
};
