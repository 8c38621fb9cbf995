/*
 * Checks when two install requests count as the same, and then how InstallAnswers records answers
 * in a key-value store and finds them again. Each test works on its own in-memory store, filled
 * beforehand where damaged data is to be read.
 */
import { describe, expect, it } from 'vitest';
import type { StoreValue } from './app_data_local';
import {
  INSTALL_ANSWERS_KEPT,
  type InstallAnswer,
  InstallAnswers,
  KEY_INSTALL_ANSWERS,
  sameInstallRequest,
} from './install_answers';

/**
 * The map is handed out too, so a test can look at the stored form and not just at what find gives
 * back.
 */
function fakeStore(initial?: StoreValue) {
  const map = new Map<string, StoreValue>();
  if (initial !== undefined) map.set(KEY_INSTALL_ANSWERS, initial);
  return {
    map,
    getData: (key: string) => map.get(key),
    setData: (key: string, value: StoreValue) => void map.set(key, value),
  };
}

const answer = (over: Partial<InstallAnswer> = {}): InstallAnswer => ({
  childId: '7',
  packageName: 'com.a',
  appName: '抖音',
  permission: false,
  at: 1_000,
  ...over,
});

describe('the same install request', () => {
  // The package decides when both sides have one, so an equal name does not join com.a and com.b.
  // The app name decides when one side has no package.
  it.each([
    ['same child and package, other names', { appName: 'Douyin' }, true],
    ['another package of the same name', { packageName: 'com.b' }, false],
    ['another child', { childId: '8' }, false],
    ['a link without package, the same name', { packageName: '' }, true],
    ['a link without package, another name', { packageName: '', appName: '快手' }, false],
  ])('%s: %s', (_, other, same) => {
    expect(sameInstallRequest(answer(), answer(other))).toBe(same);
  });
});

describe('the answers given on this device', () => {
  it('finds the last answer of a request, and none for the other app of the same child', () => {
    const store = fakeStore();
    const answers = new InstallAnswers(store);
    answers.record(answer({ permission: false, at: 1 }));
    answers.record(answer({ packageName: 'com.b', appName: '蛋仔派对', permission: true, at: 2 }));
    answers.record(answer({ permission: true, at: 3 }));
    // The request passed in has at 1000 and permission false, yet the entry recorded third is
    // found: neither field takes part in the match.
    expect(answers.find(answer())).toMatchObject({ permission: true, at: 3 });
    expect(answers.find(answer({ packageName: 'com.c', appName: '快手' }))).toBeUndefined();
    // One entry per request in the file.
    const stored = store.map.get(KEY_INSTALL_ANSWERS);
    expect(stored).toEqual({
      answers: [
        { child_id: '7', package_name: 'com.a', app_name: '抖音', permission: true, at: 3 },
        { child_id: '7', package_name: 'com.b', app_name: '蛋仔派对', permission: true, at: 2 },
      ],
    });
  });

  it(`keeps the newest ${INSTALL_ANSWERS_KEPT}`, () => {
    const answers = new InstallAnswers(fakeStore());
    // The <= records one answer more than is kept, so com.p0 has to give way and com.p1 is the
    // oldest left.
    for (let i = 0; i <= INSTALL_ANSWERS_KEPT; i += 1)
      answers.record(answer({ packageName: `com.p${i}`, at: i }));
    expect(answers.find(answer({ packageName: 'com.p0' }))).toBeUndefined();
    expect(answers.find(answer({ packageName: 'com.p1' }))).toMatchObject({ at: 1 });
    expect(answers.find(answer({ packageName: `com.p${INSTALL_ANSWERS_KEPT}` }))).toBeDefined();
  });

  it.each([
    ['text instead of an object', 'oops', false],
    ['no list', { answers: 3 }, false],
    [
      'spoilt entries beside a good one',
      { answers: [null, { child_id: 7 }, { ...answerJson(), permission: 'yes' }, answerJson()] },
      true,
    ],
  ])('reads a stored value with %s without failing, keeping what is whole', (_, stored, kept) => {
    const answers = new InstallAnswers(fakeStore(stored));
    expect(answers.find(answer()) !== undefined).toBe(kept);
    // Recording must still work after a damaged read, and must not lose the good entry beside the
    // new one.
    answers.record(answer({ packageName: 'com.z', at: 9 }));
    expect(answers.find(answer({ packageName: 'com.z' }))).toMatchObject({ at: 9 });
    expect(answers.find(answer()) !== undefined).toBe(kept);
  });
});

/**
 * The stored form of answer(), with snake-case keys and at 5; one spoilt entry above is this
 * object with permission as text.
 */
function answerJson() {
  return { child_id: '7', package_name: 'com.a', app_name: '抖音', permission: false, at: 5 };
}
