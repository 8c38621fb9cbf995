import type { LinkAfterLogin } from '../models/link_after_login';
import { formatLocation } from '../router/route_match';
import type { AppRouter, RouterEntry } from '../router/router';
import { routePath } from './route_paths';

/**
 * Whether a location is a link from outside the app (the install request of a notification).
 * Without a login such a start goes to the login screen and opens the link after it.
 */
export function isOutsideLink(path: string): boolean {
  return path === routePath('msg');
}

/**
 * Keeps the outside link that a move to the login screen takes off the page stack (a login the
 * server ended while the request was open), so that the next login opens it again. Watches the
 * stack rather than the screen, as the link's page may go before its screen has loaded.
 * Gives the stop.
 */
export function keepLinksCutByLogin(router: AppRouter, links: Pick<LinkAfterLogin, 'keep'>): () => void {
  let before: readonly RouterEntry[] = router.entries;
  return router.subscribe(() => {
    const now = router.entries;
    if (now.at(-1)?.match?.routeName === 'login') {
      const cut = before.findLast((e) => isOutsideLink(e.location.path) && !now.includes(e));
      if (cut) links.keep(formatLocation(cut.location));
    }
    before = now;
  });
}
