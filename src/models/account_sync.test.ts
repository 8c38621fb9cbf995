/*
 * Drives AccountSync through fake requests, a fake lifecycle and a fake clock, and checks the
 * small functions for load decisions and times directly. A test picks the answers the loads give
 * in order, starts the sync, then moves the clock or fires an event and reads the shared counters.
 * Advancing by 0 ms lets pending promises settle without reaching a later retry, so an immediate
 * load can be told from a planned one. The sync holds listeners and timers between start and the
 * stop function that start returns, which is why several tests look at what is left after
 * stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { BackoffTimers } from '../utils/backoff';
import { AccountSync, dataFromTime, decideLoad, formatReceivedTime, type LoadResult } from './account_sync';

/**
 * setTimeout is looked up when schedule runs, not when this object is built, so the fake timers
 * installed later by beforeEach are the ones used. The returned function cancels the wait.
 */
const TIMERS: BackoffTimers = {
  schedule: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

const OK: LoadResult = { ret: true };
const NETWORK: LoadResult = { ret: false };
/**
 * Differs from a network failure only by the flag: both have ret false, but this one leads to the
 * login and the other to retries.
 */
const ENDED: LoadResult = { ret: false, loginEnded: true };

// A document wins over the flag, and a failure leads to the login only when loginEnded is true; a
// false or absent flag means offline.
describe('decideLoad', () => {
  it.each([
    { what: 'a document', result: { ret: true }, decision: 'loaded' },
    {
      what: 'a document, even with a stray flag',
      result: { ret: true, loginEnded: true },
      decision: 'loaded',
    },
    { what: 'an ended login (300 to 302)', result: { ret: false, loginEnded: true }, decision: 'goLogin' },
    { what: 'a network failure', result: { ret: false }, decision: 'offline' },
    { what: 'a server error or HTTP 502', result: { ret: false, loginEnded: false }, decision: 'offline' },
  ])('$what gives $decision', ({ result, decision }) => {
    expect(decideLoad(result)).toBe(decision);
  });
});

/**
 * Stands in for the platform events. Listeners are kept in sets so that a test can fire them by
 * hand and count the ones still registered.
 */
function fakeLifecycle() {
  const foreground = new Set<() => void>();
  const online = new Set<() => void>();
  const lifecycle: AppLifecycle = {
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
  };
  return {
    lifecycle,
    toFront: () => {
      // Loops over a copy, so a listener that adds or removes listeners while running does not
      // change this round.
      for (const l of [...foreground]) l();
    },
    goOnline: () => {
      for (const l of [...online]) l();
    },
    listeners: () => foreground.size + online.size,
  };
}

/** A sync whose loads answer from `answers` in order (the last one repeats). */
function setup(answers: LoadResult[], loggedIn = true) {
  const life = fakeLifecycle();
  const documentListeners = new Set<() => void>();
  const calls = { loads: 0, connects: 0, redraws: 0, goLogins: 0 };
  const fetchedAt: number[] = [];
  const sync = new AccountSync({
    requests: {
      getUserDataAsync: async () => {
        calls.loads += 1;
        fetchedAt.push(Date.now());
        // With two answers, loads 1, 2 and 3 read indexes 0, 1 and 1. An empty list falls back to
        // a network failure.
        const result = answers[Math.min(calls.loads - 1, answers.length - 1)] ?? NETWORK;
        // A load that works tells the document listeners before its own result arrives, so the
        // sync hears of one document twice. The tests expect a single redraw for it.
        if (result.ret) for (const l of [...documentListeners]) l();
        return result;
      },
      connectSSE: async () => {
        calls.connects += 1;
      },
      addDocumentListener: (listener) => {
        documentListeners.add(listener);
        return () => documentListeners.delete(listener);
      },
    },
    store: { isLogin: () => loggedIn, getParentSideDataTime: () => 1_000 },
    lifecycle: life.lifecycle,
    timers: TIMERS,
    // Date.now is read at each call, so the time follows the fake clock together with the timers.
    now: () => Date.now(),
    documentReloaded: () => {
      calls.redraws += 1;
    },
    log: () => {},
  });
  // Reports a new document without a load by the sync, so calls.loads stays as it was.
  const pushNotice = () => {
    for (const l of [...documentListeners]) l();
  };
  return { sync, life, calls, fetchedAt, pushNotice, documentListeners };
}

/**
 * Takes the counters from setup, so visits to the login are compared along with loads and
 * connects.
 */
const handlers = (calls: { goLogins: number }) => ({
  goLogin: () => {
    calls.goLogins += 1;
  },
});

describe('AccountSync on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Gives the real clock back, so the fake one does not leak into other tests.
    vi.useRealTimers();
  });

  it('a first load that works redraws, opens the push stream and stays online', async () => {
    const { sync, calls } = setup([OK]);
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual({ loads: 1, connects: 1, redraws: 1, goLogins: 0 });
    expect(sync.offline).toBe(false);
  });

  it('no push stream when not logged in', async () => {
    const { sync, calls } = setup([OK], false);
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.connects).toBe(0);
  });

  it('a network failure goes offline and retries after 2, 4 and 8 s until the load works', async () => {
    const { sync, calls, fetchedAt } = setup([NETWORK, NETWORK, NETWORK, OK]);
    const start = Date.now();
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // The waits add up from the start: 0, then 2 s, 2 + 4 = 6 s and 6 + 8 = 14 s. The remaining 46
    // s bring no load, since success ends the retries.
    expect(fetchedAt.map((at) => at - start)).toEqual([0, 2_000, 6_000, 14_000]);
    expect(sync.offline).toBe(false);
    expect(calls.connects).toBe(1);
    expect(calls.goLogins).toBe(0);
  });

  it('an ended login goes to login once and tries nothing again', async () => {
    const { sync, calls, life } = setup([ENDED]);
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(120_000);
    // Even the return of the network, which otherwise triggers a load at once, must not try an
    // ended login again.
    life.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toMatchObject({ loads: 1, goLogins: 1, connects: 0 });
    expect(sync.offline).toBe(false);
  });

  it.each([
    { what: 'online', fire: (life: ReturnType<typeof fakeLifecycle>) => life.goOnline() },
    { what: 'back in front', fire: (life: ReturnType<typeof fakeLifecycle>) => life.toFront() },
  ])('$what retries at once instead of waiting out the back-off', async ({ fire }) => {
    const { sync, calls, life } = setup([NETWORK, NETWORK, OK]);
    sync.start(handlers(calls));
    // Loads have failed at 0 and 2 s, so the next retry is due at 6 s. The event must load now and
    // also cancel that retry; otherwise the last 120 s would show a fourth load.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.loads).toBe(2);
    fire(life);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.loads).toBe(3);
    expect(sync.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.loads).toBe(3);
  });

  it('coming to the front fetches again at most once a minute', async () => {
    const { sync, calls, life } = setup([OK]);
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(30_000);
    life.toFront();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    life.toFront();
    // Two events in a row at the 60 s mark give one load: the second finds the minute already
    // used.
    life.toFront();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.loads).toBe(2);
    expect(calls.redraws).toBe(2);
    // Each time in front asks for the stream too (it does nothing while one is open).
    expect(calls.connects).toBe(5);
  });

  it('a document fetched elsewhere counts for the minute, and ends an offline wait', async () => {
    const { sync, calls, life, pushNotice } = setup([NETWORK]);
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.offline).toBe(true);
    // The notice cancels the retry due at 2 s and restarts the minute, so coming to the front at
    // 59 s still fetches nothing.
    pushNotice();
    expect(sync.offline).toBe(false);
    expect(calls.redraws).toBe(1);
    await vi.advanceTimersByTimeAsync(59_000);
    life.toFront();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.loads).toBe(1);
  });

  it('stop ends the retries and the listeners; a stale stop leaves a newer start alone', async () => {
    const { sync, calls, life, documentListeners } = setup([NETWORK]);
    const stopFirst = sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    stopFirst();
    expect(life.listeners()).toBe(0);
    expect(documentListeners.size).toBe(0);
    expect(sync.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.loads).toBe(1);

    const stopSecond = sync.start(handlers(calls));
    // The first stop function belongs to a start that is already over. If it ended the second one,
    // the retry 2 s later would be missing and the count would stay at 2 instead of 3.
    stopFirst();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.loads).toBe(3);
    stopSecond();
  });

  it('an answer that arrives after stop changes nothing', async () => {
    const { sync, calls } = setup([OK]);
    const stop = sync.start(handlers(calls));
    // Stops before the pending answer can settle, so the sync has to check after the wait whether
    // it is still running.
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.connects).toBe(0);
  });

  it('notifies only when the offline state changes', async () => {
    const { sync, calls } = setup([NETWORK, NETWORK, OK]);
    const seen: boolean[] = [];
    sync.changes.addListener(() => seen.push(sync.offline));
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(10_000);
    // The loads fail at 0 and 2 s and work at 6 s. The second failure finds the sync offline
    // already and notifies no one.
    expect(seen).toEqual([true, false]);
  });
});

describe('AccountSync and the screens that read', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the screens when the service may answer again: front, network, the document back', async () => {
    const { sync, life, calls } = setup([NETWORK, OK]);
    let returns = 0;
    sync.returns.addListener(() => {
      returns += 1;
    });
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    // A failed load gives the screens no reason to read again.
    expect(returns).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sync.offline).toBe(false);
    expect(returns).toBe(1);
    life.toFront();
    life.goOnline();
    // Front and network each add one, even though the front event falls within the minute and need
    // not fetch the document.
    expect(returns).toBe(3);
  });

  it('a failed read loads the document, at most once in 10 s, and not while a load is under way or planned', async () => {
    const { sync, calls } = setup([OK, NETWORK, OK]);
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    sync.serviceFailed();
    sync.serviceFailed();
    // Two failed reads share one planned load, which comes at 10 s and not a millisecond earlier.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.loads).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    // That load failed: the service is followed with back-off, and a read failing meanwhile adds nothing.
    expect(sync.offline).toBe(true);
    // A retry is already planned for 2 s later, so this failure neither adds a load nor moves that
    // one.
    sync.serviceFailed();
    expect(calls.loads).toBe(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.loads).toBe(3);
    expect(sync.offline).toBe(false);
  });

  it('a document load that works after a failed read tells the screens to read again', async () => {
    const { sync, calls } = setup([OK]);
    let returns = 0;
    sync.returns.addListener(() => {
      returns += 1;
    });
    sync.start(handlers(calls));
    await vi.advanceTimersByTimeAsync(0);
    sync.serviceFailed();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.loads).toBe(2);
    // Both loads worked, but only the one after the failed read counts: the first document of a
    // start is no return.
    expect(returns).toBe(1);
  });

  // The sync has not been started here, so there is no session for which a load could be planned.
  it('a failed read before the home view loads nothing', () => {
    const { sync, calls } = setup([OK]);
    sync.serviceFailed();
    expect(calls.loads).toBe(0);
  });
});

// The dates are built from local parts, so the expected texts hold in any time zone. Seconds are
// cut off, not rounded: 23:59:59 stays 23:59. A missing time and NaN both show dashes.
describe('formatReceivedTime', () => {
  it.each([
    { ms: new Date(2026, 0, 5, 9, 7).getTime(), text: '09:07' },
    { ms: new Date(2026, 0, 5, 23, 59, 59).getTime(), text: '23:59' },
    { ms: undefined, text: '--:--' },
    { ms: Number.NaN, text: '--:--' },
  ])('$ms shows as $text', ({ ms, text }) => {
    expect(formatReceivedTime(ms)).toBe(text);
  });
});

// The later of the two times wins, whichever it is. With one missing the other is used, and with
// both missing the result is undefined rather than 0 or NaN.
describe('dataFromTime', () => {
  it.each([
    { received: 1_000, synced: 2_000, at: 2_000 },
    { received: 3_000, synced: 2_000, at: 3_000 },
    { received: undefined, synced: 2_000, at: 2_000 },
    { received: 1_000, synced: undefined, at: 1_000 },
    { received: undefined, synced: undefined, at: undefined },
  ])('document $received, change taken $synced: the data is from $at', ({ received, synced, at }) => {
    expect(dataFromTime(received, synced)).toBe(at);
  });
});
