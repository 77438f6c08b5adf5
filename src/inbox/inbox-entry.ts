import { createElement as h } from 'react';
import { render } from 'react-dom';
import { Provider } from 'react-redux';
import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { SessionStore } from '../core/session-store';
import { resetFilters } from './actions/inbox-filters';
import { clearMessages, startAddMessages } from './actions/inbox-messages';
import { getInboxAsset } from './asset-paths';
import { Inbox } from './components/message-list';
import { configureStore as store } from './store/inbox-configuration';
import { ViewRequests } from './view-requests';

interface Mount {
  root: HTMLElement | null;
  onButton: (event: Event) => void;
  onReload: () => void;
  onSignOut: () => void;
  timer: ReturnType<typeof setInterval> | undefined;
}

let mount: Mount | undefined;
let isStoreBound = false;

function stopLoads(): void {
  if (mount?.timer !== undefined) clearInterval(mount.timer);
  if (mount) mount.timer = undefined;
}

function load(): void {
  if (SessionStore.isUserPendingApproval() || SessionStore.isRoleTemporary()) return;
  void store.dispatch(startAddMessages());
}

/** The unread messages' keys, for the page view's analytics. */
const unreadKeys = (): string =>
  store
    .getState()
    .messages.filter((message) => !message.read)
    .map((message) => message.key)
    .join(', ');

function onButton(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest('#inbox-button') : null;
  if (!target) return;
  event.preventDefault();
  Navigator.navigateToInbox({ newInboxMessages: unreadKeys() });
  ViewRequests.showList();
}

function teardown(): void {
  if (!mount) return;
  stopLoads();
  if (mount.root) render(null, mount.root);
  document.removeEventListener('click', mount.onButton);
  EventBus.unbind(Events.Impersonate, mount.onReload);
  EventBus.unbind(Events.ImpersonateStopped, mount.onReload);
  EventBus.unbind(Events.WardeeSelected, mount.onReload);
  EventBus.unbind(Events.SignOut, mount.onSignOut);
  mount = undefined;
}

/**
 * The list belongs to one guardian and one wardee: whatever another one
 * would see of it goes as soon as the session or the selection changes,
 * not when the next answer comes.
 */
function bindStoreOnce(): void {
  if (isStoreBound) return;
  isStoreBound = true;
  EventBus.bind(Events.SignOut, () => {
    store.dispatch(clearMessages());
    store.dispatch(resetFilters());
  });
}

export const InboxEntry = {
  /** Once per sign-in, from the day's page: the button, the polling and the island in "#inbox". */
  init(): void {
    teardown();
    bindStoreOnce();
    const onReload = (): void => {
      store.dispatch(clearMessages());
      load();
    };
    const current: Mount = { root: document.getElementById('inbox'), onButton, onReload, onSignOut: stopLoads, timer: undefined };
    mount = current;
    document.addEventListener('click', onButton);
    load();
    const interval = Config.get<unknown>('inbox.interval');
    if (typeof interval === 'number' && interval > 0) current.timer = setInterval(load, interval);
    const onSignOut = (): void => {
      EventBus.unbind(Events.SignOut, onSignOut);
      if (mount === current) stopLoads();
    };
    current.onSignOut = onSignOut;
    EventBus.bind(Events.SignOut, onSignOut);
    EventBus.bind(Events.Impersonate, onReload);
    EventBus.bind(Events.ImpersonateStopped, onReload);
    EventBus.bind(Events.WardeeSelected, onReload);
    if (current.root) render(h(Provider, { store, children: h(Inbox, null) }), current.root);
  },

  getInboxAsset,

  /** Takes the mount down: the island, the button's handler, the bindings and the polling. */
  end: teardown,

  /** A sign-out or the failover stops the polling. */
  stopTimers: stopLoads,
};
