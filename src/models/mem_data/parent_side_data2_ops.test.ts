/*
 * Exercises ParentGuardData against a scripted store and server client. A test writes a raw
 * document with `child`, lets `tree` read it into a model with a frozen clock, acts on the model,
 * and then compares the live model with the recorded calls, stored values and log lines. The fakes
 * look up their answers when they are called, so a test can change an answer at any time before
 * the upload that should get it. Uploads run on after the method returns, which is why many tests
 * call `settle` before they look. The later groups put a real Outbox between model and fakes, and
 * share its data map between two starts to act out a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pending, type RetStatusWithMsg, refused, saved } from '../../utils/ret_status_with_msg';
import type { StoreValue } from '../app_data_local';
import { Outbox } from '../outbox';
import { CONTACT_SAVE, type GuardDataServices, ParentGuardData } from './parent_side_data2';
import { PhoneProfile } from './phone_strategy_data';
import { AppScheme, Scheme, StrategyGuardFree, StrategyGuardTemp, TimeSliceData } from './strategy_data';

/**
 * The clock reading, in milliseconds, that the models here get by default. Time slices are written
 * as offsets from it, so the seconds left come out exact and do not depend on how fast a test
 * runs.
 */
const NOW_MS = 1_767_571_200_000;

/**
 * The parent's part of the document. The binding code is compared literally in the getBindingCode
 * test, so the two must change together.
 */
const SELF = { id: 10001, name: '张伟', phone: '13800138000', vip_lv: 1, binding_code: '582913' };

/**
 * Leaving a key out is itself a case for several of these. `phoneModel` has three: left out gives
 * no running_status key, null gives a running_status of null, and a string gives a record with
 * that model. `guardTemp` and `guardFree` left out give a strategy without those keys.
 */
interface ChildOptions {
  guardType?: number;
  nickname?: string;
  phone?: string;
  apps?: string[];
  forbid?: string[];
  schemes?: Record<string, unknown>;
  totalDuration?: number;
  guardTemp?: Record<string, unknown>;
  guardFree?: Record<string, unknown>;
  phoneModel?: string | null;
  contacts?: { id: number; name: string; phone: string; type: number }[];
  noPhoneGuard?: boolean;
}

/**
 * Builds one child in the raw form that fromJson reads, not a model object. The defaults are guard
 * type 1, empty lists and a nickname made from the id, so child(7) is called 孩子7; tests rely on
 * those names to tell which child they got. allow_list is written empty whatever the options say.
 */
function child(id: number, o: ChildOptions = {}): Record<string, unknown> {
  return {
    profile: {
      id,
      phone: o.phone ?? `139000000${id}`,
      nickname: o.nickname ?? `孩子${id}`,
      guard_type: o.guardType ?? 1,
      ...(o.phoneModel === undefined
        ? {}
        : { running_status: o.phoneModel === null ? null : { phoneModel: o.phoneModel } }),
    },
    strategies: {
      time_stamp: 1_767_000_000,
      guard: {
        total_duration: o.totalDuration ?? 0,
        forbid_list: o.forbid ?? [],
        allow_list: [],
        schemes: o.schemes ?? {},
      },
      ...(o.guardTemp ? { guard_temp: o.guardTemp } : {}),
      ...(o.guardFree ? { guard_free: o.guardFree } : {}),
    },
    app_list: (o.apps ?? []).map((p) => ({ packageName: p, appName: p })),
    ...(o.noPhoneGuard ? {} : { phone_guard: { online: false, white_list: o.contacts ?? [] } }),
  };
}

/**
 * Tests read these by position: index 0 is the method, 1 the child id and 2 the value sent. A new
 * argument in a fake must therefore go at the end.
 */
type Call = [name: string, ...args: unknown[]];

/** Scripted fakes of the store and the server client, recording every call. */
function fakes(selected: string | undefined) {
  // These three arrays are handed out by reference and only ever appended to, so a test can keep
  // one from the start and see later entries in it.
  const calls: Call[] = [];
  const logs: string[] = [];
  const stored: [string, StoreValue][] = [];
  // The services below read these properties at the moment of the call, so replacing one after the
  // model was built changes the next answer. For the boolean ones true becomes a saved status and
  // false a refusal; a rejected promise passes through and stands for a call that got no answer.
  const script = {
    guardType: (): Promise<boolean> => Promise.resolve(true),
    strategies: (): Promise<boolean> => Promise.resolve(true),
    phoneGuard: (): Promise<RetStatusWithMsg> => Promise.resolve(saved('ok')),
    nickname: (): Promise<boolean> => Promise.resolve(true),
  };
  const services: GuardDataServices = {
    store: {
      // With no selection this gives '0', the same as a test that passes '0' itself. selectChild
      // writes the same captured variable, so a selection made through the model is seen by the
      // next read.
      getSelectedChild: () => selected ?? '0',
      selectChild: (childId) => {
        selected = childId;
      },
      // Keeps one entry for every write instead of one value for each key, so tests can count
      // writes and notice one that should not have happened.
      setData: (key, value) => {
        stored.push([key, value]);
      },
    },
    requests: {
      // The call is recorded before the answer is awaited. An upload that is refused, fails or
      // never gets an answer still shows up in `calls`, which the tests on upload order depend on.
      setGuardTypeStatus: async (childId, guardType) => {
        calls.push(['setGuardType', childId, guardType]);
        return (await script.guardType()) ? saved() : refused('');
      },
      setStrategiesStatus: async (childId, strategyJson) => {
        calls.push(['setStrategies', childId, strategyJson]);
        return (await script.strategies()) ? saved() : refused('');
      },
      // Hands the scripted status on unchanged, unlike its neighbours, because the contact tests
      // need the server's message and the pending status and not just yes or no.
      setPhoneGuard: (childId, phoneJson) => {
        calls.push(['setPhoneGuard', childId, phoneJson]);
        return script.phoneGuard();
      },
      setChildNicknameStatus: async (childId, nickname) => {
        calls.push(['setChildNickname', childId, nickname]);
        return (await script.nickname()) ? saved() : refused('');
      },
    },
    // Joins the parts without a separator and reduces an Error to its message. A text ending in
    // "failed:" followed by Error('offline') is therefore expected as "failed:offline".
    log: (...parts) => {
      logs.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(''));
    },
  };
  return { calls, logs, stored, script, services };
}

/**
 * Passing undefined for the children reads no document at all, while an empty list reads a
 * document without children. Both states are tested, so the difference must stay.
 */
function tree(children: Record<string, unknown>[] | undefined, selected?: string, now = NOW_MS) {
  const f = fakes(selected);
  const data = new ParentGuardData({ now: () => now, services: f.services });
  if (children !== undefined) data.fromJson({ self_data: SELF, children });
  return { data, ...f };
}

/** Lets the started, not awaited, server calls finish. */
async function settle(): Promise<void> {
  // A zero timeout runs after the promise callbacks already queued, so chains of immediately
  // answered calls are finished by then. It does not wait for a delayed resend. Under fake timers
  // it would never resolve by itself, so those tests advance the clock instead.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Throws when no text was sent, so a test fails with that reason and not with a confusing
 * comparison against undefined.
 */
function phoneListOf(call: Call | undefined): unknown {
  const text = call?.[2];
  if (typeof text !== 'string') throw new Error('no phone list was sent');
  const parsed: unknown = JSON.parse(text);
  return parsed;
}

describe('the selected child', () => {
  // The columns are the stored id, the expected index and the expected child. Only '9' selects the
  // second child; '0', an id of no child, an empty id and no id all fall back to the first. Each
  // duration is ten times the id, so reading 90 proves that child 9 was used and not merely that
  // its index was reported.
  it.each([
    ['0', 0, 7],
    ['9', 1, 9],
    ['7', 0, 7],
    ['8', 0, 7],
    ['', 0, 7],
    [undefined, 0, 7],
  ])('stored id %j selects index %d (child %d)', (stored, index, id) => {
    const { data } = tree([child(7, { totalDuration: 70 }), child(9, { totalDuration: 90 })], stored);
    expect(data.getSelectChildIdx()).toBe(index);
    expect(data.getStrategyTotalDuration()).toBe(id * 10);
    expect(data.getChildStrategy()).toBe(data.childGuardList?.[index].strategies);
  });

  // The answer depends on the stored id alone: '8' names no child in this document and still
  // counts as bound. hasBindChild is a different question, and gives false for a tree without
  // children even when '7' is stored.
  it.each([
    ['0', false],
    ['', false],
    ['7', true],
    ['8', true],
  ])('hasChildBinded for stored id %j is %s', (stored, bound) => {
    const { data } = tree([child(7)], stored);
    expect(data.hasChildBinded()).toBe(bound);
  });

  it('the first of two children with the same id is the selected one', () => {
    const { data } = tree([child(7, { totalDuration: 1 }), child(7, { totalDuration: 2 })], '7');
    expect(data.getSelectChildIdx()).toBe(0);
    expect(data.getStrategyTotalDuration()).toBe(1);
  });
});

describe('children lookups', () => {
  // Two children share id 7 but differ in nickname and phone, which makes a first match and a last
  // match give different results.
  const twins = [
    child(7, { nickname: '甲', phone: '111' }),
    child(7, { nickname: '乙', phone: '222' }),
    child(9),
  ];

  // The lookups disagree on duplicates: the profile comes from 甲, the nickname and phone from 乙.
  // Moving them onto one shared search would change one of the two results.
  it('getChildById takes the first match, nickname and phone the last', () => {
    const { data } = tree(twins, '9');
    expect(data.getChildById('7')?.nickname).toBe('甲');
    expect(data.getChildNickNameById('7')).toBe('乙');
    expect(data.getChildPhoneById('7')).toBe('222');
  });

  // '07' finds nothing although a child has the numeric id 7, so the given id is not turned into a
  // number before it is compared. The fallbacks are display values, not errors.
  it.each([['8'], [''], ['07']])('unknown id %j gives the fallbacks', (id) => {
    const { data } = tree(twins, '9');
    expect(data.getChildById(id)).toBeUndefined();
    expect(data.getChildNickNameById(id)).toBe('异常');
    expect(data.getChildPhoneById(id)).toBe('00000000000');
  });

  it('getChildrenProfiles is a new list in document order', () => {
    const { data } = tree(twins, '9');
    const profiles = data.getChildrenProfiles();
    expect(profiles.map((p) => p.nickname)).toEqual(['甲', '乙', '孩子9']);
    // Shortening the returned array must not unlink a child from the model; the next call still
    // gives three profiles.
    profiles.pop();
    expect(data.getChildrenProfiles()).toHaveLength(3);
  });

  // A model made only of spaces counts as unknown, but a real one is shown exactly as stored: ' Mi
  // 14 ' keeps its outer spaces. Trimming decides the case and is not applied to the result.
  it.each([
    ['   ', '未知'],
    ['', '未知'],
    [' Mi 14 ', ' Mi 14 '],
    ['Pixel', 'Pixel'],
    [null, '未知'],
  ])('phone model %j shows as device name %j', (model, shown) => {
    const { data } = tree([child(7, { phoneModel: model })], '7');
    expect(data.getChildDeviceName()).toBe(shown);
  });

  it('a missing phone model in the running status reads as 未知', () => {
    // Without the option, child() leaves running_status out altogether, which is a different input
    // from the null and the blank string above.
    const { data } = tree([child(7)], '7');
    expect(data.getChildDeviceName()).toBe('未知');
  });

  it('removeChildren drops every child with the id, in place, and stores the tree', () => {
    const { data, stored } = tree(twins, '9');
    const list = data.childGuardList;
    // The list must stay the same array, because code that holds it would otherwise go on showing
    // the removed children. Both children with id 7 go in one call and cause one write to the
    // store.
    data.removeChildren('7');
    expect(data.childGuardList).toBe(list);
    expect(data.getChildrenProfiles().map((p) => p.idInt)).toEqual([9]);
    expect(stored).toEqual([['parent_side_data', data.toJson()]]);
    // Now no child matches, and the count of stored values stays at 1: a removal that removes
    // nothing does not write.
    data.removeChildren('7');
    expect(stored).toHaveLength(1);
  });

  it('removeChildren before any document only logs', () => {
    const { data, logs } = tree(undefined);
    expect(() => data.removeChildren('7')).not.toThrow();
    expect(logs[0]).toMatch(/^removeChildren /);
  });

  it('getBindingCode gives the parent code', () => {
    expect(tree([], '0').data.getBindingCode()).toBe('582913');
  });
});

describe('renaming a child', () => {
  it('changes every child with the id once the server accepted, and stores the tree', async () => {
    // Two children with the same id need one server call but two local changes. The stored value
    // is compared with the tree after the rename, so a write made before the new name was in place
    // would fail here.
    const { data, calls, stored } = tree([child(7), child(7), child(9)], '9');
    await expect(data.setChildNickNameById('7', '新名')).resolves.toBe(true);
    expect(calls).toEqual([['setChildNickname', '7', '新名']]);
    expect(data.getChildrenProfiles().map((p) => p.nickname)).toEqual(['新名', '新名', '孩子9']);
    expect(stored).toEqual([['parent_side_data', data.toJson()]]);
    // A model built without services can read the stored value, so what is stored has the same
    // form as a document that fromJson takes.
    const reread = new ParentGuardData().fromJson(stored[0]?.[1]);
    expect(reread.getChildNickNameById('7')).toBe('新名');
  });

  it('a refused call gives false and puts the old name back', async () => {
    const { data, script, stored } = tree([child(7)], '7');
    // A refusal is a definite answer: the name goes back, the caller gets false, and the store is
    // left alone.
    script.nickname = () => Promise.resolve(false);
    await expect(data.setChildNickNameById('7', '新名')).resolves.toBe(false);
    expect(data.getChildNickNameById('7')).toBe('孩子7');
    expect(stored).toEqual([]);
  });

  it('a call without answer keeps the new name, waiting to be sent', async () => {
    const { data, script, stored } = tree([child(7)], '7');
    // A rejected promise means the server's decision is unknown, so it is not treated as a
    // refusal. The caller gets true and the new name stays, but nothing is stored yet, because
    // storing follows an accepted answer.
    script.nickname = () => Promise.reject(new Error('offline'));
    await expect(data.setChildNickNameById('7', '新名')).resolves.toBe(true);
    expect(data.getChildNickNameById('7')).toBe('新名');
    expect(stored).toEqual([]);
  });
});

describe('apps of the selected child', () => {
  // The durations are chosen to mislead. com.on has duration 0 with its second scheme online, and
  // com.off has duration 30 with none online, so only the online switches can explain the expected
  // results.
  const schemes = {
    'com.on': { duration: 0, scheme_list: [{ online: false }, { online: true }] },
    'com.off': { duration: 30, scheme_list: [{ online: false }] },
    'com.empty': { duration: 10, scheme_list: [] },
  };
  const make = () =>
    tree(
      [
        child(7, {
          apps: ['com.a', 'com.b', 'com.c'],
          forbid: ['com.b'],
          schemes,
          guardTemp: { forbid_list: ['com.t'] },
        }),
      ],
      '7',
    );

  it('lists and lookups come from the live tree', () => {
    const { data } = make();
    expect(data.getAllAppList()).toEqual(['com.a', 'com.b', 'com.c']);
    // The document's allow_list is empty, so this list comes from the installed apps without the
    // forbidden ones: a, b and c less b leaves a and c.
    expect(data.getAllowAppList()).toEqual(['com.a', 'com.c']);
    expect(data.getForbidAppList()).toEqual(['com.b']);
    expect(data.getTempForbidAppList()).toEqual(['com.t']);
    expect([...data.getAppSchemes().keys()]).toEqual(['com.on', 'com.off', 'com.empty']);
    // The returned array is the one inside the strategy. A caller that changes it changes the
    // child's rules, with no setter involved.
    data.getForbidAppList().push('com.c');
    expect(data.getChildStrategy()?.guard.forbidList).toEqual(['com.b', 'com.c']);
    expect(data.getAppProfileList()).toBe(data.childGuardList?.[0].appList);
  });

  // The columns are the app, the result of isInAllowList and the result of isInSchemesAllowList.
  // com.on shows that they are independent: it is not among the installed apps, so it is not
  // allowed, yet it has a scheme that is switched on.
  it.each([
    ['com.a', true, false],
    ['com.b', false, false],
    ['com.on', false, true],
    ['com.off', false, false],
    ['com.empty', false, false],
    ['', false, false],
  ])('%j: in allow list %s, in a switched-on scheme %s', (name, allowed, scheme) => {
    const { data } = make();
    expect(data.isInAllowList(name)).toBe(allowed);
    expect(data.isInSchemesAllowList(name)).toBe(scheme);
  });

  it('the setters replace the lists and the scheme map', () => {
    const { data } = make();
    const forbid = ['com.a'];
    const allow = ['com.b', 'com.c'];
    data.setForbidAndAllowAppList(forbid, allow);
    // The setters keep the arrays and the map they are given and make no copies. A caller that
    // goes on changing them afterwards also changes the strategy.
    expect(data.getForbidAppList()).toBe(forbid);
    expect(data.getAllowAppList()).toBe(allow);
    const map = new Map([
      ['com.x', new AppScheme({ duration: 5, schemeList: [new Scheme({ online: true })] })],
    ]);
    data.setStrategyAppScheme(map);
    expect(data.getAppSchemes()).toBe(map);
    expect(data.isInSchemesAllowList('com.x')).toBe(true);
  });
});

describe('with no children (and before any document)', () => {
  it.each([
    ['no children', []],
    ['no document', undefined],
  ])('%s: queries give empty results and setters change nothing', async (_name, children) => {
    // A stored id of '7' is given although no such child exists, so the results below come from
    // the absence of a child and not from an absent selection.
    const { data, calls, stored } = tree(children, '7');
    expect(data.getSelectChildIdx()).toBe(0);
    expect(data.hasBindChild()).toBe(false);
    expect(data.getChildrenProfiles()).toEqual([]);
    expect(data.getAppProfileList()).toEqual([]);
    expect(data.getAllAppList()).toEqual([]);
    expect(data.getAllowAppList()).toEqual([]);
    expect(data.getForbidAppList()).toEqual([]);
    expect(data.getTempForbidAppList()).toEqual([]);
    expect(data.getAppSchemes().size).toBe(0);
    expect(data.isInAllowList('com.a')).toBe(false);
    expect(data.isInSchemesAllowList('com.a')).toBe(false);
    expect(data.getChildStrategy()).toBeUndefined();
    expect(data.getStrategyGuardType()).toBe(0);
    // With no child the last guard type is 1. A child whose record leaves the value out gives 5
    // instead, as the countdown test below shows, so the two defaults must not be merged.
    expect(data.getTempLastGuardType()).toBe(1);
    expect(data.getFreeLastGuardType()).toBe(1);
    expect(data.getCountdownTemp()).toBe(0);
    expect(data.getCountdownFree()).toBe(0);
    expect(data.getStrategyTotalDuration()).toBe(0);
    expect(data.getStrategyGuardTemp()).toBeUndefined();
    expect(data.getStrategyGuardFree()).toBeUndefined();
    expect(data.getPhoneList()).toBeUndefined();
    expect(data.getChildDeviceName()).toBe('未知');
    data.setForbidAndAllowAppList(['a'], ['b']);
    data.setStrategyAppScheme(new Map());
    data.setStrategyTotalDuration(30);
    data.setStrategyGuardTemp(new StrategyGuardTemp());
    data.setStrategyGuardFree(new StrategyGuardFree());
    data.setStrategyGuardType(1);
    data.refreshGuardType();
    data.flushChildStrategyGuard();
    // These two have to report an outcome, so without a child they resolve to a failure value;
    // they neither throw nor stay open.
    await expect(data.setNewContact('妈妈', '123', 1, false, false, 0)).resolves.toBe(CONTACT_SAVE.REJECTED);
    await expect(data.deleteContact(new PhoneProfile({ name: '妈妈', phone: '123', type: 1 }))).resolves.toBe(
      false,
    );
    // Gives a call that was started but not awaited the time to appear before the arrays are
    // checked for being empty.
    await settle();
    expect(calls).toEqual([]);
    expect(stored).toEqual([]);
  });

  it('a fresh list returned for no child is not shared', () => {
    const { data } = tree([], '0');
    // Were the empty result one shared constant, this push would leak into every later caller.
    data.getAllowAppList().push('x');
    expect(data.getAllowAppList()).toEqual([]);
  });
});

describe('guard type and countdowns', () => {
  // A slice runs from its start for `duration` milliseconds. slice(-60_000, 60_000) therefore ends
  // exactly at the clock reading, and slice(-1000, 60_000) has 59 seconds left.
  const slice = (startOffsetMs: number, duration: number) => ({
    starttime: NOW_MS + startOffsetMs,
    duration,
  });

  it('setStrategyGuardType stores the type and sends it for the selected child', async () => {
    // Child 9 starts with type 5 so that the change to 1 can be seen. The call is expected before
    // `settle`, so with an idle queue it must go out at once.
    const { data, calls, logs } = tree([child(7), child(9, { guardType: 5 })], '9');
    data.setStrategyGuardType(1);
    expect(data.getStrategyGuardType()).toBe(1);
    expect(data.childGuardList?.[0].childProfile.guardType).toBe(1);
    expect(calls).toEqual([['setGuardType', '9', 1]]);
    await settle();
    expect(logs).toContain('Guard type updated successfully: true');
  });

  it('sends with the id of the child acted on when the stored id names no child', () => {
    // '0' names no child, so the first one is acted on. The upload must carry that child's own id;
    // sending the stored '0' would change one child locally and address another on the server.
    const { data, calls } = tree([child(7, { guardType: 5 })], '0');
    data.setStrategyGuardType(1);
    expect(calls).toEqual([['setGuardType', '7', 1]]);
  });

  it('a failing guard-type call is logged and the change stays', async () => {
    const { data, logs, script } = tree([child(7, { guardType: 5 })], '7');
    // A failed call is not a refusal, so the type stays at 1. The returned promise is ignored
    // here, and the log is where the failure can be seen.
    script.guardType = () => Promise.reject(new Error('no signed-in account is stored'));
    data.setStrategyGuardType(1);
    await settle();
    expect(data.getStrategyGuardType()).toBe(1);
    expect(logs).toContain('an upload of the outbox failed:no signed-in account is stored');
  });

  // The columns are the type before, the release record, the type after and whether a call was
  // sent. In the first row start plus duration equals the clock reading, so zero time left already
  // counts as ended. The second goes back to its recorded type 5, not to a constant. The last has
  // an ended slice, but type 1 is no release, so nothing happens.
  it.each([
    ['ended release', 4, { last_guard_type: 1, time_slice: slice(-60_000, 60_000) }, 1, true],
    ['ended release back to paused', 4, { last_guard_type: 5, time_slice: slice(-60_000, 1000) }, 5, true],
    ['running release', 4, { last_guard_type: 1, time_slice: slice(-1000, 60_000) }, 4, false],
    ['normal guard with an old slice', 1, { last_guard_type: 5, time_slice: slice(-60_000, 1) }, 1, false],
  ])('refreshGuardType: %s', (_name, type, guardFree, after, sent) => {
    const { data, calls } = tree([child(7, { guardType: type, guardFree })], '7');
    data.refreshGuardType();
    expect(data.getStrategyGuardType()).toBe(after);
    expect(calls.length > 0).toBe(sent);
  });

  describe('an ended release read again', () => {
    // This slice ended 59 seconds before the clock reading. The later release in the table differs
    // from it only in its start time, which is enough to make it a new one.
    const ended = { last_guard_type: 1, time_slice: slice(-60_000, 1000) };
    const reread = (data: ParentGuardData, guardFree: Record<string, unknown>) =>
      data.fromJson({ self_data: SELF, children: [child(7, { guardType: 4, guardFree })] });

    // The last column counts the uploads over both readings. When the server took the first
    // revert, the same release read again is reverted only locally, giving 1. A refused revert
    // must be sent again, and a later release needs a revert of its own, giving 2 each.
    it.each([
      ['taken, the same release', true, ended, 1],
      ['refused, the same release', false, ended, 2],
      ['taken, a later release', true, { last_guard_type: 1, time_slice: slice(-30_000, 1000) }, 2],
    ])('revert %s', async (_name, accepted, second, sends) => {
      const { data, calls, script } = tree([child(7, { guardType: 4, guardFree: ended })], '7');
      script.guardType = () => Promise.resolve(accepted);
      expect(data.refreshGuardType()).toBe(true);
      // The first answer has to arrive before the second document is read, because whether the
      // revert was taken decides if the next one is sent.
      await settle();
      // A document fetched before the server took the revert still holds the ended release.
      reread(data, second);
      // True here means that the local type changed, not that something was sent: it is expected
      // in all three rows, including the one with a single upload.
      expect(data.refreshGuardType()).toBe(true);
      expect(data.getStrategyGuardType()).toBe(1);
      await settle();
      expect(calls).toEqual(Array.from({ length: sends }, () => ['setGuardType', '7', 1]));
      // Nothing left to revert: another look changes and sends nothing.
      expect(data.refreshGuardType()).toBe(false);
      expect(calls).toHaveLength(sends);
    });
  });

  it('refreshGuardType leaves an ended temporary guard (type 3) alone', () => {
    const guardTemp = { last_guard_type: 1, time_slice: slice(-60_000, 1000) };
    // The slice is over, just as in the release tests, but this method reverts type 4 only.
    const { data, calls } = tree([child(7, { guardType: 3, guardTemp })], '7');
    data.refreshGuardType();
    expect(data.getStrategyGuardType()).toBe(3);
    expect(calls).toEqual([]);
  });

  it('countdowns are whole seconds left, 0 once over', () => {
    // The temporary slice has 2000 - 1500 = 500 ms left, which gives 0 whole seconds. The free one
    // has 60,999 - 1000 = 59,999 ms left and gives 59, so the value is rounded down and not to the
    // nearest second.
    const { data } = tree(
      [
        child(7, {
          guardType: 4,
          guardTemp: { time_slice: slice(-1500, 2000) },
          guardFree: { last_guard_type: 1, time_slice: slice(-1000, 60_999) },
        }),
      ],
      '7',
    );
    expect(data.getCountdownTemp()).toBe(0);
    expect(data.getCountdownFree()).toBe(59);
    // This record leaves last_guard_type out, so 5 is the default of the parsed record.
    expect(data.getTempLastGuardType()).toBe(5);
    expect(data.getFreeLastGuardType()).toBe(1);
  });

  it('the temporary parts and the total duration are set in place', () => {
    const { data } = tree([child(7, { totalDuration: 90 })], '7');
    expect(data.getStrategyTotalDuration()).toBe(90);
    // Zero is a value to keep; a setter that skipped falsy input would leave the 90.
    data.setStrategyTotalDuration(0);
    expect(data.getStrategyTotalDuration()).toBe(0);
    const temp = new StrategyGuardTemp({
      lastGuardType: 1,
      timeSlice: new TimeSliceData({ starttime: NOW_MS, duration: 60_000 }),
    });
    const free = new StrategyGuardFree({ lastGuardType: 1 });
    data.setStrategyGuardTemp(temp);
    data.setStrategyGuardFree(free);
    expect(data.getStrategyGuardTemp()).toBe(temp);
    expect(data.getStrategyGuardFree()).toBe(free);
    expect(data.getCountdownTemp()).toBe(60);
  });
});

describe('flushChildStrategyGuard', () => {
  it('sends the whole strategy as compact JSON and stores the tree on success', async () => {
    const { data, calls, stored, logs } = tree(
      [child(7), child(9, { forbid: ['com.x'], apps: ['com.x', 'com.y'] })],
      '9',
    );
    data.flushChildStrategyGuard();
    expect(calls).toHaveLength(1);
    const [name, id, text] = calls[0];
    expect([name, id]).toEqual(['setStrategies', '9']);
    // The text must match the plain JSON of the strategy exactly. The check for whitespace works
    // because no app name in this strategy contains any.
    expect(text).toBe(JSON.stringify(data.getChildStrategy()?.toJson()));
    expect(String(text)).not.toMatch(/\s/);
    // The call is out but not yet answered. Storing waits for the answer, so the store never holds
    // a strategy as accepted that the server may still refuse.
    expect(stored).toEqual([]);
    await settle();
    expect(stored).toEqual([['parent_side_data', data.toJson()]]);
    expect(logs).toContain('set strategies success!');
  });

  // The two cases look alike to the store but not in the log: a refusal is reported as a failed
  // strategy, while a call without answer is reported by the outbox.
  it.each([
    ['refused', () => Promise.resolve(false), 'set strategies failed!'],
    ['failing', () => Promise.reject(new Error('offline')), 'an upload of the outbox failed:offline'],
  ])('a %s upload stores nothing and is logged', async (_name, answer, line) => {
    const { data, stored, logs, script } = tree([child(7)], '7');
    script.strategies = answer;
    data.flushChildStrategyGuard();
    await settle();
    expect(stored).toEqual([]);
    expect(logs).toContain(line);
  });

  it('uploads the strategy under the id of the child it belongs to', () => {
    const { data, calls } = tree([child(7), child(9)], '0');
    data.flushChildStrategyGuard();
    expect(calls[0]?.slice(0, 2)).toEqual(['setStrategies', '7']);
  });
});

describe('family numbers', () => {
  const contacts = [
    { id: 5, name: '妈妈', phone: '13900000005', type: 1 },
    { id: 6, name: '爸爸', phone: '13900000006', type: 1 },
  ];
  // Every test gets its own copies of the contacts, so a save in one cannot alter the shared
  // records that later expectations are computed from.
  const make = () => tree([child(7, { contacts: contacts.map((c) => ({ ...c })) })], '7');

  // The arguments after the type are overwrite, edit mode and edit id. The name is the key when
  // adding: a name already listed stops the save before anything is changed or sent.
  it('an existing name without overwrite gives 1 and sends nothing', async () => {
    const { data, calls } = make();
    await expect(data.setNewContact('妈妈', '111', 2, false, false, 0)).resolves.toBe(
      CONTACT_SAVE.NAME_TAKEN,
    );
    expect(calls).toEqual([]);
    expect(data.getPhoneList()?.[0].phone).toBe('13900000005');
  });

  it('with overwrite changes phone and type of that contact, not its id', async () => {
    const { data, calls } = make();
    // The contact found by name is updated where it stands. It keeps id 5 and its first place, and
    // the upload carries the whole list, including the contact that did not change.
    await expect(data.setNewContact('妈妈', '111', 2, true, false, 0)).resolves.toBe(CONTACT_SAVE.SAVED);
    expect(data.getPhoneList()?.map((c) => [c.id, c.name, c.phone, c.type])).toEqual([
      [5, '妈妈', '111', 2],
      [6, '爸爸', '13900000006', 1],
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[1]).toBe('7');
    expect(phoneListOf(calls[0])).toEqual({
      online: false,
      white_list: [
        { id: 5, name: '妈妈', phone: '111', type: 2 },
        { id: 6, name: '爸爸', phone: '13900000006', type: 1 },
      ],
    });
  });

  it('edit mode changes the contact with the edit id, even to a name in use', async () => {
    const { data } = make();
    // Edit mode finds its contact by id and skips the check for a taken name, so even without
    // overwrite this ends with two contacts called 爸爸.
    await expect(data.setNewContact('爸爸', '222', 3, false, true, 5)).resolves.toBe(CONTACT_SAVE.SAVED);
    expect(data.getPhoneList()?.map((c) => [c.id, c.name, c.phone, c.type])).toEqual([
      [5, '爸爸', '222', 3],
      [6, '爸爸', '13900000006', 1],
    ]);
  });

  // The last argument of saveContact names the edited record itself. It is matched by identity
  // first of all cases here, and by its values when a reload has replaced the objects.
  it.each([
    ['the record itself', (list: PhoneProfile[]) => list[1]],
    ['a copy of it, as after a reload', (list: PhoneProfile[]) => PhoneProfile.fromJson(list[1].toJson())],
  ])('edit mode given %s changes that contact where several share its id', async (_name, pick) => {
    // Both contacts have id 0, so the edit id 0 alone would point to the first one. Only the
    // record passed along can make the change land on 乙.
    const sameIds = [
      { id: 0, name: '甲', phone: '100', type: 1 },
      { id: 0, name: '乙', phone: '200', type: 2 },
    ];
    const { data } = tree([child(7, { contacts: sameIds })], '7');
    const list = data.getPhoneList() ?? [];
    await expect(data.saveContact('丙', '300', 3, false, true, 0, pick(list))).resolves.toMatchObject({
      kind: 'saved',
    });
    expect(data.getPhoneList()?.map((c) => [c.name, c.phone, c.type])).toEqual([
      ['甲', '100', 1],
      ['丙', '300', 3],
    ]);
  });

  // An edit id that matches no contact, such as 99, does not fail: the entry is added as if it
  // were new. Its id is the clock reading in milliseconds.
  it.each([
    ['a new name', '奶奶', false, 0],
    ['an edit id that matches no contact', '奶奶', true, 99],
  ])('%s appends a contact with the current time as id', async (_name, name, editMode, editId) => {
    const { data } = make();
    await expect(data.setNewContact(name, '333', 4, false, editMode, editId)).resolves.toBe(
      CONTACT_SAVE.SAVED,
    );
    expect(data.getPhoneList()?.at(-1)).toMatchObject({ id: NOW_MS, name, phone: '333', type: 4 });
    expect(data.getPhoneList()).toHaveLength(3);
  });

  const refusals = [['refused', () => Promise.resolve(refused('电话格式不对')), '电话格式不对']] as const;

  it('an upload without answer gives 3 and keeps the change, to be sent later', async () => {
    const { data, script } = make();
    // Pending means that the change stays on screen and waits to be sent. The removal further down
    // gets the same treatment, so its contact stays gone although no answer came.
    script.phoneGuard = () => Promise.resolve(pending('未知参数'));
    await expect(data.saveContact('奶奶', '333', 4, false, false, 0)).resolves.toEqual(pending('未知参数'));
    expect(data.getPhoneList()?.at(-1)).toMatchObject({ name: '奶奶', phone: '333' });
    const first = data.getPhoneList()?.[0];
    if (!first) throw new Error('no contact');
    await expect(data.removeContact(first)).resolves.toMatchObject({ kind: 'pending' });
    expect(data.getPhoneList()?.map((c) => c.name)).not.toContain(first.name);
  });

  describe.each(refusals)('a %s upload', (_name, answer, msg) => {
    const listOf = (data: ParentGuardData) =>
      data.getPhoneList()?.map((c) => [c.id, c.name, c.phone, c.type]);
    const unchanged = contacts.map((c) => [c.id, c.name, c.phone, c.type]);

    type SaveArgs = [
      name: string,
      phone: string,
      type: number,
      overwrite: boolean,
      editMode: boolean,
      editId: number,
    ];
    // The three ways a save can change the list, each needing a different way back: drop the added
    // contact, or restore the old phone and type, or restore the old name as well.
    const saves: [string, SaveArgs][] = [
      ['an added contact', ['奶奶', '333', 4, false, false, 0]],
      ['an overwrite', ['妈妈', '111', 2, true, false, 0]],
      ['an edit', ['外婆', '222', 3, false, true, 6]],
    ];
    it.each(saves)('gives 2 with the server message and takes back %s', async (_what, args) => {
      const { data, script } = make();
      // A shallow copy: a new array holding the original records. It outlasts any change to the
      // list, so the identity of each record can be checked after the save is taken back.
      const records = data.getPhoneList()?.slice();
      script.phoneGuard = answer;
      await expect(data.saveContact(...args)).resolves.toEqual(refused(msg));
      expect(listOf(data)).toEqual(unchanged);
      // The rows on screen hold these records; they stay the ones in the list.
      expect(data.getPhoneList()).toEqual(records);
      expect(data.getPhoneList()?.every((c, i) => c === records?.[i])).toBe(true);
      // Repeating the save shows that nothing of the refused attempt is left. Had 奶奶 stayed in the
      // list, the same call would now give NAME_TAKEN.
      script.phoneGuard = () => Promise.resolve(saved('ok'));
      await expect(data.setNewContact(...args)).resolves.toBe(CONTACT_SAVE.SAVED);
    });

    it('of a deletion gives false and puts the contact back in its place', async () => {
      const { data, script } = make();
      const first = data.getPhoneList()?.[0];
      if (!first) throw new Error('no contact');
      script.phoneGuard = answer;
      await expect(data.deleteContact(first)).resolves.toBe(false);
      expect(listOf(data)).toEqual(unchanged);
      // The very same record must return to index 0. Adding it back at the end, or as a copy,
      // would move or detach the row that shows it.
      expect(data.getPhoneList()?.[0]).toBe(first);
    });
  });

  it('a child without a family-number record gets one on the first save', async () => {
    const { data } = tree([child(7, { noPhoneGuard: true })], '7');
    // A child without a record gives an empty list, while no child at all gives undefined, so
    // callers can tell the two apart.
    expect(data.getPhoneList()).toEqual([]);
    await expect(data.setNewContact('妈妈', '1', 1, false, false, 0)).resolves.toBe(CONTACT_SAVE.SAVED);
    expect(data.getPhoneList()).toHaveLength(1);
  });

  describe('deleteContact', () => {
    // The first two contacts share a number, so a deletion that searched by phone would remove id
    // 1 when id 2 was pressed.
    const twice = [
      { id: 1, name: 'a', phone: '100', type: 1 },
      { id: 2, name: 'b', phone: '100', type: 2 },
      { id: 3, name: 'c', phone: '300', type: 3 },
    ];

    it('removes the pressed contact, not the first one with its number, and sends the rest', async () => {
      const { data, calls } = tree([child(7, { contacts: twice })], '7');
      const second = data.getPhoneList()?.[1];
      if (!second) throw new Error('no second contact');
      await expect(data.deleteContact(second)).resolves.toBe(true);
      expect(data.getPhoneList()?.map((c) => c.id)).toEqual([1, 3]);
      expect(phoneListOf(calls[0])).toMatchObject({ white_list: [{ id: 1 }, { id: 3 }] });
    });

    it('after a reload finds the contact by its values', async () => {
      const { data } = tree([child(7, { contacts: twice })], '7');
      const shown = data.getPhoneList()?.[1];
      if (!shown) throw new Error('no second contact');
      // Reading the document again builds new records, so the object held by the screen is no
      // longer in the list and has to be matched by its values.
      data.fromJson({ self_data: SELF, children: [child(7, { contacts: twice })] });
      expect(data.getPhoneList()?.[1]).not.toBe(shown);
      await expect(data.deleteContact(shown)).resolves.toBe(true);
      expect(data.getPhoneList()?.map((c) => c.id)).toEqual([1, 3]);
    });

    it('of a contact no longer listed gives false and sends nothing', async () => {
      const { data, calls } = make();
      // Id, name and type equal those of a listed contact and only the phone differs. That is
      // enough for no match, so a contact edited in the meantime is not deleted through an
      // outdated row.
      const gone = new PhoneProfile({ id: 5, name: '妈妈', phone: '999', type: 1 });
      await expect(data.deleteContact(gone)).resolves.toBe(false);
      expect(calls).toEqual([]);
      expect(data.getPhoneList()).toHaveLength(2);
    });
  });
});

describe('order of the uploads', () => {
  afterEach(() => {
    // Some tests in this group install fake timers. Left in place, they would keep `settle` in
    // later tests from ever resolving.
    vi.useRealTimers();
  });

  /** A server answer the test releases by hand. */
  function held<T>() {
    // The empty function only satisfies the type until the promise is built. The callback given to
    // a Promise runs at once, so the real resolver is in place before this function returns.
    let release: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => {
      release = resolve;
    });
    return { promise, release };
  }

  it('switching on sends the strategy first and the guard type once the strategy was answered', async () => {
    const { data, calls, script } = tree([child(7, { guardType: 5 })], '7');
    const answer = held<boolean>();
    script.strategies = () => answer.promise;
    data.flushChildStrategyGuard();
    data.setStrategyGuardType(1);
    // The local type changes immediately even though its upload is still queued behind the
    // strategy.
    expect(data.getStrategyGuardType()).toBe(1);
    // Gives the second call every chance to go out; that it is still absent shows it is held back,
    // not just slow.
    await settle();
    expect(calls.map((c) => c[0])).toEqual(['setStrategies']);
    answer.release(true);
    await settle();
    expect(calls.map((c) => c[0])).toEqual(['setStrategies', 'setGuardType']);
  });

  it('an upload without answer holds the next one back until it is sent again', async () => {
    // Must come before the model is built and used, so that the timer for the resend is a fake one
    // that the test can advance.
    vi.useFakeTimers();
    const { data, calls, script } = tree([child(7, { guardType: 5 })], '7');
    script.strategies = () => Promise.reject(new Error('offline'));
    const strategy = data.flushChildStrategyGuard();
    const guardType = data.setStrategyGuardType(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c[0])).toEqual(['setStrategies']);
    await expect(strategy).resolves.toMatchObject({ kind: 'pending' });
    // The guard type was never sent, yet its promise resolves too: an upload stuck behind an
    // unanswered one reports pending instead of leaving its caller waiting.
    await expect(guardType).resolves.toMatchObject({ kind: 'pending' });
    script.strategies = () => Promise.resolve(true);
    // The resend falls within these two seconds. The strategy goes first again, and only its
    // accepted answer lets the guard type follow.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.map((c) => c[0])).toEqual(['setStrategies', 'setStrategies', 'setGuardType']);
  });

  it('an upload that never gets an answer lets nothing past it', async () => {
    vi.useFakeTimers();
    const { data, calls, script } = tree([child(7, { guardType: 5 })], '7');
    // This promise never settles, so after two minutes of fake time there is still one call. An
    // upload under way is neither repeated nor overtaken, which keeps the server from getting the
    // type before its strategy.
    script.strategies = () => new Promise<boolean>(() => {});
    data.flushChildStrategyGuard();
    data.setStrategyGuardType(5);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.map((c) => c[0])).toEqual(['setStrategies']);
  });
});

/** A tree of child 7 whose changes go through an outbox kept in `file` (the data file of one phone). */
function treeWithOutbox(file = new Map<string, StoreValue>()) {
  const f = fakes('7');
  // All its state goes into `file`, so a second outbox on the same map finds what the first one
  // left waiting. The scheduler below never fires, so nothing is sent again by itself; a test has
  // to call `kick`.
  const outbox = new Outbox({
    store: { isLoaded: true, getData: (k) => file.get(k), setData: (k, v) => void file.set(k, v) },
    account: () => '13800138000',
    // `data` is declared further down, and the outbox may use this callback only once that line
    // has run. Sending from within the constructor, for example on finding old entries, would
    // throw a ReferenceError.
    send: (entry) => data.sendChange(entry),
    refused: () => {},
    timers: { schedule: () => () => {} },
    now: () => NOW_MS,
    log: () => {},
  });
  const data: ParentGuardData = new ParentGuardData({
    now: () => NOW_MS,
    services: { ...f.services, outbox },
  });
  return { data, outbox, ...f };
}

describe('changes waiting in the outbox over a fetched document', () => {
  function withOutbox() {
    const f = treeWithOutbox();
    // Returned so that a test can read the same object again, like a fetch from a server that has
    // not yet seen the waiting changes. This relies on fromJson leaving its input as it was.
    const serverDocument = {
      self_data: SELF,
      children: [child(7, { guardType: 1, contacts: [] }), child(9)],
    };
    f.data.fromJson(serverDocument);
    return { serverDocument, ...f };
  }

  it('lays every waiting change over the child it belongs to, and none once sent', async () => {
    const { data, outbox, serverDocument, script, calls } = withOutbox();
    const down = () => Promise.reject(new Error('offline'));
    script.strategies = down;
    script.guardType = down;
    script.nickname = down;
    script.phoneGuard = down;
    // Changes the strategy locally; it takes the flush on the next line to put it into the outbox.
    data.setForbidAndAllowAppList(['com.game'], []);
    void data.flushChildStrategyGuard();
    void data.setStrategyGuardType(5);
    void data.setChildNickNameById('7', '小明');
    await data.saveContact('妈妈', '13700000000', 1, false, false, 0);
    await settle();

    // The fetched document still has the old values, and reading it alone would undo all four
    // changes on screen. The waiting entries are laid over it by child id, so child 9 keeps its
    // own name.
    data.fromJson(serverDocument);
    expect(data.getForbidAppList()).toEqual(['com.game']);
    expect(data.getStrategyGuardType()).toBe(5);
    expect(data.getChildNickNameById('7')).toBe('小明');
    expect(data.getPhoneList()?.map((c) => c.name)).toEqual(['妈妈']);
    expect(data.getChildNickNameById('9')).toBe('孩子9');

    script.strategies = () => Promise.resolve(true);
    script.guardType = () => Promise.resolve(true);
    script.nickname = () => Promise.resolve(true);
    script.phoneGuard = () => Promise.resolve(saved());
    // Empties the array that the fakes write to and thereby drops the attempts made while offline.
    // Assigning a new array would cut the link to the fakes.
    calls.length = 0;
    outbox.kick();
    await settle();
    // The order is the one in which the changes were made, not an order by kind.
    expect(calls.map((c) => c[0])).toEqual([
      'setStrategies',
      'setGuardType',
      'setChildNickname',
      'setPhoneGuard',
    ]);
    // The same document now shows its own values again, which proves that entries leave the outbox
    // once accepted and are not laid over later fetches.
    data.fromJson(serverDocument);
    expect(data.getForbidAppList()).toEqual([]);
    expect(data.getStrategyGuardType()).toBe(1);
  });

  it('a waiting change that cannot be read leaves the rest of the document as fetched', async () => {
    const { data, outbox, serverDocument } = withOutbox();
    // The entry is put in directly, since the model would not produce such text. The guard type
    // queued after it must still apply, so each waiting change is read by itself and a failure
    // skips only that one.
    void outbox.enqueue('7', 'strategy', '{not json');
    void outbox.enqueue('7', 'guard_type', '5');
    data.fromJson(serverDocument);
    expect(data.getForbidAppList()).toEqual([]);
    expect(data.getStrategyGuardType()).toBe(5);
  });
});

describe('the change notifier', () => {
  type Tree = ReturnType<typeof tree>;
  const ended = { last_guard_type: 1, time_slice: { starttime: NOW_MS - 60_000, duration: 1000 } };
  const family = [{ id: 1, name: '妈妈', phone: '13900000001', type: 1 }];
  // Returns the tree it was given, so a row of the table can set up the refusal and act in one
  // expression.
  const refuse = (t: Tree): Tree => {
    t.script.phoneGuard = () => Promise.resolve(refused('号码不对'));
    t.script.nickname = () => Promise.resolve(false);
    return t;
  };
  const mother = (t: Tree) => t.data.getPhoneList()?.[0] ?? fail();

  // Every operation that writes into the document tells its listeners exactly once, a save whose
  // answer puts the old values back included, and a change of mode with its write as one.
  it.each<[string, (t: Tree) => unknown]>([
    ['a document read', (t) => t.data.fromJson({ self_data: SELF, children: [child(7)] })],
    ['a fetched document', (t) => t.data.installFetched({ self_data: SELF, children: [child(9)] })],
    ['selectChild', (t) => t.data.selectChild('9')],
    ['setStrategyGuardType', (t) => t.data.setStrategyGuardType(5)],
    ['refreshGuardType of an ended release', (t) => t.data.refreshGuardType()],
    ['setForbidAndAllowAppList', (t) => t.data.setForbidAndAllowAppList(['a'], ['b'])],
    [
      'setStrategyAppScheme',
      (t) => t.data.setStrategyAppScheme(new Map([['a', new AppScheme({ duration: 5, schemeList: [] })]])),
    ],
    ['setStrategyTotalDuration', (t) => t.data.setStrategyTotalDuration(45)],
    ['setStrategyGuardTemp', (t) => t.data.setStrategyGuardTemp(new StrategyGuardTemp())],
    ['setStrategyGuardFree', (t) => t.data.setStrategyGuardFree(new StrategyGuardFree())],
    [
      'sendModeChange with its write',
      (t) => t.data.sendModeChange(3, () => t.data.setStrategyGuardTemp(new StrategyGuardTemp())),
    ],
    [
      'setChildStrategyById',
      (t) => t.data.setChildStrategyById('9', t.data.getChildStrategyById('7') ?? fail()),
    ],
    ['removeChildren', (t) => t.data.removeChildren('9')],
    ['parentRenamed', (t) => t.data.parentRenamed('李雷')],
    ['setChildNickNameById, taken', (t) => t.data.setChildNickNameById('7', '小明')],
    ['setChildNickNameById, refused', (t) => refuse(t).data.setChildNickNameById('7', '小明')],
    ['saveContact, taken', (t) => t.data.saveContact('爸爸', '13900000002', 1, false, false, 0)],
    ['saveContact, refused', (t) => refuse(t).data.saveContact('爸爸', '13900000002', 1, false, false, 0)],
    ['removeContact, taken', (t) => t.data.removeContact(mother(t))],
    ['removeContact, refused', (t) => refuse(t).data.removeContact(mother(t))],
  ])('%s notifies once', async (_name, act) => {
    // One starting point that serves every row: an ended release for refreshGuardType, a contact
    // to remove, and a second child to select or drop.
    const t = tree([child(7, { guardType: 4, guardFree: ended, contacts: family }), child(9)], '7');
    let heard = 0;
    // Added after the tree has read its first document, so that reading is not counted.
    t.data.changes.addListener(() => heard++);
    await act(t);
    // Catches a late second notice, such as one sent when the answer arrives. Listeners should
    // hear of a change together with its reversal as one event.
    await settle();
    expect(heard).toBe(1);
  });

  it('the nickname the server took is told once more, where it changes the name shown', async () => {
    const t = tree([child(7)], '7');
    let heard = 0;
    t.data.changes.addListener(() => heard++);
    // Calls the sending step directly, without setChildNickNameById, so the shown name is still
    // the old one when the server accepts. That difference is what causes the notice.
    await t.data.sendChange({ childId: '7', kind: 'nickname', payload: '小红', seq: 1 });
    expect([heard, t.data.getChildNickNameById('7')]).toEqual([1, '小红']);
  });

  // Reading, and what changes nothing, tells no one.
  it.each<[string, (t: Tree) => unknown]>([
    ['a rejected document', (t) => expect(() => t.data.fromJson({ self_data: 1, children: [] })).toThrow()],
    ['the readers', (t) => [t.data.getAppProfileList(), t.data.getChildStrategy(), t.data.getPhoneList()]],
    ['flushChildStrategyGuard', (t) => t.data.flushChildStrategyGuard()],
    ['a family number whose name is taken', (t) => t.data.saveContact('妈妈', '1', 1, false, false, 0)],
    ['removeChildren of no such child', (t) => t.data.removeChildren('8')],
    ['refreshGuardType of normal guard', (t) => t.data.refreshGuardType()],
  ])('%s notifies nobody', async (_name, act) => {
    const t = tree([child(7, { contacts: family })], '7');
    let heard = 0;
    t.data.changes.addListener(() => heard++);
    await act(t);
    await settle();
    expect(heard).toBe(0);
  });
});

/**
 * The return type never lets `?? fail()` drop undefined from the type, so the tests need no casts
 * and still stop with a clear message. As a function declaration it can be used further up.
 */
function fail(): never {
  throw new Error('the fixture lacks what the step needs');
}

describe('a change of mode waiting in the outbox across a restart', () => {
  /** The app as started on a data file (`file`, shared by every start): a tree and its outbox. */
  function start(file: Map<string, StoreValue>) {
    const started = treeWithOutbox(file);
    // The document says type 1, the mode before any change, and it is read over whatever the
    // outbox took from the map. Both starts therefore see a server document that knows nothing of
    // the change.
    started.data.fromJson({ self_data: SELF, children: [child(7, { guardType: 1 })] });
    return started;
  }
  const down = () => Promise.reject(new Error('offline'));
  const typesSent = (calls: Call[]) => calls.filter((c) => c[0] === 'setGuardType').map((c) => c[2]);

  // A mode change sends the type first and then the strategy, and a refused strategy sends the
  // child back. In the first row type 3 is sent, the strategy is refused, and type 1 follows. In
  // the second the server already has 3, so only the strategy and the 1 are sent.
  it.each([
    {
      what: 'neither call got through before it; the strategy is refused after',
      typeBefore: down,
      typeAfter: () => Promise.resolve(true),
      sentAfter: ['setGuardType', 'setStrategies', 'setGuardType'],
      typesAfter: [3, 1],
    },
    {
      what: 'the type was taken before it; the strategy is refused after',
      typeBefore: () => Promise.resolve(true),
      typeAfter: () => Promise.resolve(true),
      sentAfter: ['setStrategies', 'setGuardType'],
      typesAfter: [1],
    },
    {
      what: 'the type is refused after it too: the child never left its mode, nothing is sent back',
      typeBefore: down,
      // The server never took type 3, so the refused strategy leaves nothing to undo. Sending 1
      // here would be a needless call for a mode the child never left.
      typeAfter: () => Promise.resolve(false),
      sentAfter: ['setGuardType', 'setStrategies'],
      typesAfter: [3],
    },
  ])('$what', async ({ typeBefore, typeAfter, sentAfter, typesAfter }) => {
    const file = new Map<string, StoreValue>();
    const first = start(file);
    first.script.guardType = typeBefore;
    first.script.strategies = down;
    // The write callback is empty because these cases look only at what is sent and kept, not at
    // the strategy's contents.
    void first.data.sendModeChange(3, () => {});
    await settle();
    await settle();

    // The same map with a new model and a new outbox. The first start is not shut down, but with
    // its idle scheduler it sends nothing more unless it is kicked.
    const second = start(file);
    second.script.guardType = typeAfter;
    second.script.strategies = () => Promise.resolve(false);
    second.outbox.kick();
    // Polls because the upload sent back is queued only after the strategy's answer, so the number
    // of turns needed is not fixed as it is for a single call.
    await expect.poll(() => second.calls.map((c) => c[0])).toEqual(sentAfter);
    expect(typesSent(second.calls)).toEqual(typesAfter);
    // Settled: nothing of the change is kept for a later start.
    expect(second.outbox.modeChange('7')).toBeUndefined();
    // A third start on the map checks the stored state as well; an entry cleared only in memory
    // would come back here.
    expect(start(file).outbox.modeChange('7')).toBeUndefined();
  });

  it('a later change of mode keeps the type the server had before the first, across the restart', async () => {
    const file = new Map<string, StoreValue>();
    const first = start(file);
    // The server takes type 3 while the strategy stays waiting, so the first change is only half
    // done when the restart comes.
    first.script.guardType = () => Promise.resolve(true);
    first.script.strategies = down;
    void first.data.sendModeChange(3, () => {});
    await settle();
    await settle();

    const second = start(file);
    second.script.guardType = down;
    second.script.strategies = down;
    void second.data.sendModeChange(4, () => {});
    await settle();
    // After 1 to 3 and then 3 to 4, `before` is still 1 and not 3, because the strategy for 3 was
    // never accepted and 1 is the last settled mode. typeTaken stays true although the call for 4
    // failed: the server has already left type 1, so going back would need an upload.
    expect(second.outbox.modeChange('7')).toEqual({ before: 1, typeTaken: true });
  });
});
