/*
 * Arms faults on the in-memory file layer, lets `failedStarts` run a faulty start and then a clean
 * one, and checks that the clean start gave back every key of the signed-in data. Faults are
 * chosen by kind, in a fixed order, or by operation number, and both ways run over the phone and
 * browser layers.
 */
import { describe, expect, it } from 'vitest';
import { failedStarts, faultSets } from './failed_reads';

const LAYERS = [
  ['the phone', true],
  ['the browser', false],
] as const;

describe('starts whose reads fail keep the signed-in account', () => {
  // Each kind fails at the next operation of that kind, in this order.
  const ORDERS: [string, string[]][] = [
    ['the read, then the existence check', ['read', 'exists']],
    ['the read, then the re-read, then the check before the move', ['read', 'read', 'exists']],
    ['the read, the check, the check before the move', ['read', 'exists', 'exists']],
    ['the read, the re-read, then the move', ['read', 'read', 'rename']],
    [
      'the read, the re-read, the move, then the move at the next write',
      ['read', 'read', 'rename', 'rename'],
    ],
    ['the read, the re-read, the check before the move, then the move', ['read', 'read', 'exists', 'rename']],
    ['the read, the re-read, then the write', ['read', 'read', 'write']],
    ['the existence check alone', ['exists']],
    ['the check, then the read', ['exists', 'read']],
    ['three reads', ['read', 'read', 'read']],
  ];

  describe.each(LAYERS)('on %s', (_layer, native) => {
    it.each(ORDERS)('when %s fail', async (_what, kinds) => {
      const outcome = await failedStarts(native, (raw) => raw.failInTurn.push(...kinds));
      // `lost` holds key names, so a failure shows which part of the account did not come back.
      expect(outcome.lost).toEqual([]);
      // Nothing is left aside once it has been taken back.
      expect(outcome.files.filter((n) => n.includes('unread'))).toEqual([]);
    });

    it('when any one or two of the first operations of a start fail', async () => {
      const losses: string[] = [];
      // With 16 operations and at most two faults this gives 1 + 16 + 120 = 137 sets, the first of
      // them empty, which is a run without faults.
      for (const set of faultSets(16, 2)) {
        const { lost } = await failedStarts(native, (raw) => {
          for (const at of set) raw.failAt.add(at);
        });
        // Losses are collected instead of thrown at once, so one run reports every set that loses
        // data.
        if (lost.length > 0) losses.push(`operations ${set.join(', ')}: lost ${lost.join(', ')}`);
      }
      expect(losses).toEqual([]);
    });
  });

  it('logs the copy that was taken back', async () => {
    // Two failed reads make the start move the file aside; the clean start then has a copy to take
    // back, and both events must be in the log.
    const { log } = await failedStarts(true, (raw) => raw.failInTurn.push('read', 'read'));
    expect(log.some((l) => /kept as parentSide\.unread-.*\.txt/.test(l))).toBe(true);
    expect(log.some((l) => /the kept data file parentSide\.unread-.*\.txt was taken back/.test(l))).toBe(
      true,
    );
  });
});
