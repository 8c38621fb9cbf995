import type { AppDataServices } from '../models/app_data_local';
import type { BindingChange, NamedChild } from '../models/binding_news';
import type { Outbox } from '../models/outbox';
import type { RouterEntry } from '../router/router';
import { childOfRoute } from './child_routes';

export function boundText(children: readonly NamedChild[]): string {
  return `已绑定：${names(children)}`;
}

export function unboundText(children: readonly NamedChild[]): string {
  return `已解除绑定：${names(children)}`;
}

/** Said under the unbind message when changes of that child had not reached the server (our text). */
export function droppedChangesText(count: number): string {
  return `有 ${count} 项修改未送达，已不会生效`;
}

function names(children: readonly NamedChild[]): string {
  return children.map((c) => c.nickname).join('、');
}

/**
 * Whether the page works on one of `gone`: the child its address names, else the child worked on.
 * An install request that names no child is of none.
 */
function isOfGoneChild(entry: RouterEntry, gone: ReadonlySet<string>, workedOn: string | undefined): boolean {
  const match = entry.match;
  const named = match === undefined ? undefined : childOfRoute(match.routeName);
  if (match === undefined || named === undefined) return false;
  const args = {
    params: match.params,
    query: entry.location.query,
    extra: entry.location.extra,
    location: '',
  };
  const id = named(args) ?? (match.routeName === 'msg' ? undefined : workedOn);
  return id !== undefined && gone.has(id);
}

export interface BindingMessagesDeps {
  readonly appData: Pick<AppDataServices, 'selectChild'>;
  readonly outbox: Pick<Outbox, 'dropChild'>;
  /** The pages open now (a push notice may have rebuilt the home view meanwhile). */
  readonly openPages: () => readonly RouterEntry[];
  /** Rebuilds the home view on its first tab. */
  readonly goFirst: () => void;
}

/**
 * What to say of a binding change, after acting on it: a child bound while the binding screen was
 * shown becomes the selected one; the waiting changes of a child that is gone are dropped (and
 * counted in the text); pages open for it close.
 */
export function reactToBindingChange(
  deps: BindingMessagesDeps,
  change: BindingChange,
  /** The top page when the change became known. */
  topThen: RouterEntry,
): string {
  const lines: string[] = [];
  const newest = change.bound.at(-1);
  if (newest !== undefined) {
    if (topThen.match?.routeName === 'add_child') deps.appData.selectChild(newest.id);
    lines.push(boundText(change.bound));
  }
  if (change.unbound.length > 0) {
    lines.push(unboundText(change.unbound));
    const dropped = change.unbound.reduce((sum, c) => sum + deps.outbox.dropChild(c.id), 0);
    if (dropped > 0) lines.push(droppedChangesText(dropped));
    const gone = new Set(change.unbound.map((c) => c.id));
    if (deps.openPages().some((e) => isOfGoneChild(e, gone, change.workedOn))) deps.goFirst();
  }
  return lines.join('\n');
}
