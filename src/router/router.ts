import type { BackKind, SystemNavigation } from '../platform/back_button';
import {
  type AppLocation,
  buildPath,
  type CompiledRoute,
  compileRoutes,
  formatLocation,
  matchPath,
  parseLocation,
} from './route_match';
import { RouteStack, type StackEntry } from './route_stack';

/**
 * The app's route table declares its names into this interface (`routeName`), so that a name is
 * checked where it is used; the router itself knows no route.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface RouteRegister {}

export type RouteName = RouteRegister extends { readonly routeName: infer N extends string } ? N : string;

/** What a location matched: the route's name and its path parameters. */
export interface RouteHit {
  readonly routeName: string;
  readonly params: Readonly<Record<string, string>>;
}

export type RouterEntry = StackEntry<RouteHit>;

/** Asked on a system back before the page is popped; true when it handled the back itself. */
export type BackInterceptor = (kind: BackKind) => boolean;

export interface NavigateOptions {
  readonly params?: Readonly<Record<string, string>>;
  readonly query?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export interface AppRouterDeps {
  /** The routes that have a screen, in table order. */
  readonly routes: readonly { readonly name: string; readonly path: string }[];
  /** Every named route with its path pattern, built or not. */
  readonly paths: readonly { readonly name: string; readonly path: string }[];
  /** Where a start on the root location ("/") begins. */
  readonly initialLocation: string;
  /** A location to build beneath the start location (given its route name), so that back leads there. */
  readonly startBeneath?: (routeName: string | undefined) => string | undefined;
  /** Where the router starts; "/" means the initial location. */
  readonly start?: { readonly location: string; readonly extra?: Readonly<Record<string, unknown>> };
  /** Whenever it notifies, the router re-reads its current location. */
  readonly refreshSource?: { addListener(listener: () => void): () => void };
  /** Address mirroring, system back and leaving the app; none in tests. */
  readonly system?: SystemNavigation;
  /**
   * The address and the system back are taken on only by `attachSystem` (from an effect), so that
   * making the router writes no history entry while a view is drawn.
   */
  readonly attachSystemLater?: boolean;
  /** Open dialogs and sheets, closed by the system back before anything else. */
  readonly overlays?: { closeTop(): boolean };
}

/**
 * The app's router: a stack of pages over the route table. `go` replaces the stack (keeping the
 * page of the same route alive), `push` adds a page and resolves with the value it is popped
 * with, `pop` removes the top page. The top location is mirrored into the address.
 */
export class AppRouter {
  private readonly compiled: CompiledRoute<null>[];
  private readonly stack: RouteStack<RouteHit>;
  private readonly listeners = new Set<() => void>();
  private readonly pushResults = new Map<string, (value: unknown) => void>();
  private readonly interceptors = new Map<string, BackInterceptor[]>();
  private readonly cleanups: (() => void)[] = [];
  private detachSystem: (() => void) | undefined;
  private changes = 0;

  constructor(private readonly deps: AppRouterDeps) {
    this.compiled = compileRoutes(deps.routes.map((r) => ({ name: r.name, path: r.path, value: null })));
    const start = deps.start ?? deps.system?.startLocation() ?? { location: '/' };
    const startText = start.location === '/' || start.location === '' ? deps.initialLocation : start.location;
    const startAt = parseLocation(startText, start.extra);
    const beneath = deps.startBeneath?.(this.resolve(startAt)?.routeName);
    this.stack = new RouteStack(
      (location) => this.resolve(location),
      startAt,
      beneath === undefined ? undefined : parseLocation(beneath),
    );
    if (deps.refreshSource) this.cleanups.push(deps.refreshSource.addListener(() => this.refresh()));
    if (!deps.attachSystemLater) this.attachSystem();
  }

  /**
   * Mirrors the top location into the address from now on and handles the system back; gives the
   * way to stop both. A second call while attached gives the same.
   */
  attachSystem(): () => void {
    const system = this.deps.system;
    if (!system) return () => {};
    if (this.detachSystem) return this.detachSystem;
    const detach = () => {
      if (this.detachSystem !== detach) return;
      this.detachSystem = undefined;
      offBack();
    };
    this.detachSystem = detach;
    // The address first: the back guard then writes its two entries with it, one history write fewer.
    this.mirror();
    const offBack = system.onBack((kind) => this.handleBack(kind));
    return detach;
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.detachSystem?.();
  }

  // ---- reading ----

  get entries(): readonly RouterEntry[] {
    return this.stack.entries;
  }

  get top(): RouterEntry {
    return this.stack.top;
  }

  /** The top location as text (path and query). */
  get location(): string {
    return formatLocation(this.stack.top.location);
  }

  /** Changes so far; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.changes;
  }

  canPop(): boolean {
    return this.stack.canPop;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The location text of a named route. */
  locationFor(name: RouteName, options: NavigateOptions = {}): string {
    const named = this.deps.paths.find((r) => r.name === name);
    if (!named) throw new Error(`no route named ${name}`);
    const path = buildPath(named.path, options.params);
    return formatLocation({ path, query: options.query ?? {} });
  }

  // ---- moving ----

  go(location: string, extra?: Readonly<Record<string, unknown>>): void {
    const removed = this.stack.go(parseLocation(location, extra));
    this.settle(removed, undefined);
    this.changed();
  }

  push(location: string, extra?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const entry = this.stack.push(parseLocation(location, extra));
    const result = new Promise<unknown>((resolve) => this.pushResults.set(entry.key, resolve));
    this.changed();
    return result;
  }

  goNamed(name: RouteName, options: NavigateOptions = {}): void {
    this.go(this.locationFor(name, options), options.extra);
  }

  pushNamed(name: RouteName, options: NavigateOptions = {}): Promise<unknown> {
    return this.push(this.locationFor(name, options), options.extra);
  }

  /**
   * Builds the page of `routeName` anew beneath the pages over it, which stay as they are; false
   * when it is not beneath the top page.
   */
  renewBeneath(routeName: RouteName): boolean {
    const old = this.stack.renewBeneath(routeName);
    if (!old) return false;
    this.settle([old], undefined);
    this.changed();
    return true;
  }

  /** Removes the top page, handing `result` to its `push`; false on the last page. */
  pop(result?: unknown): boolean {
    const removed = this.stack.pop();
    if (!removed) return false;
    this.settle([removed], result);
    this.changed();
    return true;
  }

  /** The top page's back interceptors first, then `pop`. */
  maybePop(): boolean {
    if (this.intercept('hardware')) return true;
    return this.pop();
  }

  /**
   * The system back: an open dialog or sheet closes first; then the top page may handle it
   * (a web page goes back in its own history); then the top page is popped; on the last
   * page the app is left.
   */
  handleBack(kind: BackKind): void {
    if (this.deps.overlays?.closeTop()) return;
    if (this.intercept(kind)) return;
    if (this.pop()) return;
    this.deps.system?.leaveApp();
  }

  /** Registers a back interceptor for the page `pageKey`; gives the unregister. */
  addBackInterceptor(pageKey: string, interceptor: BackInterceptor): () => void {
    const list = this.interceptors.get(pageKey) ?? [];
    this.interceptors.set(pageKey, [...list, interceptor]);
    return () => {
      const now = this.interceptors.get(pageKey) ?? [];
      const rest = now.filter((i) => i !== interceptor);
      if (rest.length === 0) this.interceptors.delete(pageKey);
      else this.interceptors.set(pageKey, rest);
    };
  }

  // ---- inside ----

  private resolve(location: AppLocation): RouteHit | undefined {
    const found = matchPath(this.compiled, location.path);
    return found ? { routeName: found.route.name, params: found.params } : undefined;
  }

  /** The refresh source notified: listeners read the same location again; nothing changes. */
  private refresh(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private intercept(kind: BackKind): boolean {
    const list = this.interceptors.get(this.stack.top.key) ?? [];
    // The newest interceptor is asked first.
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const interceptor = list[i];
      if (interceptor?.(kind)) return true;
    }
    return false;
  }

  private settle(removed: readonly RouterEntry[], result: unknown): void {
    for (const entry of removed) {
      this.interceptors.delete(entry.key);
      const resolve = this.pushResults.get(entry.key);
      if (!resolve) continue;
      this.pushResults.delete(entry.key);
      resolve(result);
    }
  }

  private changed(): void {
    this.changes += 1;
    this.mirror();
    for (const listener of [...this.listeners]) listener();
  }

  private mirror(): void {
    if (!this.detachSystem) return;
    this.deps.system?.mirror(this.location, this.stack.top.location.extra);
  }
}
