/*
 * Runs the restore step and the choice of start location against fakes, with no view and no real
 * store. Fixture files give one readable account document and two broken ones; a fake store hands
 * them to `restoreStartStatus`, which fills a fresh `ParentGuardData` or leaves it unloaded. The
 * second group passes promises straight to `startLocationAfterRestore`, some settled by hand under
 * fake timers so that the test decides which side of the race wins. The handed-over restore lives
 * in a module variable shared by the tests, so it is emptied after each of them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEY_ACCESS_TOKEN, KEY_PARENT_SIDE_DATA, type StoreValue } from './app_data_local';
import { isJsonObject } from './base/json_fields';
import { ParentGuardData } from './mem_data/parent_side_data2';
import {
  handOverStartRestore,
  type RestoreStore,
  restoreStartStatus,
  START_STATUS,
  type StartStatus,
  startLocationAfterRestore,
  takeStartRestore,
} from './onboarding_restore';

/**
 * The path is resolved from this file's directory, so the working directory of the test run does
 * not matter. A fixture that is not an object throws here; otherwise it would lead to login
 * through the `isJsonObject` check and hide what the case is meant to show.
 */
function fixture(name: string): StoreValue {
  const text = readFileSync(path.resolve(import.meta.dirname, '../../tests/fixtures', name), 'utf8');
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error(`${name} is not an object`);
  return value;
}

/** A store whose file read gives `loaded` (or throws when it is an Error) and then holds `values`. */
function fakeStore(loaded: boolean | Error, values: Record<string, StoreValue>): RestoreStore {
  // Stays empty until `initLocalDataAsync` has run with `loaded` true, so a restore that read the
  // token before loading the store would find nothing.
  const map = new Map<string, StoreValue>();
  return {
    async initLocalDataAsync() {
      if (loaded instanceof Error) throw loaded;
      if (loaded) for (const [k, v] of Object.entries(values)) map.set(k, v);
      return loaded;
    },
    getData: (key) => map.get(key),
  };
}

const DOCUMENT = fixture('account_document.json');

describe('start screen restore step', () => {
  // The rows follow the checks of `restoreStartStatus` in order, and each holds what the earlier
  // checks ask for. The last one stores the document as a JSON string: it is not parsed on the
  // way, so it counts as no document.
  it.each<{ name: string; loaded: boolean; values: Record<string, StoreValue> }>([
    {
      name: 'an unreadable store',
      loaded: false,
      values: { [KEY_ACCESS_TOKEN]: 't', [KEY_PARENT_SIDE_DATA]: DOCUMENT },
    },
    { name: 'no token', loaded: true, values: { [KEY_PARENT_SIDE_DATA]: DOCUMENT } },
    {
      name: 'an empty token',
      loaded: true,
      values: { [KEY_ACCESS_TOKEN]: '', [KEY_PARENT_SIDE_DATA]: DOCUMENT },
    },
    { name: 'no stored document', loaded: true, values: { [KEY_ACCESS_TOKEN]: 't' } },
    {
      name: 'a document stored as text',
      loaded: true,
      values: { [KEY_ACCESS_TOKEN]: 't', [KEY_PARENT_SIDE_DATA]: JSON.stringify(DOCUMENT) },
    },
  ])('$name leads to login and leaves the tree empty', async ({ loaded, values }) => {
    const tree = new ParentGuardData();
    expect(await restoreStartStatus(fakeStore(loaded, values), tree, () => {})).toBe(START_STATUS.LOGIN);
    expect(tree.loaded).toBe(false);
  });

  it('a token and a readable document lead home with the document in memory', async () => {
    const tree = new ParentGuardData();
    const store = fakeStore(true, { [KEY_ACCESS_TOKEN]: 't', [KEY_PARENT_SIDE_DATA]: DOCUMENT });
    expect(await restoreStartStatus(store, tree, () => {})).toBe(START_STATUS.HOME);
    expect(tree.loaded).toBe(true);
    expect(tree.selfData?.phone).toBe('13800138000');
    // Checks the order of the children as well as their names.
    expect(tree.childGuardList?.map((c) => c.childProfile.nickname)).toEqual(['小明', '小红', '小刚']);
  });

  // Both fixtures are objects, or `fixture` would have thrown, so they pass the `isJsonObject`
  // check and the failure has to come from `fromJson`.
  it.each(['broken_missing_key.json', 'broken_wrong_kind.json'])(
    'a stored document that cannot be read (%s) is logged and leads to login instead of waiting',
    async (name) => {
      const tree = new ParentGuardData();
      const logged: unknown[][] = [];
      const store = fakeStore(true, { [KEY_ACCESS_TOKEN]: 't', [KEY_PARENT_SIDE_DATA]: fixture(name) });
      expect(await restoreStartStatus(store, tree, (...parts) => logged.push(parts))).toBe(
        START_STATUS.LOGIN,
      );
      expect(tree.loaded).toBe(false);
      // The early returns to login log nothing, so one logged call shows that the error went
      // through the catch.
      expect(logged).toHaveLength(1);
    },
  );

  it('a store that throws is logged and leads to login', async () => {
    const logged: unknown[][] = [];
    const status = await restoreStartStatus(fakeStore(new Error('disk'), {}), new ParentGuardData(), (...p) =>
      logged.push(p),
    );
    expect(status).toBe(START_STATUS.LOGIN);
    expect(logged).toHaveLength(1);
  });
});

describe('start location of a start on the start screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Empties the module's slot, so that a restore handed over by one test cannot be taken by the
    // next.
    takeStartRestore();
  });

  it.each<{ status: StartStatus; consent: boolean; next: 'home' | 'start_screen' }>([
    { status: START_STATUS.HOME, consent: true, next: 'home' },
    { status: START_STATUS.HOME, consent: false, next: 'start_screen' },
    { status: START_STATUS.LOGIN, consent: true, next: 'start_screen' },
  ])('a restore giving $status with consent $consent goes to $next', async ({ status, consent, next }) => {
    // The restore is already settled, so it wins the race at once and the 300 ms are not waited
    // out, even on real timers.
    expect(await startLocationAfterRestore(Promise.resolve(status), () => consent, 300)).toBe(next);
  });

  it('a restore slower than the wait draws the start screen, which then gets that restore once', async () => {
    vi.useFakeTimers();
    let finish: (status: StartStatus) => void = () => {};
    const slow = new Promise<StartStatus>((resolve) => {
      finish = resolve;
    });
    // Not awaited yet: the wait runs on the fake clock, which moves only in the next line, so
    // awaiting here would hang.
    const next = startLocationAfterRestore(slow, () => true, 300);
    await vi.advanceTimersByTimeAsync(300);
    expect(await next).toBe('start_screen');

    // The same promise is passed on while still pending, so the slow restore goes on instead of
    // being started a second time.
    handOverStartRestore(slow);
    const taken = takeStartRestore();
    expect(taken).toBe(slow);
    expect(takeStartRestore()).toBeUndefined();
    finish(START_STATUS.HOME);
    expect(await taken).toBe(START_STATUS.HOME);
  });

  it('without a wait (an early frame is up) a slow restore still goes home', async () => {
    vi.useFakeTimers();
    let finish: (status: StartStatus) => void = () => {};
    const slow = new Promise<StartStatus>((resolve) => {
      finish = resolve;
    });
    let next: string | undefined;
    void startLocationAfterRestore(slow, () => true, undefined).then((where) => {
      next = where;
    });
    // With `waitMs` undefined no timer is set, so even 10 seconds leave the answer open until the
    // restore itself settles.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(next).toBeUndefined();
    finish(START_STATUS.HOME);
    // Moves no time; it only lets the promise callbacks run, so that `next` is set before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toBe('home');
  });
});
