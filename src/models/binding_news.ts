import type { DebugLog } from '../utils/logutils';

/** A child as the news names it: its id text and nickname. */
export interface NamedChild {
  readonly id: string;
  readonly nickname: string;
}

/** Children bound and unbound between two account documents. */
export interface BindingChange {
  readonly bound: readonly NamedChild[];
  readonly unbound: readonly NamedChild[];
  /** The child the app worked on before the change (the selected one, else the first). */
  readonly workedOn: string | undefined;
}

/**
 * What changed from `before` to `after`. `partial`: some children of `after` could not be read, so a
 * child missing from it may still be bound and is not counted as unbound.
 */
export function childrenChange(
  before: readonly NamedChild[],
  after: readonly NamedChild[],
  partial: boolean,
): Pick<BindingChange, 'bound' | 'unbound'> {
  const had = new Set(before.map((c) => c.id));
  const has = new Set(after.map((c) => c.id));
  return {
    bound: after.filter((c) => !had.has(c.id)),
    unbound: partial ? [] : before.filter((c) => !has.has(c.id)),
  };
}

type NewsListener = (change: BindingChange) => void;

/**
 * Tells who was bound or unbound, by comparing each account document fetched from the server with
 * the one before. The first document of a parent (after the start, a login, another account) is
 * only remembered: a change made while the app was not running is not news.
 */
export class BindingNews {
  private known: { parent: number; children: readonly NamedChild[] } | undefined;
  private readonly listeners = new Set<NewsListener>();

  constructor(private readonly log: DebugLog) {}

  /** Adds a listener; gives its remove. */
  listen(listener: NewsListener): () => void {
    const own: NewsListener = (change) => listener(change);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** A fetched document of `parent` was read. */
  documentRead(
    parent: number,
    children: readonly NamedChild[],
    partial: boolean,
    workedOn: string | undefined,
  ): void {
    const known = this.known;
    if (known === undefined || known.parent !== parent) {
      this.known = { parent, children };
      return;
    }
    const { bound, unbound } = childrenChange(known.children, children, partial);
    // A child that could not be read stays known until a document shows it gone.
    const kept = partial ? known.children.filter((c) => !children.some((n) => n.id === c.id)) : [];
    this.known = { parent, children: [...children, ...kept] };
    this.tell({ bound, unbound, workedOn });
  }

  /** The app took a child out of the document itself (the server unbound it, no document said so yet). */
  removed(child: NamedChild, workedOn: string | undefined): void {
    const known = this.known;
    if (known !== undefined) {
      this.known = { ...known, children: known.children.filter((c) => c.id !== child.id) };
    }
    this.tell({ bound: [], unbound: [child], workedOn });
  }

  private tell(change: BindingChange): void {
    if (change.bound.length === 0 && change.unbound.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        this.log('a binding news listener failed:', error);
      }
    }
  }
}
