/*
 * Drives a real router over four routes with the link watcher subscribed, and reads the link store
 * after each series of moves. The watcher compares the stack before and after each change, so the
 * cases differ only in when the request's entry leaves it.
 */
import { describe, expect, it } from 'vitest';
import { LinkAfterLogin } from '../models/link_after_login';
import { AppRouter } from '../router/router';
import { keepLinksCutByLogin } from './outside_links';
import { INITIAL_LOCATION, ROUTE_PATHS, startBeneath } from './route_paths';

/**
 * Compared as text below, so the parameter order and percent encoding must survive parsing and
 * formatLocation unchanged.
 */
const LINK = '/msg?msg=%E6%8A%96%E9%9F%B3&child=7&package=com.a';

/**
 * A start on LINK has the home view beneath it, since msg is not a root route; that is what a pop
 * uncovers.
 */
function started(at: string) {
  const router = new AppRouter({
    routes: ROUTE_PATHS.filter((r) => ['msg', 'home', 'login', 'web'].includes(r.name)),
    paths: ROUTE_PATHS,
    initialLocation: INITIAL_LOCATION,
    startBeneath,
    start: { location: at },
  });
  const links = new LinkAfterLogin();
  const stop = keepLinksCutByLogin(router, links);
  return { router, links, stop };
}

describe('an install request link cut off by the login screen', () => {
  it('is kept when the login screen replaces its page, and given once', () => {
    const { router, links } = started(LINK);
    router.go('/login');
    expect(links.take()).toBe(LINK);
    expect(links.take()).toBeUndefined();
  });

  // Only an entry lost in the same change that puts login on top counts: here it went one change
  // earlier, or login never came.
  it.each([
    ['a request page left by back before the login', (r: AppRouter) => (r.pop(), r.go('/login'))],
    [
      'the home view going to the login without a request',
      (r: AppRouter) => (r.go('/home/0'), r.go('/login')),
    ],
    ['a request page replaced by another page', (r: AppRouter) => r.go('/home/0')],
    ['a page pushed over the request, then the request still under it', (r: AppRouter) => r.push('/web')],
  ])('is not kept for %s', (_, moves) => {
    const { router, links } = started(LINK);
    moves(router);
    expect(links.take()).toBeUndefined();
  });

  it('is not kept once the watch has stopped', () => {
    const { router, links, stop } = started(LINK);
    stop();
    router.go('/login');
    expect(links.take()).toBeUndefined();
  });
});
