import type { AppDataServices } from '../models/app_data_local';
import type { BindingChange, BindingNews, NamedChild } from '../models/binding_news';
import type { Outbox } from '../models/outbox';
import type { AppRouter, RouterEntry } from '../router/router';
import type { RouteName } from './route_paths';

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

/** Pages that work on no child in particular: they stay when a child goes. */
const NOT_OF_A_CHILD: ReadonlySet<string> = new Set<RouteName>([
  'msg',
  'login',
  'empty',
  'onboarding',
  'web',
  'home',
  'children_manager',
  'add_child',
]);

/** Whether the page works on one of `gone`: a child's profile names its child, the rest the child worked on. */
function isOfGoneChild(entry: RouterEntry, gone: ReadonlySet<string>, workedOn: string | undefined): boolean {
  const route = entry.match?.routeName;
  if (route === undefined || NOT_OF_A_CHILD.has(route)) return false;
  if (route === 'child_profile') {
    const id = entry.location.extra?.childId;
    return typeof id === 'string' && gone.has(id);
  }
  return workedOn !== undefined && gone.has(workedOn);
}

export interface BindingMessagesDeps {
  readonly router: Pick<AppRouter, 'entries' | 'top'>;
  readonly news: Pick<BindingNews, 'listen'>;
  readonly appData: Pick<AppDataServices, 'selectChild'>;
  readonly outbox: Pick<Outbox, 'dropChild'>;
  /** Rebuilds the home view on its first tab. */
  readonly goFirst: () => void;
  readonly show: (text: string) => void;
}

/**
 * Says who was bound or unbound. A child bound while the binding screen is shown becomes the
 * selected one; the waiting changes of a child that is gone are dropped with a word; pages open for
 * it close. Gives the stop.
 */
export function tellBindingChanges(deps: BindingMessagesDeps): () => void {
  return deps.news.listen((change) => deps.show(react(deps, change)));
}

function react(deps: BindingMessagesDeps, change: BindingChange): string {
  const lines: string[] = [];
  const newest = change.bound.at(-1);
  if (newest !== undefined) {
    if (deps.router.top.match?.routeName === 'add_child') deps.appData.selectChild(newest.id);
    lines.push(boundText(change.bound));
  }
  if (change.unbound.length > 0) {
    lines.push(unboundText(change.unbound));
    const dropped = change.unbound.reduce((sum, c) => sum + deps.outbox.dropChild(c.id), 0);
    if (dropped > 0) lines.push(droppedChangesText(dropped));
    const gone = new Set(change.unbound.map((c) => c.id));
    if (deps.router.entries.some((e) => isOfGoneChild(e, gone, change.workedOn))) deps.goFirst();
  }
  return lines.join('\n');
}
