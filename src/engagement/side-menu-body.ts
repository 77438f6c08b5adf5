import '../styles/side-menu.css';
import { PageEvent } from '../platform/pages';
import { Config } from '../core/config';
import { Templates } from '../core/templates';
import { WebSite } from '../core/web-site';
import { Analytics } from '../core/telemetry/analytics';
import { Auth } from '../session/auth';
import { SelectWardee } from '../wardee/index';
import { LiveChat } from './live-chat';
import { MENU_ENTRIES, contactUs, signOut, type MenuEntry } from './side-menu-entries';
import { WardeePicker } from './side-menu-picker';

/**
 * The side menu's body, loaded with the engagement feature at its first
 * opening: the panel over the page with the wardee picker and the entries.
 * Which entries show is the style sheet's (the body tags); this binds them.
 */

const NO_LIVE_CHAT_CLASS = 'no-live-chat';

let menu: HTMLElement | undefined;
let picker: WardeePicker | undefined;
let isPageWatched = false;

function close(): void {
  if (menu) menu.hidden = true;
}

function closesFirst(entry: MenuEntry): boolean {
  return typeof entry.closes === 'function' ? entry.closes() : entry.closes;
}

function bindEntries(root: HTMLElement): void {
  for (const [name, entry] of Object.entries(MENU_ENTRIES)) {
    const item = root.querySelector<HTMLElement>(`.item.${name}`);
    item?.querySelector('.item-button')?.addEventListener('click', () => {
      if (entry.action) Analytics.log(entry.action(), entry.properties);
      if (closesFirst(entry)) close();
      entry.run({ element: item });
    });
  }
}

/** Expanding a group collapses every other. */
function bindGroups(root: HTMLElement): void {
  const groups = Array.from(root.querySelectorAll<HTMLElement>('.group'));
  const setExpanded = (group: HTMLElement, isExpanded: boolean): void => {
    group.classList.toggle('expanded', isExpanded);
    group.querySelector('.group-toggle')?.setAttribute('aria-expanded', String(isExpanded));
    const items = group.querySelector<HTMLElement>('.group-items');
    if (items) items.hidden = !isExpanded;
  };
  for (const group of groups) {
    group.querySelector('.group-toggle')?.addEventListener('click', () => {
      const isExpanding = !group.classList.contains('expanded');
      for (const other of groups) setExpanded(other, other === group && isExpanding);
    });
  }
}

function build(): HTMLElement | undefined {
  const holder = document.createElement('template');
  holder.innerHTML = Templates.render('sideMenuTemplate', {
    companyWebsite: { rootUrl: WebSite.getWebsiteRootUri(), accessoriesPath: Config.get<string>('external.companyWebsite.accessoriesPath') ?? '' },
  }).trim();
  const element = holder.content.firstElementChild;
  if (!(element instanceof HTMLElement)) return undefined;
  const dropdown = element.querySelector<HTMLElement>('.wardee-dropdown');
  picker = dropdown
    ? new WardeePicker(dropdown, (wardeeId) => {
        close();
        SelectWardee.selectWardee(wardeeId);
      })
    : undefined;
  element.querySelector('.side-menu-head .close')?.addEventListener('click', () => close());
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
  });
  bindGroups(element);
  bindEntries(element);
  document.body.appendChild(element);
  return element;
}

export const SideMenuBody = {
  /** A new sign-in: the menu is made afresh at its next opening. */
  reset(): void {
    menu?.remove();
    menu = undefined;
    picker = undefined;
  },

  /** Opens the menu with the picker filled afresh (the wardee selected now, the wardees known now). */
  open(): void {
    if (!menu?.isConnected) menu = build();
    const opened = menu;
    if (!opened) return;
    opened.classList.toggle(NO_LIVE_CHAT_CLASS, !LiveChat.isConfigured());
    picker?.render(Auth.getWardees(), Auth.getWardeeId());
    if (!isPageWatched) {
      isPageWatched = true;
      // The menu lies over the page it was opened on and goes with it.
      document.addEventListener(PageEvent.CHANGE, () => close());
    }
    // The tap that opened the menu must not count as a tap outside it.
    setTimeout(() => {
      if (menu !== opened) return;
      opened.hidden = false;
      opened.querySelector<HTMLElement>('.wardee-dropdown .dropdown-toggle, .item-button')?.focus();
    }, 0);
  },

  close,
  isOpen: (): boolean => menu !== undefined && !menu.hidden,

  /** A tap outside the panel closes the menu. */
  onOutsideTap(event: Event): void {
    if (!menu || menu.hidden) return;
    const panel = menu.querySelector('.sidemenu-panel');
    if (event.target instanceof Node && panel?.contains(event.target)) return;
    close();
  },

  contactUs(): void {
    close();
    contactUs();
  },

  signOut,
};
