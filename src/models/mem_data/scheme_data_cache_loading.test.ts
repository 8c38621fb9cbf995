/*
 * Runs a SchemeDataCache over a tree built by strategyTree, and reads both the tree and its list
 * of sent calls to see what a save did. A copy has to be made by an init call, or rebuilt by
 * openAppEditor, before a flush may send it; an unloaded one resolves to NOT_LOADED. The later
 * cases cover putting copies back from a snapshot, refusing guard type 0, and what is sent when
 * half of a mode change is refused.
 */
import { describe, expect, it } from 'vitest';
import { childJson, strategyTree } from '../../../tests/unit/strategy_tree';
import { refused } from '../../utils/ret_status_with_msg';
import { NOT_LOADED, SchemeDataCache } from './scheme_data_cache';

const DOCUMENT = {
  self_data: { id: 1, name: '张伟', phone: '13800138000', vip_lv: 1, binding_code: '582913' },
  children: [childJson(7, { apps: ['a', 'b'], forbid: ['a'], allow: ['b'] })],
};

/**
 * The cache and the returned `data` share one tree, so a test can change the tree or read it
 * directly. Each log call is joined into one line, which lets a test look for a prefix and a
 * phrase together.
 */
function withCache(tree: ReturnType<typeof strategyTree>) {
  const logs: string[] = [];
  const cache = new SchemeDataCache({ guardData: () => tree.data, log: (...p) => logs.push(p.join(' ')) });
  return { ...tree, cache, logs };
}

describe('a working copy that was never loaded', () => {
  it.each(['flushData', 'flushGuardTempData', 'flushGuardFreeData'] as const)(
    '%s sends nothing and says so in the debug log',
    async (flush) => {
      const { cache, sent, logs, data } = withCache(strategyTree({ apps: ['a'], forbid: ['a'] }));
      await expect(cache[flush]()).resolves.toEqual(NOT_LOADED);
      expect(sent).toEqual([]);
      expect(logs.some((l) => l.startsWith(`${flush}:`) && l.includes('never loaded'))).toBe(true);
      expect(data.getForbidAppList()).toEqual(['a']);
    },
  );

  it('copied before any document was read stays unloaded after one arrives', async () => {
    const tree = strategyTree();
    tree.data.childGuardList = undefined;
    tree.data.documentsRead = 0;
    const { cache, sent, data } = withCache(tree);
    // With no child list there is nothing to copy, so both calls leave the cache unloaded. A
    // document that arrives later must not turn that empty copy into a loaded one, or a save could
    // send empty lists over the child's own.
    cache.initSchemesCache();
    cache.initGuardTemp();
    expect(cache.schemesSource).toBeUndefined();
    data.fromJson(DOCUMENT);
    expect(cache.schemesLoaded()).toBe(false);
    cache.setGuardTempForbidList(['b']);
    expect(data.getTempForbidAppList()).toEqual([]);
    await expect(cache.flushData()).resolves.toEqual(NOT_LOADED);
    expect(sent).toEqual([]);
  });

  it('an app editor started without the copy rebuilds it from the tree for the app of its address', () => {
    const { cache } = withCache(strategyTree({ apps: ['a', { id: 'b', name: '微信' }], forbid: ['b'] }));
    expect(cache.openAppEditor('b')).toBe(true);
    expect(cache.schemesSource).toEqual({ childId: '7', document: 1 });
    expect([cache.editorAppIds, cache.editorAppNames, cache.editorAppForbid]).toEqual([
      ['b'],
      ['微信'],
      true,
    ]);
    expect(cache.openAppEditor('gone')).toBe(false);
    // A batch cannot be told from an address: its editor goes back to the list.
    expect(withCache(strategyTree({ apps: ['a', 'b'] })).cache.openAppEditor(undefined)).toBe(false);
  });
});

describe('a snapshot of the scheme copies', () => {
  it('puts the copies back as they were, unless the copy was rebuilt since', () => {
    const { cache } = withCache(strategyTree({ apps: ['a', 'b'], forbid: ['a'], allow: ['b'] }));
    cache.initSchemesCache();
    const opened = cache.snapshotSchemes();
    cache.setEditorScreenData(['a', 'b'], [], [], false);
    // Clearing the flag takes the edited apps off the forbid list, here ['a'], so the restore has
    // a real change to undo.
    cache.setEditorAppForbid(false);
    cache.getAppSchemeListByAppId('a');
    cache.restoreSchemes(opened);
    expect([cache.forbidAppListCache, cache.allowAppListCache]).toEqual([['a'], ['b']]);
    expect(cache.childSchemesCache.has('a')).toBe(false);

    const old = cache.snapshotSchemes();
    cache.initSchemesCache();
    // The rebuilt copy forbids 'a' again and this empties the list. Had the older snapshot been
    // applied, the list would read ['a'] instead of [].
    cache.setEditorAppForbid(false);
    cache.restoreSchemes(old);
    expect(cache.forbidAppListCache).toEqual([]);
  });
});

describe('guard type 0', () => {
  it('is never sent: the tree keeps its mode', async () => {
    const { data, sent } = strategyTree({ guardType: 3 });
    const result = await data.setStrategyGuardType(0);
    expect(result.ret).toBe(false);
    expect(sent).toEqual([]);
    expect(data.getStrategyGuardType()).toBe(3);
  });

  it('an ended release that remembers 0 gives normal guard back', async () => {
    const { data, sent } = strategyTree({
      guardType: 4,
      guardFree: { last_guard_type: 0, time_slice: { starttime: 1, duration: 1000 } },
    });
    // The slice began at 1 ms and lasted 1000 ms, so it is long over on the system clock. The
    // upload is polled for below because it can land after this call has returned.
    expect(data.refreshGuardType()).toBe(true);
    await Promise.resolve();
    expect(data.getStrategyGuardType()).toBe(1);
    await expect.poll(() => sent).toEqual([['set_guard_type', '7', 1]]);
  });
});

describe('a change of mode', () => {
  it.each([
    // The type taken, the strategy refused: the type the child had goes back.
    ['the strategy', 'strategy', [4, 1]],
    // The type refused: it never changed, nothing more is sent.
    ['the guard type', 'guardType', [4]],
  ] as const)('with %s refused is told as one refusal', async (_name, which, types) => {
    const tree = strategyTree({ guardType: 1 });
    // Only the named half is refused; the other keeps the answer it has by default.
    tree.answer[which] = () => Promise.resolve(refused('服务器错误'));
    const { cache, sent, data } = withCache(tree);
    cache.initGuardFree();
    cache.setStrategyGuardLastType(4);
    cache.setStrategyGuardFree(1000, 60_000);
    await expect(cache.flushGuardFreeData()).resolves.toEqual(refused('服务器错误'));
    // Picks the type out of each set_guard_type call, so strategy uploads don't count. In the
    // first case 4 is sent and then 1 to undo it, possibly after the flush has resolved, hence the
    // polling.
    await expect.poll(() => sent.filter((c) => c[0] === 'set_guard_type').map((c) => c[2])).toEqual(types);
    expect(data.getStrategyGuardType()).toBe(which === 'strategy' ? 1 : 4);
  });
});
