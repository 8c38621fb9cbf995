import type { AppLocation } from './route_match';

export interface StackEntry<M> {
  /** Stable for the life of the page; the view keys its page by it. */
  readonly key: string;
  readonly location: AppLocation;
  /** What the location matched, or undefined for the error page. */
  readonly match: M | undefined;
}

/** The route identity that decides whether "go" may keep an existing page. */
export interface Matched {
  readonly routeName: string;
}

/**
 * The page stack. "go" replaces the whole stack with one page; when a page of the same route is
 * already on the stack its key is kept, so the view keeps that page (and its state) alive.
 * "push" always adds a new page; "pop" removes the top page but never the last one.
 */
export class RouteStack<M extends Matched> {
  private stack: StackEntry<M>[];
  private nextKey = 1;

  constructor(
    private readonly resolve: (location: AppLocation) => M | undefined,
    start: AppLocation,
    /** A page to start under `start`, so that back from it leads there. */
    beneath?: AppLocation,
  ) {
    this.stack = beneath ? [this.entry(beneath), this.entry(start)] : [this.entry(start)];
  }

  get entries(): readonly StackEntry<M>[] {
    return this.stack;
  }

  get top(): StackEntry<M> {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error('the page stack is empty');
    return top;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the stack; gives the pages that left it. */
  go(location: AppLocation): StackEntry<M>[] {
    const match = this.resolve(location);
    const kept =
      match === undefined ? undefined : this.stack.find((e) => e.match?.routeName === match.routeName);
    const next: StackEntry<M> = kept ? { key: kept.key, location, match } : this.entry(location, match);
    const removed = this.stack.filter((e) => e.key !== next.key);
    this.stack = [next];
    return removed;
  }

  push(location: AppLocation): StackEntry<M> {
    const next = this.entry(location);
    this.stack = [...this.stack, next];
    return next;
  }

  /**
   * Builds the page of `routeName` anew (a new key at its place and location) when it lies beneath
   * the top page; gives the page it replaced, or undefined when none does.
   */
  renewBeneath(routeName: string): StackEntry<M> | undefined {
    const index = this.stack.findIndex((e) => e.match?.routeName === routeName);
    const old = this.stack[index];
    if (old === undefined || index === this.stack.length - 1) return undefined;
    const renewed = this.entry(old.location, old.match);
    this.stack = this.stack.map((e) => (e === old ? renewed : e));
    return old;
  }

  /** Removes the top page; undefined when only one page is left. */
  pop(): StackEntry<M> | undefined {
    if (!this.canPop) return undefined;
    const top = this.top;
    this.stack = this.stack.slice(0, -1);
    return top;
  }

  private entry(location: AppLocation, match: M | undefined = this.resolve(location)): StackEntry<M> {
    const key = `p${this.nextKey}`;
    this.nextKey += 1;
    return { key, location, match };
  }
}
