/*
 * Runs `reactToBindingChange` against a real router and a real `BindingNews`, with recording stubs
 * in place of the app data, the outbox and the home rebuild. `rig` opens a stack of pages and
 * reads a first document with 甲 and 乙 bound; each case then reads a second document with other
 * children. The difference between the two reaches the listener, and the case checks the text, the
 * selection, the dropped changes and whether the home view was rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { BindingNews, type NamedChild } from '../models/binding_news';
import { AppRouter } from '../router/router';
import { reactToBindingChange } from './binding_messages';
import { INITIAL_LOCATION, ROUTE_PATHS, startBeneath } from './route_paths';

const A: NamedChild = { id: '1', nickname: '甲' };
const B: NamedChild = { id: '2', nickname: '乙' };

/** The app at `stack` (bottom first), with A and B known as bound and the child worked on. */
function rig(stack: string[], waiting: Record<string, number> = {}) {
  const router = new AppRouter({
    routes: ROUTE_PATHS,
    paths: ROUTE_PATHS,
    initialLocation: INITIAL_LOCATION,
    startBeneath,
    start: { location: stack[0] ?? '/home/0' },
  });
  // A profile page is that of 甲.
  for (const location of stack.slice(1)) {
    // The profile route takes its child from `extra.childId`, not from the address, so the push
    // has to carry it.
    void router.push(location, location === '/child_profile' ? { childId: A.id } : undefined);
  }
  const news = new BindingNews(() => {});
  // Read before `listen` below, so this starting list adds nothing to `shown`; the cases expect
  // exactly one text.
  news.documentRead(10001, [A, B], false, '1');
  const shown: string[] = [];
  const selected: string[] = [];
  const dropped: string[] = [];
  let wentFirst = 0;
  const deps = {
    appData: { selectChild: (id: string) => void selected.push(id) },
    outbox: {
      dropChild: (id: string) => {
        dropped.push(id);
        // A child missing from `waiting` counts 0, which leaves the line about undelivered changes
        // out of the text.
        return waiting[id] ?? 0;
      },
    },
    openPages: () => router.entries,
    goFirst: () => {
      wentFirst += 1;
    },
  };
  news.listen((change) => shown.push(reactToBindingChange(deps, change, router.top)));
  // `wentFirst` goes out as a function because the plain number would be copied here, while still
  // 0.
  return { news, shown, selected, dropped, wentFirst: () => wentFirst };
}

const C: NamedChild = { id: '3', nickname: '小明' };

describe('binding messages', () => {
  it('a child bound on the binding screen is said and selected; elsewhere only said', () => {
    const onBinding = rig(['/home/0', '/children_manager', '/add_child']);
    onBinding.news.documentRead(10001, [A, B, C], false, '1');
    expect(onBinding.shown).toEqual(['已绑定：小明']);
    expect(onBinding.selected).toEqual(['3']);

    const onHome = rig(['/home/0']);
    onHome.news.documentRead(10001, [A, B, C], false, '1');
    expect(onHome.shown).toEqual(['已绑定：小明']);
    expect(onHome.selected).toEqual([]);
    expect(onHome.wentFirst()).toBe(0);
  });

  // Child 1 is the one worked on. Pages that name no child fall back to it, so losing 甲 closes the
  // editor; `from=2` overrides it, so losing 乙 closes the copy page. A `msg` page without a child
  // has no such fallback and stays open.
  it.each<{ what: string; stack: string[]; gone: NamedChild; closes: boolean }>([
    {
      what: 'the strategy editor of the child worked on',
      stack: ['/home/0', '/strategy_screen'],
      gone: A,
      closes: true,
    },
    {
      what: 'the family numbers of the child worked on',
      stack: ['/home/0', '/phone_manager', '/add_phone'],
      gone: A,
      closes: true,
    },
    {
      what: 'an editor of the child still bound',
      stack: ['/home/0', '/strategy_screen'],
      gone: B,
      closes: false,
    },
    { what: 'the children manager', stack: ['/home/0', '/children_manager'], gone: A, closes: false },
    {
      what: 'the profile of the child that went',
      stack: ['/home/0', '/child_profile'],
      gone: A,
      closes: true,
    },
    { what: 'the profile of another child', stack: ['/home/0', '/child_profile'], gone: B, closes: false },
    {
      what: 'copying the rules of the child that went',
      stack: ['/home/0', '/copy_rules?from=2'],
      gone: B,
      closes: true,
    },
    {
      what: 'an install request of another child',
      stack: ['/home/0', '/msg?msg=x&child=2&package=a'],
      gone: A,
      closes: false,
    },
    {
      what: 'an install request naming no child',
      stack: ['/home/0', '/msg?msg=x&package=a'],
      gone: A,
      closes: false,
    },
  ])('an unbind closes $what: $closes', ({ stack, gone, closes }) => {
    const r = rig(stack);
    r.news.documentRead(
      10001,
      [A, B].filter((c) => c !== gone),
      false,
      '1',
    );
    expect(r.shown).toEqual([`已解除绑定：${gone.nickname}`]);
    expect(r.wentFirst()).toBe(closes ? 1 : 0);
    // The waiting changes are dropped whether or not a page closes.
    expect(r.dropped).toEqual([gone.id]);
  });

  it('says so when changes of the child that went had not reached the server', () => {
    const r = rig(['/home/0'], { '1': 2 });
    r.news.documentRead(10001, [C], false, '1');
    // 甲 has 2 waiting changes and 乙 none, so the sum is 2; the bound line comes first, then the
    // unbound one, then the count.
    expect(r.shown).toEqual(['已绑定：小明\n已解除绑定：甲、乙\n有 2 项修改未送达，已不会生效']);
  });
});
