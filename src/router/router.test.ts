/*
 * Drives the router against a fake platform that records mirrored locations, counts exits from the
 * app and fires back presses by hand. The routers get a few screens but the full path table, so a
 * location can have a name and still match no page. A start location becomes a stack, moves change
 * that stack, and a back press runs through dialogs, interceptors, pop and finally leaving. Unless
 * attachSystemLater is set, the constructor attaches the system, so one location is already
 * mirrored before a test makes its first move.
 */
import { describe, expect, it } from 'vitest';
import { OverlayRegistry } from '../components/dialogs/overlay_registry';
import { INITIAL_LOCATION, ROUTE_PATHS, startBeneath } from '../navigation/route_paths';
import type { BackHandler, BackKind, StartLocation, SystemNavigation } from '../platform/back_button';
import { ChangeNotifier } from '../utils/change_notifier';
import { parseTabIndex } from './route_match';
import { AppRouter, type AppRouterDeps } from './router';

/** The platform side of the router, with knobs: where it starts, what it mirrored, back presses. */
class FakeSystem implements SystemNavigation {
  /**
   * In call order, with the constructor's own write first when the router attaches at once.
   */
  readonly mirrored: { location: string; extra: unknown }[] = [];
  left = 0;
  private handler: BackHandler | undefined;

  /**
   * The root location stands for "no particular start", so a default router begins at its
   * initialLocation.
   */
  constructor(private readonly start: StartLocation = { location: '/', extra: undefined }) {}

  startLocation(): StartLocation {
    return this.start;
  }

  mirror(location: string, extra?: Readonly<Record<string, unknown>>): void {
    this.mirrored.push({ location, extra });
  }

  onBack(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }

  leaveApp(): void {
    this.left += 1;
  }

  /**
   * Does nothing while no handler is registered, as after a detach.
   */
  back(kind: BackKind = 'hardware'): void {
    this.handler?.(kind);
  }

  get listening(): boolean {
    return this.handler !== undefined;
  }
}

/** Only some screens exist: the others must show the routing error. */
const BUILT = ROUTE_PATHS.filter((r) => ['home', 'web', 'empty', 'login', 'onboarding'].includes(r.name));

/**
 * The overrides are spread last and so win over the defaults; the returned system is the one the
 * router uses, either given or made here.
 */
function makeRouter(overrides: Partial<AppRouterDeps> & { system?: FakeSystem } = {}) {
  const system = overrides.system ?? new FakeSystem();
  const router = new AppRouter({
    routes: BUILT,
    paths: ROUTE_PATHS,
    initialLocation: INITIAL_LOCATION,
    system,
    ...overrides,
  });
  return { router, system };
}

/**
 * Paths only: the query and the extra map are left out of the comparison.
 */
const stackOf = (router: AppRouter) => router.entries.map((e) => e.location.path);

describe('start location', () => {
  it.each([
    ['/', '/onboarding'],
    ['', '/onboarding'],
    ['/home/2', '/home/2'],
    ['/msg?msg=hi', '/msg?msg=hi'],
  ])('the platform location %j starts at %s', (given, expected) => {
    const system = new FakeSystem({ location: given, extra: undefined });
    const router = new AppRouter({
      routes: BUILT,
      paths: ROUTE_PATHS,
      initialLocation: INITIAL_LOCATION,
      system,
    });
    // "/msg" has no screen here, yet its text is kept whole with the query; only "/" and the empty
    // text are swapped for the initial location.
    expect(router.location).toBe(expected);
    expect(system.mirrored[0]?.location).toBe(expected);
  });

  it('keeps the extra map saved with the start location', () => {
    const system = new FakeSystem({ location: '/web', extra: { url: 'https://a.example/' } });
    const router = new AppRouter({
      routes: BUILT,
      paths: ROUTE_PATHS,
      initialLocation: INITIAL_LOCATION,
      system,
    });
    expect(router.top.location.extra).toEqual({ url: 'https://a.example/' });
  });

  it.each([
    { start: '/', stack: ['/onboarding'] },
    { start: '/login', stack: ['/login'] },
    { start: '/empty', stack: ['/empty'] },
    { start: '/home/3', stack: ['/home/3'] },
    { start: '/web', stack: ['/home/0', '/web'] },
    { start: '/msg?msg=hi', stack: ['/home/0', '/msg'] },
    { start: '/child_profile', stack: ['/home/0', '/child_profile'] },
    { start: '/no/such/page', stack: ['/home/0', '/no/such/page'] },
  ])('a start on $start builds the stack $stack', ({ start, stack }) => {
    // The same extra map goes with every start, whether its page reads it or not.
    const system = new FakeSystem({ location: start, extra: { url: 'u', childId: '7' } });
    const router = new AppRouter({
      routes: [...BUILT, ...ROUTE_PATHS.filter((r) => r.name === 'msg')],
      paths: ROUTE_PATHS,
      initialLocation: INITIAL_LOCATION,
      startBeneath,
      system,
    });
    // For "/no/such/page" startBeneath is given undefined as the route name and still names the
    // home view, so back leads out of the error page too.
    expect(stackOf(router)).toEqual(stack);
    // The page beneath is not what gets mirrored; the address shows the top.
    expect(system.mirrored.at(-1)?.location).toBe(router.location);
  });

  it('back from a sub-page start leads to the home view, with the extra kept on the sub-page only', () => {
    const system = new FakeSystem({ location: '/web', extra: { url: 'https://a.example/' } });
    const { router } = makeRouter({ system, startBeneath });
    expect(router.top.location.extra).toEqual({ url: 'https://a.example/' });
    // The location beneath is parsed without an extra map, so the start's map cannot leak into the
    // home page.
    expect(router.entries[0]?.location.extra).toBeUndefined();
    // Two pages are on the stack, so the first back pops "/web"; the second finds only the home
    // page and leaves the app.
    system.back();
    expect(router.location).toBe('/home/0');
    expect(system.left).toBe(0);
    system.back();
    expect(system.left).toBe(1);
  });
});

describe('go, push and pop', () => {
  it.each([
    {
      name: 'go replaces the whole stack',
      steps: (r: AppRouter) => {
        // The promise of a push settles only when its page leaves the stack, so it is not awaited
        // here.
        void r.push('/web', { url: 'x' });
        void r.push('/login');
        r.go('/empty');
      },
      stack: ['/empty'],
    },
    {
      name: 'push adds on top',
      steps: (r: AppRouter) => {
        // Every router here starts on "/onboarding", and go clears that page away so that the
        // expected stack holds only what the steps added.
        r.go('/home/0');
        void r.push('/web', { url: 'x' });
      },
      stack: ['/home/0', '/web'],
    },
    {
      name: 'pop removes the top',
      steps: (r: AppRouter) => {
        r.go('/home/0');
        void r.push('/web', { url: 'x' });
        void r.push('/login');
        r.pop();
      },
      stack: ['/home/0', '/web'],
    },
    {
      name: 'pop never removes the last page',
      steps: (r: AppRouter) => {
        r.go('/home/1');
        r.pop();
        // With one page left, pop returns false and changes nothing.
        r.pop();
      },
      stack: ['/home/1'],
    },
  ])('$name', ({ steps, stack }) => {
    const { router } = makeRouter();
    steps(router);
    expect(stackOf(router)).toEqual(stack);
  });

  it('hands query parameters and the extra map to the page', () => {
    const { router } = makeRouter();
    void router.push('/msg?msg=%E4%BD%A0%E5%A5%BD&x=1', { child: '7' });
    // Query and extra belong to the location, not to the match, so they are there although "/msg"
    // has no screen in this router.
    expect(router.top.location.query).toEqual({ msg: '你好', x: '1' });
    expect(router.top.location.extra).toEqual({ child: '7' });
  });

  it('keeps the home page alive when go only changes its tab', () => {
    const { router } = makeRouter();
    router.go('/home/0');
    const key = router.top.key;
    void router.push('/web', { url: 'x' });
    // go looks for the route through the whole stack, not just at the top: the home page under
    // "/web" lends its key to the new entry, and "/web" is dropped.
    router.go('/home/2');
    expect(router.entries).toHaveLength(1);
    expect(router.top.key).toBe(key);
    expect(router.top.match?.params).toEqual({ tab: '2' });
  });

  it('builds the home page afresh after the location left it', () => {
    const { router } = makeRouter();
    router.go('/home/0');
    const first = router.top.key;
    router.go('/empty');
    // The stack held only "/empty" by now, so there was no home entry whose key could be kept.
    router.go('/home/0');
    expect(router.top.key).not.toBe(first);
  });

  it('builds the home page afresh beneath open pages, which keep theirs; never the top page', () => {
    const { router } = makeRouter();
    router.go('/home/2');
    const home = router.top.key;
    let interceptorAsked = 0;
    // Returning true would swallow a back press, so a leftover registration would show up at the
    // end of this test.
    router.addBackInterceptor(home, () => {
      interceptorAsked += 1;
      return true;
    });
    void router.push('/web', { url: 'a' });
    void router.push('/login');
    // Keys of the two pages above home; the view keys its pages by them, so they must survive the
    // renewal.
    const over = router.entries.slice(1).map((e) => e.key);
    const version = router.version;

    expect(router.renewBeneath('home')).toBe(true);
    expect(router.version).toBe(version + 1);
    expect(stackOf(router)).toEqual(['/home/2', '/web', '/login']);
    const [renewed] = router.entries;
    expect(renewed?.key).not.toBe(home);
    // The renewed entry reuses the old location and match, so the page comes back on tab 2 under a
    // new key.
    expect(renewed?.match?.params).toEqual({ tab: '2' });
    expect(router.entries.slice(1).map((e) => e.key)).toEqual(over);
    // The old home page's interceptor went with it.
    router.pop();
    router.pop();
    // Home is the top and last page now. Its new key has no interceptors, so this back falls
    // through to leaving the app and the stack stays as it is.
    router.handleBack('hardware');
    expect(interceptorAsked).toBe(0);

    // On top, or not on the stack: nothing changes.
    const top = router.top.key;
    expect(router.renewBeneath('home')).toBe(false);
    // "web" was popped above and home is the only page, so one route is missing and the other is
    // on top; both are refused.
    expect(router.renewBeneath('web')).toBe(false);
    expect(router.top.key).toBe(top);
    // One renewal and two pops make three changes; the refused renewals and the back on the last
    // page add none.
    expect(router.version).toBe(version + 3);
  });

  it('gives every push a page of its own, even for the same location', () => {
    const { router } = makeRouter();
    void router.push('/web', { url: 'a' });
    void router.push('/web', { url: 'b' });
    // The skipped first entry is the start page.
    const [, second, third] = router.entries;
    expect(second?.key).not.toBe(third?.key);
  });

  it('resolves a push with the value it is popped with, or nothing when go removed it', async () => {
    const { router } = makeRouter();
    const popped = router.push('/login');
    // The result is handed to the promise stored under the removed page's key.
    router.pop('done');
    await expect(popped).resolves.toBe('done');
    const dropped = router.push('/login');
    // go settles the pages it removes with undefined, so whoever awaits a push is not left
    // hanging.
    router.go('/home/0');
    await expect(dropped).resolves.toBeUndefined();
  });

  it('builds locations of named routes', () => {
    const { router } = makeRouter();
    router.goNamed('home', { params: { tab: '3' } });
    expect(router.location).toBe('/home/3');
    // The name is looked up in the full path table, so this works without a screen for "msg". The
    // query is written in form encoding, which turns the space into a plus sign.
    void router.pushNamed('msg', { query: { msg: 'a b' } });
    expect(router.location).toBe('/msg?msg=a+b');
    expect(router.locationFor('strategyScreen')).toBe('/strategy_screen');
  });

  it('mirrors every top location with its extra map', () => {
    const { router, system } = makeRouter();
    void router.push('/web', { url: 'u' });
    router.pop();
    // The pop mirrors the page it uncovers, which is why "/onboarding" appears a second time.
    expect(system.mirrored.map((m) => m.location)).toEqual(['/onboarding', '/web', '/onboarding']);
    expect(system.mirrored[1]?.extra).toEqual({ url: 'u' });
  });
});

describe('what a location shows', () => {
  it.each([
    ['/home/2', 'home', 2],
    ['/home/abc', 'home', 0],
    ['/home/', 'home', undefined],
  ])('%s matches %s with tab %j', (location, name, tab) => {
    const { router } = makeRouter();
    router.go(location);
    // An undefined tab in the table means that no route matches: "/home/" lacks the tab segment.
    // "/home/abc" does match, and its text becomes 0 only when the tab is parsed.
    expect(router.top.match?.routeName).toBe(tab === undefined ? undefined : name);
    if (tab !== undefined) expect(parseTabIndex(router.top.match?.params.tab)).toBe(tab);
  });

  // "/strategy_screen" is in the path table but not among the built screens, so it ends up like an
  // unknown path.
  it.each([['/nowhere'], ['/strategy_screen'], ['/home'], ['https://evil.example/home/0']])(
    '%s matches nothing and shows the routing error',
    (location) => {
      const { router } = makeRouter();
      router.go(location);
      expect(router.top.match).toBeUndefined();
      // The unmatched text stays the router's location, so the error page can name it.
      expect(router.location).toBe(location);
    },
  );
});

describe('system back', () => {
  it('closes an open dialog first, then asks the page, then pops, then leaves the app', () => {
    const { router, system } = makeRouter({ overlays: OverlayRegistry });
    router.go('/home/0');
    void router.push('/web', { url: 'x' });
    const steps: string[] = [];
    // Stands for a page with one step of its own history: the interceptor takes one back, then
    // declines.
    let pageHasHistory = 1;
    router.addBackInterceptor(router.top.key, () => {
      if (pageHasHistory === 0) return false;
      pageHasHistory -= 1;
      steps.push('page went back');
      return true;
    });
    const unregister = OverlayRegistry.register(() => steps.push('dialog closed'));

    // closeTop is asked before the interceptors, so the page has not heard of this back yet.
    system.back();
    expect(steps).toEqual(['dialog closed']);
    system.back();
    expect(steps).toEqual(['dialog closed', 'page went back']);
    expect(stackOf(router)).toEqual(['/home/0', '/web']);
    // The interceptor now returns false, and the back goes on to pop "/web".
    system.back();
    expect(stackOf(router)).toEqual(['/home/0']);
    expect(system.left).toBe(0);
    system.back();
    expect(system.left).toBe(1);
    // Leaving the app does not touch the stack, so the home page is still there if the app goes on
    // running.
    expect(stackOf(router)).toEqual(['/home/0']);
    unregister();
  });

  it('asks only the top page, newest interceptor first, and forgets popped pages', () => {
    const { router, system } = makeRouter();
    router.go('/home/0');
    const asked: string[] = [];
    router.addBackInterceptor(router.top.key, () => {
      asked.push('home');
      return false;
    });
    void router.push('/login');
    const loginKey = router.top.key;
    router.addBackInterceptor(loginKey, () => {
      asked.push('older');
      return false;
    });
    router.addBackInterceptor(loginKey, (kind) => {
      asked.push(`newer ${kind}`);
      return false;
    });
    system.back('history');
    // Both interceptors decline, so the search runs from the newest to the oldest and the kind of
    // back reaches them unchanged.
    expect(asked).toEqual(['newer history', 'older']);
    expect(stackOf(router)).toEqual(['/home/0']);
    system.back();
    // Popping the login page deleted its interceptors along with its key, so only the home page is
    // asked this time.
    expect(asked).toEqual(['newer history', 'older', 'home']);
  });

  it('maybePop asks the page before popping; pop does not', () => {
    const { router } = makeRouter();
    void router.push('/login');
    router.addBackInterceptor(router.top.key, () => true);
    // True means the back was dealt with, not that a page left: the stack still holds two entries.
    expect(router.maybePop()).toBe(true);
    expect(router.entries).toHaveLength(2);
    // pop does not ask interceptors, so code that must close a page can rely on it even when the
    // page would refuse.
    expect(router.pop()).toBe(true);
    expect(router.entries).toHaveLength(1);
  });

  it('stops listening when disposed', () => {
    const { router, system } = makeRouter();
    expect(system.listening).toBe(true);
    router.dispose();
    expect(system.listening).toBe(false);
  });

  it('with the system taken on later, writes and hears nothing until attached, then the current top', () => {
    const { router, system } = makeRouter({ attachSystemLater: true });
    // The stack moves as usual before attaching; just the write to the address is skipped.
    router.goNamed('home', { params: { tab: '1' } });
    expect(system.mirrored).toEqual([]);
    expect(system.listening).toBe(false);

    const detach = router.attachSystem();
    // The repeated call returns the same function without mirroring or registering again, which is
    // why one location is recorded below.
    expect(router.attachSystem()).toBe(detach);
    expect(system.mirrored.map((m) => m.location)).toEqual(['/home/1']);
    expect(system.listening).toBe(true);
    void router.pushNamed('login');
    expect(system.mirrored.at(-1)?.location).toBe('/login');
    system.back();
    expect(stackOf(router)).toEqual(['/home/1']);

    detach();
    expect(system.listening).toBe(false);
    router.goNamed('home', { params: { tab: '2' } });
    // The last write came from the back press that uncovered "/home/1"; the move to tab 2 after
    // the detach left no trace.
    expect(system.mirrored.at(-1)?.location).toBe('/home/1');
    // Attached again (an effect run again), it takes up the address where the router is.
    router.attachSystem();
    expect(system.mirrored.at(-1)?.location).toBe('/home/2');
  });
});

describe('refresh source', () => {
  it('re-reads the location when the app state notifies, changing nothing', () => {
    const appState = new ChangeNotifier();
    const { router } = makeRouter({ refreshSource: appState });
    router.go('/home/1');
    // The version is part of the comparison because a refresh calls the listeners directly,
    // without counting a change.
    const before = { version: router.version, location: router.location, key: router.top.key };
    let heard = 0;
    router.subscribe(() => {
      heard += 1;
    });
    appState.notifyListeners();
    expect(heard).toBe(1);
    expect({ version: router.version, location: router.location, key: router.top.key }).toEqual(before);
  });
});
