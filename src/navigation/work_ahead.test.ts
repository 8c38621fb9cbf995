/*
 * Runs runInIdleTime on a hand-driven queue instead of the browser's idle callbacks, so each test
 * decides when a spell comes and how long it seems. The pieces record themselves in an array,
 * which shows their order and where a spell broke off.
 */
import { describe, expect, it } from 'vitest';
import { runInIdleTime } from './work_ahead';

/** Idle spells run by hand, each with the time it leaves (ms) counted down by the pieces. */
function fakeIdle() {
  const waiting: ((deadline: IdleDeadline) => void)[] = [];
  let stops = 0;
  return {
    whenIdle: (run: (deadline: IdleDeadline) => void) => {
      waiting.push(run);
      // runInIdleTime drops its stop when a spell begins, so the run is still in the queue
      // whenever this is called.
      return () => {
        stops += 1;
        waiting.splice(waiting.indexOf(run), 1);
      };
    },
    spell(ms: number, cost: () => number) {
      let left = ms;
      const run = waiting.shift();
      run?.({ didTimeout: false, timeRemaining: () => left });
      left -= cost();
      // False means that no run was waiting, which is how a test sees that a stop took it away.
      return run !== undefined;
    },
    get waiting() {
      return waiting.length;
    },
    get stops() {
      return stops;
    },
  };
}

describe('work in idle time', () => {
  it('runs pieces in order, as many as a spell leaves time for and at least one in a short one', () => {
    const idle = fakeIdle();
    const done: number[] = [];
    // Kept outside the fake so that each piece can take its 10 ms off between the loop's checks.
    let left = 0;
    const pieces = Array.from({ length: 6 }, (_, i) => () => {
      done.push(i);
      left -= 10;
    });
    runInIdleTime(pieces, (run) =>
      idle.whenIdle((deadline) => run({ ...deadline, timeRemaining: () => Math.max(0, left) })),
    );
    expect(done).toEqual([]);
    left = 0;
    idle.spell(0, () => 0);
    expect(done).toEqual([0]);
    // The pieces leave 15, 5 and then -5, read as 0, so three run and the rest wait for another
    // spell.
    left = 25;
    idle.spell(25, () => 0);
    expect(done).toEqual([0, 1, 2, 3]);
    // Both remaining pieces run and the list ends with 30 ms to spare, so no further spell is
    // asked for.
    left = 50;
    idle.spell(50, () => 0);
    expect(done).toEqual([0, 1, 2, 3, 4, 5]);
    expect(idle.waiting).toBe(0);
  });

  it('goes on past a piece that fails, and does nothing more once stopped', () => {
    const idle = fakeIdle();
    const done: string[] = [];
    const stop = runInIdleTime(
      [
        () => {
          throw new Error('bad name');
        },
        () => done.push('b'),
        () => done.push('c'),
      ],
      idle.whenIdle,
    );
    // With no time left each spell runs one piece: the first throws and is caught, the second adds
    // 'b', and 'c' is still queued when the stop comes.
    idle.spell(0, () => 0);
    idle.spell(0, () => 0);
    expect(done).toEqual(['b']);
    stop();
    expect(idle.spell(50, () => 0)).toBe(false);
    expect([done, idle.stops]).toEqual([['b'], 1]);
  });

  it('asks for no idle time when there is nothing to do', () => {
    const idle = fakeIdle();
    runInIdleTime([], idle.whenIdle);
    expect(idle.waiting).toBe(0);
  });
});
