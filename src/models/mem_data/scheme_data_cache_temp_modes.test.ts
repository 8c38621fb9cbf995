import { describe, expect, it } from 'vitest';
import { strategyTree } from '../../../tests/unit/strategy_tree';
import { SchemeDataCache } from './scheme_data_cache';
import { GUARD_TYPE } from './strategy_data';

const { NORMAL_ON: ON, NORMAL_PAUSED: PAUSED, TEMP_GUARD: TEMP, TEMP_FREE: FREE } = GUARD_TYPE;

/**
 * A visit of a temporary-mode screen as its switch panel drives the working copy: opened (the mode
 * in force is asked for again, else normal guard), the switch moved, then "保存".
 */
async function visit(o: { before: number; remembered: number; screen: 3 | 4; moves: boolean[] }) {
  const tree = strategyTree({
    guardType: o.before,
    guardTemp: { last_guard_type: o.remembered },
    guardFree: { last_guard_type: o.remembered },
  });
  const cache = new SchemeDataCache({ guardData: () => tree.data });
  if (o.screen === TEMP) cache.initGuardTemp();
  else cache.initGuardFree();
  cache.setStrategyGuardLastType(o.before === o.screen ? o.screen : ON);
  for (const on of o.moves) cache.setStrategyGuardLastType(on ? o.screen : GUARD_TYPE.NONE);
  await (o.screen === TEMP ? cache.flushGuardTempData() : cache.flushGuardFreeData());
  const sentType = tree.sent.find((c) => c[0] === 'set_guard_type')?.[2];
  // What the strategy upload carried: the record's temporary part as the save left it.
  const part = o.screen === TEMP ? tree.data.getStrategyGuardTemp() : tree.data.getStrategyGuardFree();
  const remembered = part?.lastGuardType;
  return { sentType, remembered, recordType: tree.data.getStrategyGuardType() };
}

describe('the guard type a temporary-mode save sets', () => {
  it.each([
    // before, remembered, screen, switch moves, sent type, remembered after
    [ON, PAUSED, TEMP, [true], TEMP, ON],
    [PAUSED, ON, FREE, [true], FREE, PAUSED],
    [FREE, PAUSED, TEMP, [true], TEMP, PAUSED],
    [TEMP, ON, FREE, [true], FREE, ON],
    [PAUSED, ON, TEMP, [], ON, ON],
    [FREE, PAUSED, TEMP, [], ON, PAUSED],
    [TEMP, ON, TEMP, [false], ON, ON],
    [FREE, PAUSED, FREE, [false], PAUSED, PAUSED],
    [TEMP, PAUSED, TEMP, [false, true], TEMP, PAUSED],
    // On and off again on one visit: the mode in force stays, never 0.
    [ON, PAUSED, TEMP, [true, false], ON, ON],
    [PAUSED, ON, FREE, [true, false], PAUSED, PAUSED],
    [ON, ON, FREE, [true, false, true, false], ON, ON],
  ] as const)(
    'in force %i, remembered %i, screen %i, moves %j: sends %i and remembers %i',
    async (before, remembered, screen, moves, sent, rememberedAfter) => {
      const result = await visit({ before, remembered, screen, moves: [...moves] });
      expect(result.sentType).toBe(sent);
      expect(result.recordType).toBe(sent);
      expect(result.remembered).toBe(rememberedAfter);
    },
  );
});
