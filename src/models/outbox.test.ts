/*
 * Drives an `Outbox` through a rig that replaces its store, server, account, clock and timers, and
 * checks what it sends, what it reports and what it writes. A test sets `answer.next`, enqueues
 * changes, flushes, and then compares `sent` with the expected uploads in order. Fake timers with
 * a fixed date run the back-off and the time stamps, so a rig must be built after `beforeEach` has
 * installed them. A restart is played by building a second rig from what the first left under
 * `KEY_OUTBOX`. The groups go from order and outcomes through refusals, unbound children and
 * back-off to the stored form and uploads that arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginEnded, pending, refused, type SaveOutcome, saved } from '../utils/ret_status_with_msg';
import type { StoreValue } from './app_data_local';
import {
  DOUBT_WINDOW_MS,
  type DocumentValues,
  KEY_OUTBOX,
  KEY_OUTBOX_ASIDE,
  OUTBOX_VERSION,
  Outbox,
  type OutboxEntry,
  type OutboxKind,
} from './outbox';

const OK = saved();
/**
 * Stands for an outage: the outbox keeps the change and tries again later, unlike a refusal, which
 * drops it.
 */
const DOWN = pending('网络异常或服务暂时不可用');

/**
 * Values are cloned on the way in and out, as if they went through a file. Without that, an object
 * the outbox went on changing would also change what the store holds, and a missing write would go
 * unnoticed.
 */
function fakeStore(initial?: StoreValue) {
  const map = new Map<string, StoreValue>();
  if (initial !== undefined) map.set(KEY_OUTBOX, initial);
  return {
    map,
    isLoaded: true,
    getData: (key: string) => {
      const value = map.get(key);
      return value === undefined ? undefined : structuredClone(value);
    },
    setData: (key: string, value: StoreValue) => {
      map.set(key, structuredClone(value));
    },
  };
}

interface Rig {
  outbox: Outbox;
  /**
   * One element per attempt, not per change, so a change that is retried appears several times.
   */
  sent: OutboxEntry[];
  refused: string[];
  store: ReturnType<typeof fakeStore>;
  /** What the server answers; called with each upload. */
  answer: { next: (entry: OutboxEntry) => SaveOutcome | Promise<SaveOutcome> };
  /**
   * An object rather than a plain string, so that a test can switch the account while the outbox
   * is running; the callback reads it at each call.
   */
  account: { value: string };
}

function rig(options: { stored?: StoreValue; account?: string; checks?: { count: number } } = {}): Rig {
  const sent: OutboxEntry[] = [];
  const refused: string[] = [];
  const store = fakeStore(options.stored);
  const answer: Rig['answer'] = { next: () => OK };
  const account = { value: options.account ?? '13800138000' };
  const outbox = new Outbox({
    store,
    account: () => account.value,
    send: async (entry) => {
      // Recorded before the answer is asked for, so an upload that is still in flight already
      // counts as sent.
      sent.push(entry);
      return answer.next(entry);
    },
    refused: (entry, msg) => refused.push(`${entry.kind}:${msg}`),
    timers: {
      // Uses the global `setTimeout`, which the fake timers replace, so back-off and the delayed
      // check move only when a test advances the clock. The returned function cancels the timer.
      schedule: (callback, ms) => {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
    },
    now: () => Date.now(),
    log: () => {},
    check: () => {
      if (options.checks) options.checks.count += 1;
    },
    checkAfterMs: 30_000,
  });
  return { outbox, sent, refused, store, answer, account };
}

/**
 * Lets due timers and promise callbacks run without moving the clock. Retries set for later do not
 * fire, and an expected `at: Date.now()` still matches afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const sentText = (r: Rig) => r.sent.map((e) => `${e.childId}/${e.kind}=${e.payload}`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T08:30:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Outbox coalescing and order', () => {
  type Step = [string, OutboxKind, string];
  // A newer value replaces the waiting one of the same child and kind and goes to the end of the
  // queue. In the second case `guard_type=1`, `s1`, `s2`, `s3`, `guard_type=5` shrink to `s3` and
  // then `5`; in the fourth, `a` gives way to `c`, which is sent after `b` of the other child.
  it.each<{ what: string; steps: Step[]; sent: string[] }>([
    {
      what: 'a save of the strategy editor: guard type, then strategy',
      steps: [
        ['1', 'guard_type', '1'],
        ['1', 'strategy', 's1'],
      ],
      sent: ['1/guard_type=1', '1/strategy=s1'],
    },
    {
      what: 'three strategies then the guard switch: only the latest of each, in the last order',
      steps: [
        ['1', 'guard_type', '1'],
        ['1', 'strategy', 's1'],
        ['1', 'strategy', 's2'],
        ['1', 'strategy', 's3'],
        ['1', 'guard_type', '5'],
      ],
      sent: ['1/strategy=s3', '1/guard_type=5'],
    },
    {
      what: 'the guard switch on: strategy, then guard type, after an earlier pause',
      steps: [
        ['1', 'guard_type', '5'],
        ['1', 'strategy', 's1'],
        ['1', 'guard_type', '1'],
      ],
      sent: ['1/strategy=s1', '1/guard_type=1'],
    },
    {
      what: 'children do not coalesce with each other',
      steps: [
        ['1', 'strategy', 'a'],
        ['2', 'strategy', 'b'],
        ['1', 'strategy', 'c'],
      ],
      sent: ['2/strategy=b', '1/strategy=c'],
    },
    {
      what: 'family numbers and nickname keep their latest value',
      steps: [
        ['1', 'phone', 'p1'],
        ['1', 'nickname', '小明'],
        ['1', 'phone', 'p2'],
      ],
      sent: ['1/nickname=小明', '1/phone=p2'],
    },
  ])('$what', async ({ steps, sent }) => {
    const r = rig();
    r.answer.next = () => DOWN;
    // The promises are dropped on purpose, since only the order of the uploads matters here.
    for (const [child, kind, payload] of steps) void r.outbox.enqueue(child, kind, payload);
    await flush();
    // The first attempt went out before the others were queued; what the outage kept is then sent.
    r.sent.length = 0;
    r.answer.next = () => OK;
    // A kick sends at once; without it the queue would wait for the 2 s back-off, which `flush`
    // does not reach.
    r.outbox.kick();
    await flush();
    expect(sentText(r)).toEqual(sent);
    expect(r.outbox.isEmpty).toBe(true);
  });

  it('never sends an older value after a newer one while an upload is in flight', async () => {
    const r = rig();
    let release: (a: SaveOutcome) => void = () => {};
    r.answer.next = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    void r.outbox.enqueue('1', 'strategy', 's1');
    await flush();
    void r.outbox.enqueue('1', 'strategy', 's2');
    void r.outbox.enqueue('1', 'strategy', 's3');
    // One upload is in flight at a time: `s2` and `s3` wait behind `s1`, and `s3` takes the place
    // of `s2`, which is therefore not sent at all.
    expect(r.sent.map((e) => e.payload)).toEqual(['s1']);
    // Set before the release, because the release lets the next upload start, and that one must
    // get a plain answer instead of another open promise.
    r.answer.next = () => OK;
    release(OK);
    await flush();
    expect(r.sent.map((e) => e.payload)).toEqual(['s1', 's3']);
  });

  it('gives each save what its first attempt gave', async () => {
    const r = rig();
    r.answer.next = (e) => (e.payload === 'bad' ? refused('参数错误') : OK);
    const accepted = r.outbox.enqueue('1', 'phone', 'good');
    const refusedSave = r.outbox.enqueue('1', 'nickname', 'bad');
    await flush();
    await expect(accepted).resolves.toEqual({ outcome: 'accepted', msg: '' });
    await expect(refusedSave).resolves.toEqual({ outcome: 'refused', msg: '参数错误' });
    let release: (a: SaveOutcome) => void = () => {};
    r.answer.next = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const first = r.outbox.enqueue('1', 'strategy', 's1');
    await flush();
    const superseded = r.outbox.enqueue('1', 'strategy', 's2');
    const replacing = r.outbox.enqueue('1', 'strategy', 's3');
    // Resolves while `s1` is still in flight: a value replaced before it was sent does not wait
    // for an answer.
    await expect(superseded).resolves.toMatchObject({ outcome: 'superseded' });
    r.answer.next = () => DOWN;
    release(DOWN);
    // `s1` got no answer from the server, but `s3` is already waiting in its place, so the save
    // ends as superseded and not as pending.
    await expect(first).resolves.toMatchObject({ outcome: 'superseded' });
    await flush();
    await expect(replacing).resolves.toMatchObject({ outcome: 'pending' });
    // With an empty account the change stays in the outbox, and `clear` then has to settle its
    // promise, or the caller would wait for ever.
    r.account.value = '';
    const unsent = r.outbox.enqueue('1', 'phone', 'p');
    r.outbox.clear();
    await expect(unsent).resolves.toMatchObject({ outcome: 'dropped' });
  });
});

describe('Outbox refusals and login ends', () => {
  it('drops a refused change, asks for the document and shows the message until dismissed', async () => {
    const r = rig();
    r.answer.next = (e) => (e.kind === 'strategy' ? refused('策略格式错误') : OK);
    void r.outbox.enqueue('1', 'strategy', 's1');
    void r.outbox.enqueue('1', 'guard_type', '5');
    await flush();
    // A refusal does not hold up the queue: the guard type behind it is still sent.
    expect(sentText(r)).toEqual(['1/strategy=s1', '1/guard_type=5']);
    expect(r.refused).toEqual(['strategy:策略格式错误']);
    // The refusal stays on show although a later change of the same child was accepted.
    expect(r.outbox.syncState('1')).toEqual({
      state: 'refused',
      refusal: { kind: 'strategy', msg: '策略格式错误' },
    });
    r.outbox.dismissRefusal('1');
    // The accepted guard type supplies the sync time, which equals now because the clock has not
    // moved. A child without an accepted change would be `unknown` here.
    expect(r.outbox.syncState('1')).toEqual({ state: 'synced', at: Date.now() });
  });

  it('keeps the changes at an ended login and sends them at the same account’s next login only', async () => {
    const r = rig();
    r.answer.next = () => loginEnded('登录已过期');
    void r.outbox.enqueue('1', 'strategy', 's1');
    await flush();
    // After an ended login no retry is scheduled. An outage would have led to several attempts in
    // these 120 seconds.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.sent).toHaveLength(1);
    expect(r.outbox.syncState('1')).toEqual({ state: 'pending', count: 1 });
    r.answer.next = () => OK;
    r.outbox.kick();
    await flush();
    expect(sentText(r)).toEqual(['1/strategy=s1', '1/strategy=s1']);

    r.answer.next = () => DOWN;
    void r.outbox.enqueue('1', 'strategy', 's2');
    await flush();
    // Another account signs in while `s2` still waits. The kick must discard the change, not send
    // it under the new account, so `sent` does not grow and the outbox ends up empty.
    r.account.value = '13900139000';
    r.answer.next = () => OK;
    r.outbox.kick();
    await flush();
    expect(r.sent.map((e) => e.payload)).toEqual(['s1', 's1', 's2']);
    expect(r.outbox.isEmpty).toBe(true);
  });
});

describe('Outbox and a child that is no longer bound', () => {
  it('drops only that child’s waiting changes, the one in flight too, and counts them', async () => {
    const r = rig();
    r.answer.next = () => DOWN;
    const first = r.outbox.enqueue('1', 'strategy', 's1');
    void r.outbox.enqueue('1', 'phone', 'p1');
    void r.outbox.enqueue('2', 'strategy', 'b1');
    await flush();
    expect(r.outbox.pendingFor('1')).toHaveLength(2);

    // The next attempt is on its way when the child goes; its answer must change nothing.
    let answerLate: (a: SaveOutcome) => void = () => {};
    r.answer.next = () =>
      new Promise<SaveOutcome>((resolve) => {
        answerLate = resolve;
      });
    r.outbox.kick();
    await flush();
    // Counts both waiting changes of child 1: the strategy now in flight and the phone behind it.
    expect(r.outbox.dropChild('1')).toBe(2);
    // The save was settled by its first attempt, so dropping the child later does not turn it into
    // `dropped`.
    expect((await first).outcome).toBe('pending');
    // The server accepts a change that has already been dropped. The answer must not record a sync
    // for child 1, which is why its state is expected to be `unknown` below.
    answerLate(OK);
    r.answer.next = () => OK;
    await flush();
    // Leaves time for a first back-off, so that the change of child 2 has been sent whether the
    // queue goes on at once or after the delay.
    await vi.advanceTimersByTimeAsync(2_000);

    expect(r.outbox.pendingFor('1')).toEqual([]);
    expect(r.outbox.syncState('1')).toEqual({ state: 'unknown' });
    expect(r.outbox.isEmpty).toBe(true);
    expect(sentText(r).at(-1)).toBe('2/strategy=b1');
    expect(r.store.map.get(KEY_OUTBOX)).toMatchObject({ entries: [] });
    // Nothing left of it: a second drop counts nothing.
    expect(r.outbox.dropChild('1')).toBe(0);
  });

  it('clears a refusal shown for the child', async () => {
    const r = rig();
    r.answer.next = () => refused('孩子不存在');
    void r.outbox.enqueue('1', 'strategy', 's1');
    await flush();
    expect(r.outbox.syncState('1').state).toBe('refused');
    // A refused change no longer waits, so the count is 0, yet the refusal kept for the child goes
    // away too.
    expect(r.outbox.dropChild('1')).toBe(0);
    expect(r.outbox.syncState('1')).toEqual({ state: 'unknown' });
  });
});

describe('Outbox back-off', () => {
  it('tries again after 2 s, doubling to 60 s, and from 2 s again after a success', async () => {
    const r = rig();
    r.answer.next = () => DOWN;
    void r.outbox.enqueue('1', 'guard_type', '5');
    await flush();
    const attemptsAt: number[] = [];
    // The first attempt has already failed at this moment, so the recorded times are the sums of
    // the delays: 2, then 2 + 4 = 6, then 14, 30 and 62 seconds. The next doubling would give 64
    // and is held at 60, hence 122 and 182.
    const start = Date.now();
    r.answer.next = () => {
      attemptsAt.push(Date.now() - start);
      return DOWN;
    };
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 32_000 + 60_000 + 60_000);
    expect(attemptsAt).toEqual([2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000]);

    r.answer.next = () => OK;
    r.outbox.kick();
    await flush();
    r.answer.next = () => DOWN;
    void r.outbox.enqueue('1', 'guard_type', '1');
    await flush();
    const sentBefore = r.sent.length;
    // One millisecond short of the first delay. A back-off still at 60 s would also send nothing
    // here, but would then fail the check one millisecond later.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(r.sent).toHaveLength(sentBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent).toHaveLength(sentBefore + 1);
  });

  it('sends at once on a kick instead of waiting out the back-off', async () => {
    const r = rig();
    r.answer.next = () => DOWN;
    void r.outbox.enqueue('1', 'phone', 'p');
    await flush();
    // Attempts so far were at 0, 2 and 6 seconds; the next would come 8 seconds later. The kick
    // makes the fourth, and the long wait after it shows that no earlier timer is left to make a
    // fifth.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    r.answer.next = () => OK;
    r.outbox.kick();
    await flush();
    expect(r.outbox.syncState('1')).toEqual({ state: 'synced', at: Date.now() });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.sent).toHaveLength(4);
  });
});

describe('Outbox in the data file', () => {
  it('survives a restart with its order, and a restored outbox goes on numbering after it', async () => {
    const first = rig();
    first.answer.next = () => DOWN;
    void first.outbox.enqueue('1', 'guard_type', '1');
    void first.outbox.enqueue('1', 'strategy', 's1');
    void first.outbox.enqueue('2', 'phone', 'p');
    await flush();
    const stored = first.store.map.get(KEY_OUTBOX);

    const second = rig({ stored });
    expect(second.outbox.pending().map((e) => `${e.childId}/${e.kind}`)).toEqual([
      '1/guard_type',
      '1/strategy',
      '2/phone',
    ]);
    // Replaces the restored guard type and moves behind the other two, so the order across the
    // restart is strategy, phone, guard type.
    void second.outbox.enqueue('1', 'guard_type', '5');
    second.outbox.kick();
    await flush();
    expect(sentText(second)).toEqual(['1/strategy=s1', '2/phone=p', '1/guard_type=5']);
    const seqs = second.sent.map((e) => e.seq);
    // Numbers 1 to 3 were used before the restart. A counter that began again at 1 would give the
    // newest change a number already taken by a restored one.
    expect(seqs[2]).toBeGreaterThan(Math.max(seqs[0] ?? 0, seqs[1] ?? 0));
  });

  it.each([
    { what: 'not an object', stored: 'garbage' },
    {
      what: 'an entry of an unknown kind',
      stored: { entries: [{ child_id: '1', kind: 'x', payload: '', seq: 1 }] },
    },
    { what: 'an entry without payload', stored: { entries: [{ child_id: '1', kind: 'strategy', seq: 1 }] } },
    {
      what: 'of a newer version',
      stored: { version: 3, entries: [{ child_id: '1', kind: 'strategy', seq: 1 }] },
    },
  ])('starts empty from a stored outbox that is $what, and keeps that one aside', ({ stored }) => {
    const r = rig({ stored });
    expect(r.outbox.pending()).toEqual([]);
    const aside = r.store.map.get(KEY_OUTBOX_ASIDE);
    // The stored value is kept unchanged next to the time and a reason; the wording of the reason
    // is left open.
    expect(aside).toEqual({ kept: [{ at: Date.now(), reason: expect.any(String), value: stored }] });
    // A second one kept aside later goes beside the first.
    const again = rig({ stored });
    // Put in place before the first call on this outbox. The expected count of 2 therefore relies
    // on the stored form being read at first use, not in the constructor, and on the new one being
    // appended to the list.
    again.store.map.set(KEY_OUTBOX_ASIDE, structuredClone(aside ?? {}));
    again.outbox.pending();
    const kept = again.store.map.get(KEY_OUTBOX_ASIDE);
    expect(typeof kept === 'object' && Array.isArray(kept.kept) ? kept.kept.length : 0).toBe(2);
  });

  it('reads the first stored form, without a version, and writes it back in the current one', async () => {
    const stored = {
      account: '13800138000',
      next_seq: 4,
      entries: [{ child_id: '7', kind: 'guard_type', payload: '5', seq: 3 }],
      synced: { '7': 1000 },
    };
    const r = rig({ stored });
    r.answer.next = () => DOWN;
    expect(r.outbox.pending().map((e) => `${e.childId}/${e.kind}=${e.payload}/${e.seq}`)).toEqual([
      '7/guard_type=5/3',
    ]);
    // Reading alone brings the store to the current version: nothing was enqueued or flushed
    // before this check. The counter and the sync times are carried over.
    expect(r.store.map.get(KEY_OUTBOX)).toMatchObject({
      version: OUTBOX_VERSION,
      next_seq: 4,
      synced: { '7': 1000 },
    });
    expect(r.store.map.has(KEY_OUTBOX_ASIDE)).toBe(false);
  });

  it('keeps a refusal shown across a restart until the parent dismisses it', async () => {
    const first = rig();
    first.answer.next = () => refused('策略格式错误');
    void first.outbox.enqueue('1', 'strategy', 's1');
    await flush();
    const shown = { state: 'refused', refusal: { kind: 'strategy', msg: '策略格式错误' } };
    expect(first.outbox.syncState('1')).toEqual(shown);

    const second = rig({ stored: first.store.map.get(KEY_OUTBOX) });
    expect(second.outbox.syncState('1')).toEqual(shown);
    second.outbox.dismissRefusal('1');
    const third = rig({ stored: second.store.map.get(KEY_OUTBOX) });
    // The dismissal was written as well, so the third start does not show the refusal again. No
    // change was ever accepted for this child, hence `unknown` and not `synced`.
    expect(third.outbox.syncState('1')).toEqual({ state: 'unknown' });
  });

  it('writes no access token and nothing but the changes', async () => {
    const r = rig();
    r.answer.next = () => DOWN;
    void r.outbox.enqueue('7', 'nickname', '小红');
    await flush();
    // Compares the whole object, so an additional field with a value, such as a token, would fail
    // the test. `until` can be computed from now because the clock has not moved since the upload.
    expect(r.store.map.get(KEY_OUTBOX)).toEqual({
      version: OUTBOX_VERSION,
      account: '13800138000',
      next_seq: 2,
      entries: [{ child_id: '7', kind: 'nickname', payload: '小红', seq: 1 }],
      synced: {},
      refusals: {},
      // The value sent without an answer, watched for a late arrival.
      doubts: [{ child_id: '7', kind: 'nickname', stale: ['小红'], until: Date.now() + DOUBT_WINDOW_MS }],
    });
  });
});

describe('Outbox keeping a change of mode in the data file', () => {
  // The account equals the default one of the rig, so the changes belong to who is signed in, and
  // `next_seq` 3 follows the numbers 1 and 2 in `PAIR`. The version is left out for the rows to
  // add.
  const WAITING = { account: '13800138000', next_seq: 3, synced: {} };
  const PAIR = [
    { child_id: '7', kind: 'guard_type', payload: '3', seq: 1 },
    { child_id: '7', kind: 'strategy', payload: 's', seq: 2 },
  ];

  it('keeps it with the waiting changes across a restart, and forgets it once told to', async () => {
    const first = rig();
    first.answer.next = () => DOWN;
    void first.outbox.enqueue('7', 'guard_type', '3');
    void first.outbox.enqueue('7', 'strategy', 's');
    first.outbox.setModeChange('7', { before: 1, typeTaken: false });
    // Child 9 has no waiting changes: a change of mode is kept independently of the queue. The
    // names are `typeTaken` in memory and `type_taken` in the file.
    first.outbox.setModeChange('9', { before: 4, typeTaken: true });
    await flush();
    expect(first.store.map.get(KEY_OUTBOX)).toMatchObject({
      version: OUTBOX_VERSION,
      mode_changes: { '7': { before: 1, type_taken: false }, '9': { before: 4, type_taken: true } },
    });

    const second = rig({ stored: first.store.map.get(KEY_OUTBOX) });
    expect(second.outbox.modeChange('7')).toEqual({ before: 1, typeTaken: false });
    second.outbox.setModeChange('7', undefined);
    second.outbox.setModeChange('9', undefined);
    // None left: the stored form is the one an older reader writes.
    expect(second.store.map.get(KEY_OUTBOX)).not.toHaveProperty('mode_changes');
    expect(rig({ stored: second.store.map.get(KEY_OUTBOX) }).outbox.modeChange('7')).toBeUndefined();
  });

  // The records are read one by one. In the last row `before` of child 7 is text and child 8 has
  // no object, so both are skipped, while child 9 is kept. A bad record neither costs waiting
  // changes nor sends the stored outbox aside.
  it.each([
    { what: 'a stored form from before it was kept', stored: { ...WAITING, version: 2, entries: PAIR } },
    { what: 'the first stored form', stored: { ...WAITING, entries: PAIR } },
    {
      what: 'records that cannot be read',
      stored: {
        ...WAITING,
        version: 2,
        entries: PAIR,
        mode_changes: {
          '7': { before: '1', type_taken: false },
          '8': 'x',
          '9': { before: 4, type_taken: true },
        },
      },
    },
  ])('reads $what with the waiting changes whole', ({ stored }) => {
    const r = rig({ stored });
    expect(r.outbox.pending().map((e) => `${e.kind}=${e.payload}`)).toEqual(['guard_type=3', 'strategy=s']);
    expect(r.outbox.modeChange('7')).toBeUndefined();
    expect(r.outbox.modeChange('8')).toBeUndefined();
    // The last row alone has `mode_changes`, so the record of child 9 is expected there and
    // nowhere else.
    const readable = 'mode_changes' in stored ? { before: 4, typeTaken: true } : undefined;
    expect(r.outbox.modeChange('9')).toEqual(readable);
    expect(r.store.map.has(KEY_OUTBOX_ASIDE)).toBe(false);
  });

  it.each([
    ['the child is no longer bound', (o: Outbox) => void o.dropChild('7')],
    ['the outbox is cleared', (o: Outbox) => o.clear()],
  ])('is forgotten when %s', (_what, end) => {
    const r = rig({
      stored: {
        ...WAITING,
        version: 2,
        entries: PAIR,
        mode_changes: { '7': { before: 1, type_taken: true } },
      },
    });
    end(r.outbox);
    expect(r.outbox.modeChange('7')).toBeUndefined();
    // Checked after a restart too: forgetting it only in memory would bring the change of mode
    // back at the next start.
    expect(rig({ stored: r.store.map.get(KEY_OUTBOX) }).outbox.modeChange('7')).toBeUndefined();
  });
});

/** The values a document shows, per child and kind; the payloads compare as they are. */
function shows(values: Record<string, string>): DocumentValues {
  // The keys have the form `1/guard_type`, as in `sentText`. A missing key gives undefined, which
  // stands for a child or value the document does not have.
  return { valueOf: (childId, kind) => values[`${childId}/${kind}`], normalize: (_kind, payload) => payload };
}

describe('Outbox and an upload that reaches the service late', () => {
  /** Guard type 5 sent without an answer, then 1 taken by the server. */
  async function afterTimeOut(checks = { count: 0 }) {
    const r = rig({ checks });
    r.answer.next = () => DOWN;
    void r.outbox.enqueue('1', 'guard_type', '5');
    await flush();
    r.answer.next = () => OK;
    // The new value replaces the waiting 5 and goes out within the flush, without a kick and
    // before the 2 s retry. The 5 is therefore sent once and stays without an answer.
    void r.outbox.enqueue('1', 'guard_type', '1');
    await flush();
    expect(sentText(r)).toEqual(['1/guard_type=5', '1/guard_type=1']);
    return r;
  }

  it('sends the newest again when a document shows the older value that got no answer', async () => {
    const checks = { count: 0 };
    const r = await afterTimeOut(checks);
    // The server is asked again once the late one had time to arrive.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(checks.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks.count).toBe(1);

    // The document shows 5, the value without an answer, although 1 was accepted later. The outbox
    // takes this as the late arrival and queues 1 again.
    r.outbox.reviewDocument(shows({ '1/guard_type': '5' }));
    expect(r.outbox.pendingFor('1').map((e) => e.payload)).toEqual(['1']);
    await flush();
    expect(sentText(r)).toEqual(['1/guard_type=5', '1/guard_type=1', '1/guard_type=1']);
    // The late one arrives once: the same document again asks for nothing more.
    r.outbox.reviewDocument(shows({ '1/guard_type': '5' }));
    await flush();
    expect(r.sent).toHaveLength(3);
  });

  // Only the value in doubt, 5, may cause another upload. A 3 was not sent from here, so it is
  // another person's change and must not be overwritten.
  it.each<{ what: string; values: Record<string, string> }>([
    { what: 'the newest value', values: { '1/guard_type': '1' } },
    { what: 'a value of someone else', values: { '1/guard_type': '3' } },
    { what: 'no such child', values: {} },
  ])('leaves a document alone that shows $what', async ({ values }) => {
    const r = await afterTimeOut();
    r.outbox.reviewDocument(shows(values));
    await flush();
    expect(r.sent).toHaveLength(2);
  });

  it('stops watching after the window; the value without an answer taken after all asks for nothing', async () => {
    const late = await afterTimeOut();
    // Moves exactly to the end of the window, so the end itself no longer counts as watched.
    await vi.advanceTimersByTimeAsync(DOUBT_WINDOW_MS);
    late.outbox.reviewDocument(shows({ '1/guard_type': '5' }));
    await flush();
    expect(late.sent).toHaveLength(2);

    const r = rig();
    r.answer.next = () => DOWN;
    void r.outbox.enqueue('1', 'strategy', 's1');
    await flush();
    r.answer.next = () => OK;
    r.outbox.kick();
    await flush();
    // `s1` is in doubt from its first attempt but is also the newest value, so a document that
    // shows it is as it should be.
    r.outbox.reviewDocument(shows({ '1/strategy': 's1' }));
    await flush();
    expect(sentText(r)).toEqual(['1/strategy=s1', '1/strategy=s1']);
    // Taken on its second attempt, then a newer value: the first copy arriving now takes it back.
    void r.outbox.enqueue('1', 'strategy', 's2');
    await flush();
    r.outbox.reviewDocument(shows({ '1/strategy': 's1' }));
    await flush();
    // The doubt about `s1` outlives the acceptance of its second attempt. Once `s2` is the newest,
    // a document with `s1` means that the first copy arrived late, and `s2` is sent a second time.
    expect(sentText(r)).toEqual(['1/strategy=s1', '1/strategy=s1', '1/strategy=s2', '1/strategy=s2']);
  });

  it('remembers what it watches across a restart', async () => {
    const first = await afterTimeOut();
    const second = rig({ stored: first.store.map.get(KEY_OUTBOX) });
    second.outbox.reviewDocument(shows({ '1/guard_type': '5' }));
    await flush();
    // No change was waiting at the restart, so both the doubtful 5 and the newest 1 have to come
    // from the stored form.
    expect(sentText(second)).toEqual(['1/guard_type=1']);
  });
});
