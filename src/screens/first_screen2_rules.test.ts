import { describe, expect, it } from 'vitest';
import { doFetchUserData, settleHeaderSelection, type UserDataFetchDeps } from './first_screen2_rules';

describe('settleHeaderSelection', () => {
  it.each([
    { ids: [], stored: '20001', kind: 'none', selected: '0', store: '0' },
    { ids: [], stored: '0', kind: 'none', selected: '0', store: undefined },
    { ids: [], stored: undefined, kind: 'none', selected: '0', store: '0' },
    { ids: ['7'], stored: undefined, kind: 'one', selected: '7', store: '7' },
    { ids: ['7', '9'], stored: undefined, kind: 'many', selected: '7', store: '7' },
    { ids: ['7'], stored: '9', kind: 'one', selected: '7', store: '7' },
    { ids: ['7'], stored: '0', kind: 'one', selected: '7', store: '7' },
    { ids: ['7'], stored: '7', kind: 'one', selected: '7', store: undefined },
    { ids: ['7', '9'], stored: '9', kind: 'many', selected: '9', store: undefined },
    { ids: ['7', '9'], stored: '7', kind: 'many', selected: '7', store: undefined },
    { ids: ['7', '9'], stored: '8', kind: 'many', selected: '7', store: '7' },
    { ids: ['7', '9'], stored: '0', kind: 'many', selected: '7', store: '7' },
    { ids: ['7', '9', '11'], stored: '', kind: 'many', selected: '7', store: '7' },
    // Ids are compared as text: "07" names no child.
    { ids: ['7', '9'], stored: '07', kind: 'many', selected: '7', store: '7' },
  ])(
    'children $ids with stored "$stored" select $selected (store: $store)',
    ({ ids, stored, kind, selected, store }) => {
      expect(settleHeaderSelection(ids, stored)).toEqual(
        store === undefined ? { kind, selected } : { kind, selected, store },
      );
    },
  );
});

describe('doFetchUserData', () => {
  function fakeDeps(knobs: { ret?: boolean; throws?: boolean; loggedIn?: boolean; sseFails?: boolean }) {
    const calls = { connect: 0, logs: [] as unknown[][] };
    const deps: UserDataFetchDeps = {
      getUserDataAsync: async () => {
        if (knobs.throws) throw new Error('no account stored');
        return { ret: knobs.ret ?? true };
      },
      isLogin: () => knobs.loggedIn ?? true,
      connectSSE: async () => {
        calls.connect += 1;
        if (knobs.sseFails) throw new Error('refused');
      },
      log: (...parts) => calls.logs.push(parts),
    };
    return { deps, calls };
  }

  it.each([
    { knobs: { ret: true, loggedIn: true }, outcome: 'loaded', connects: 1 },
    { knobs: { ret: true, loggedIn: false }, outcome: 'loaded', connects: 0 },
    { knobs: { ret: false, loggedIn: true }, outcome: 'goLogin', connects: 0 },
    { knobs: { throws: true }, outcome: 'failed', connects: 0 },
  ])('$knobs gives $outcome and opens the stream $connects time(s)', async ({ knobs, outcome, connects }) => {
    const { deps, calls } = fakeDeps(knobs);
    expect(await doFetchUserData(deps)).toBe(outcome);
    expect(calls.connect).toBe(connects);
  });

  it('logs an exception of the load instead of throwing', async () => {
    const { deps, calls } = fakeDeps({ throws: true });
    await doFetchUserData(deps);
    expect(calls.logs).toHaveLength(1);
  });

  it('a push stream that fails to open does not spoil the load', async () => {
    const { deps, calls } = fakeDeps({ sseFails: true });
    expect(await doFetchUserData(deps)).toBe('loaded');
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.logs).toHaveLength(1);
  });
});
