import { Pages } from '../platform/pages';
import { EventBus, Events } from './event-bus';
import { Navigator, PAGES, type PageOptions } from './navigator';

/**
 * Follows a route word that comes from outside the app: a deep link or a
 * push notification.
 *
 * The signed-in pages are built only after the guardian info is installed,
 * and the post-sign-in step then shows its first page straight away. A route
 * that comes at a cold start therefore finds its page not built yet; it is
 * kept and followed as soon as that first page is the schedule page, the
 * default the route stands in for. When the post-sign-in step takes the
 * guardian elsewhere (the set-up wizard, a temporary password), that page
 * wins and the route is dropped.
 */

interface Pending {
  route: string;
  options: PageOptions;
}

let pending: Pending | undefined;
let bound = false;

function onPageChanged(pageId: unknown): void {
  const kept = pending;
  pending = undefined;
  if (!kept) return;
  if (pageId !== PAGES.Schedule) return;
  // After the change under way has finished; it is no longer the first page, so not an initial navigation.
  setTimeout(() => Navigator.navigateByRoute(kept.route, { ...kept.options, isInitial: false }), 0);
}

export const RouteFollower = {
  /** Navigates by the route now, or once its page exists; an unknown route only logs. */
  follow(route: string | undefined, options: PageOptions = {}): void {
    const pageId = Navigator.getPageId(route);
    if (!route || !pageId || Pages.getPage(pageId)) {
      Navigator.navigateByRoute(route, options);
      return;
    }
    pending = { route, options };
    if (!bound) {
      bound = true;
      EventBus.bind(Events.Page.Changed, onPageChanged);
    }
  },
};
