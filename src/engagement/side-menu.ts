import '../styles/side-menu.css';
import { Notices } from '../core/notices';
import { Resources, Templates } from '../core/templates';
import { Auth } from '../session/auth';

/**
 * The side menu. Its full list of entries comes with the engagement work; it
 * holds the wardee entry, through which the guardian switches wardees.
 */

let menu: HTMLElement | undefined;
let isConfigured = false;

function close(): void {
  if (menu) menu.hidden = true;
}

function build(): HTMLElement | undefined {
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('sideMenuTemplate', { wardeeName: Auth.getWardee()?.displayName ?? '' });
  const element = holder.firstElementChild;
  if (!(element instanceof HTMLElement)) return undefined;
  element.querySelector('.side-menu-wardees')?.addEventListener('click', () => {
    close();
    // The chooser comes with the day's views; the first open loads it.
    import('../wardee/index').then(
      ({ SelectWardee }) => SelectWardee.open(),
      () => Notices.growlError(Resources.getString('Error.GeneralServer')),
    );
  });
  element.querySelector('.side-menu-close')?.addEventListener('click', () => close());
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
  });
  return element;
}

function onPageClick(event: Event): void {
  if (!menu || menu.hidden) return;
  const panel = menu.querySelector('.side-menu-panel');
  if (event.target instanceof Node && panel?.contains(event.target)) return;
  close();
}

export const SideMenuView = {
  /** Opens the menu, drawn afresh so that it names the wardee now selected. */
  open(): void {
    const fresh = build();
    if (!fresh) return;
    if (menu?.isConnected) menu.replaceWith(fresh);
    else document.body.appendChild(fresh);
    menu = fresh;
    // The tap that opened the menu must not count as a tap outside it.
    setTimeout(() => {
      if (menu !== fresh) return;
      fresh.hidden = false;
      fresh.querySelector<HTMLElement>('.side-menu-wardees')?.focus();
    }, 0);
  },

  /** A tap outside the menu closes it. */
  configure(): void {
    if (isConfigured) return;
    document.addEventListener('click', onPageClick);
    isConfigured = true;
  },

  close,
  isOpen: (): boolean => menu !== undefined && !menu.hidden,

  signOut(): void {},
};
