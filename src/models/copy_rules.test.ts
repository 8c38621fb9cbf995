/*
 * Follows a copy of one child's rules to another, from the plan shown beforehand through the new
 * strategy to sending it. planRuleCopy and copyRules are run on the same two holders, so the
 * summary and the result can be compared app by app. The last tests use a data tree and look at
 * the calls it sends; there the selected child is the source and child 8 the target.
 */
import { describe, expect, it } from 'vitest';
import { strategyTree } from '../../tests/unit/strategy_tree';
import { copiedCount, copyRules, planRuleCopy, type RulesHolder } from './copy_rules';
import { AppProfile } from './mem_data/child_guard_data';
import { Strategy } from './mem_data/strategy_data';

const PERIOD = {
  online: true,
  scheme_name: '睡觉时间',
  time_slice: [2130, 700],
  week_day: [0, 1, 2, 3, 4, 5, 6],
};
/**
 * A period that is switched off does not count as one in the plan, so an app with this one alone
 * is grouped by its minutes.
 */
const OFF = { ...PERIOD, online: false };

function holder(
  apps: string[],
  guard: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): RulesHolder {
  return {
    apps: apps.map((id) => new AppProfile({ id, name: id.toUpperCase() })),
    strategy: Strategy.fromJson({ time_stamp: 100, guard, ...extra }),
  };
}

// 乐乐 has games g1 g2 and chat c; 小红 has g1, c and her own study app s; g2 is only 乐乐's.
const LELE = holder(['g1', 'g2', 'c', 'm'], {
  total_duration: 120,
  forbid_list: ['g1', 'g2'],
  allow_list: ['c', 'm'],
  schemes: {
    c: { duration: 30, scheme_list: [PERIOD] },
    m: { duration: 45, scheme_list: [OFF] },
    g2: { duration: 10, scheme_list: [PERIOD] },
  },
});
const RUNNING_TEMP = {
  guard_temp: { last_guard_type: 1, time_slice: { starttime: 5000, duration: 60000 }, forbid_list: ['s'] },
  guard_free: { last_guard_type: 5, time_slice: { starttime: 1, duration: 2 } },
};
/**
 * g1 has 20 minutes of its own and c a different period, and the copy must replace both; m has no
 * scheme here and must gain one.
 */
const XIAOHONG = holder(
  ['g1', 'c', 's', 'm'],
  {
    total_duration: 0,
    forbid_list: ['s'],
    allow_list: ['g1', 'c', 'm'],
    schemes: {
      g1: { duration: 20, scheme_list: [] },
      s: { duration: 15, scheme_list: [{ ...PERIOD, time_slice: [2000, 2100] }] },
      c: { duration: 0, scheme_list: [{ ...PERIOD, scheme_name: '午睡' }] },
    },
  },
  RUNNING_TEMP,
);

describe('the summary before a copy', () => {
  it('counts the apps by the rule they get and names the skipped and the kept ones', () => {
    // Each shared app lands in one group, tried in the order forbidden, periods, minutes, allowed.
    // So c, with a running period and 30 minutes, counts under periods, and m, with 45 minutes and
    // its period off, under minutes.
    const plan = planRuleCopy(LELE, XIAOHONG);
    expect({
      forbidden: plan.forbidden.map((a) => a.id),
      withPeriods: plan.withPeriods.map((a) => a.id),
      withMinutes: plan.withMinutes.map((a) => a.id),
      allowed: plan.allowed.map((a) => a.id),
      skipped: plan.skipped.map((a) => a.name),
      keptOwn: plan.keptOwn.map((a) => a.name),
      total: plan.totalDuration,
    }).toEqual({
      forbidden: ['g1'],
      withPeriods: ['c'],
      withMinutes: ['m'],
      allowed: [],
      skipped: ['G2'],
      keptOwn: ['S'],
      total: 120,
    });
    expect(copiedCount(plan)).toBe(3);
  });

  it.each([
    { what: 'no app in common', source: ['a'], target: ['b'], copied: 0, skipped: 1, kept: 1 },
    { what: 'a source with no apps', source: [], target: ['b', 'c'], copied: 0, skipped: 0, kept: 2 },
    { what: 'a target with no apps', source: ['a', 'b'], target: [], copied: 0, skipped: 2, kept: 0 },
    {
      what: 'the same apps, one listed twice',
      source: ['a', 'b'],
      target: ['a', 'b', 'a'],
      copied: 2,
      skipped: 0,
      kept: 0,
    },
  ])('$what', ({ source, target, copied, skipped, kept }) => {
    // The second a in a target list is dropped before counting, so that row gives 2 copied apps
    // and not 3.
    const plan = planRuleCopy(holder(source, {}), holder(target, {}));
    expect([copiedCount(plan), plan.skipped.length, plan.keptOwn.length]).toEqual([copied, skipped, kept]);
  });
});

describe('copying the rules', () => {
  it('gives the shared apps the source rules, keeps the target-only apps and the running temporary modes', () => {
    // Taken as text beforehand, so that a change made inside the target by the copy would show in
    // the comparison.
    const before = JSON.stringify(XIAOHONG.strategy.toJson());
    const next = copyRules(LELE, XIAOHONG).toJson();
    expect(JSON.stringify(XIAOHONG.strategy.toJson())).toBe(before);
    expect(next.time_stamp).toBe(100);
    expect(next.guard.total_duration).toBe(120);
    // s stays forbidden (her own), g1 now forbidden as on 乐乐's phone; g2 is not hers.
    expect(next.guard.forbid_list).toEqual(['s', 'g1']);
    expect(next.guard.allow_list).toEqual(['c', 'm']);
    // The source has no scheme for g1, so the target's old 20 minutes must go; leaving them would
    // keep a rule the source does not have.
    expect(next.guard.schemes).toEqual({
      s: { duration: 15, scheme_list: [{ ...PERIOD, time_slice: [2000, 2100] }] },
      c: { duration: 30, scheme_list: [PERIOD] },
      m: { duration: 45, scheme_list: [OFF] },
    });
    expect(next.guard_temp).toEqual(RUNNING_TEMP.guard_temp);
    expect(next.guard_free).toEqual(RUNNING_TEMP.guard_free);
  });

  it('an app allowed on the source is taken off the target forbid list', () => {
    // Shared ids are first taken off the target's forbid list and put back only if the source
    // forbids them, so a goes and b, the target's own, stays.
    const next = copyRules(
      holder(['a'], { allow_list: ['a'] }),
      holder(['a', 'b'], { forbid_list: ['a', 'b'] }),
    );
    expect(next.guard.forbidList).toEqual(['b']);
    expect(next.guard.allowList).toEqual(['a']);
  });

  it('the copied rule is a copy: changing it later does not change the source', () => {
    const next = copyRules(LELE, XIAOHONG);
    // Emptying this list would empty the source's as well if copyRules had put the same AppScheme
    // object into the new map.
    next.guard.schemes.get('c')?.schemeList.splice(0);
    expect(LELE.strategy.guard.schemes.get('c')?.schemeList).toHaveLength(1);
  });
});

describe('sending a copy', () => {
  it('puts the new strategy into the sibling and sends it once, for the sibling', async () => {
    // b is the one shared app. a is forbidden on the source but absent from the sibling, so it
    // must not reach the sibling's forbid list, where c stays.
    const { data, sent } = strategyTree(
      { apps: ['a', 'b'], forbid: ['a'], schemes: { b: { duration: 30, scheme_list: [PERIOD] } } },
      { 8: { apps: ['b', 'c'], forbid: ['c'] } },
    );
    const source = { strategy: data.getChildStrategy(), apps: data.getAppProfileList() };
    const targetStrategy = data.getChildStrategyById('8');
    // Either lookup can give undefined; throwing here also narrows both types for the copy below.
    if (source.strategy === undefined || targetStrategy === undefined) throw new Error('no strategies');
    const target = { strategy: targetStrategy, apps: data.getAppProfileListById('8') };
    const answer = await data.setChildStrategyById(
      '8',
      copyRules({ ...source, strategy: source.strategy }, target),
    );
    expect(answer.ret).toBe(true);
    expect(sent.map((c) => [c[0], c[1]])).toEqual([['set_strategy', '8']]);
    expect(data.getChildStrategyById('8')?.guard.schemes.get('b')?.duration).toBe(30);
    expect(data.getChildStrategyById('8')?.guard.forbidList).toEqual(['c']);
    // The selected child is untouched.
    expect(data.getForbidAppList()).toEqual(['a']);
  });

  it('sends nothing for an id that names no child', async () => {
    const { data, sent } = strategyTree({ apps: ['a'] });
    expect((await data.setChildStrategyById('9', new Strategy())).ret).toBe(false);
    expect(sent).toEqual([]);
  });
});
