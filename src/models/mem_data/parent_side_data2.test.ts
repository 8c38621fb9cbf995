/*
 * Exercises reading and writing of the whole account document, from a large fixture down to
 * hand-made minimal ones. The cases rest on two promises: a written document reads back to the
 * same tree and text, and a rejected one leaves the previous tree untouched. A further group
 * covers the lenient mode, in which a child that cannot be read is set aside and written back in
 * its old place. A fixed clock is passed in wherever a time stamp made while reading would
 * otherwise change the result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../base/json_fields';
import { ParentGuardData } from './parent_side_data2';

const FIXTURES = path.resolve(import.meta.dirname, '../../../tests/fixtures');
/**
 * Parses the file anew on each call, so a test may change the object it gets without affecting the
 * others.
 */
const fixture = (name: string): unknown => JSON.parse(readFileSync(path.join(FIXTURES, name), 'utf8'));

/**
 * Milliseconds; a strategy's `time_stamp` is in seconds, so the cases expect this number divided
 * by 1000, which is 1767571200.
 */
const NOW_MS = 1767571200000;
const clock = () => NOW_MS;

const SELF = { id: 10001, name: '张伟', phone: '13800138000', vip_lv: 1, binding_code: '582913' };
/**
 * Has neither `strategies` nor `phone_guard`, so both must come from defaults. The cases share
 * this object and build their variations by spreading it into new ones.
 */
const MINIMAL_CHILD = {
  profile: { id: 7, phone: '13912345678', nickname: '小明', guard_type: 1 },
  app_list: [{ packageName: 'com.tencent.mm', appName: '微信' }],
};

/**
 * Lets an error of another class through and throws when there is none, so a crash inside the
 * reader cannot pass for a proper rejection.
 */
function errorOf(fn: () => unknown): JsonFieldError {
  try {
    fn();
  } catch (e) {
    if (e instanceof JsonFieldError) return e;
    throw e;
  }
  throw new Error('expected a JsonFieldError');
}

describe('reading the account document', () => {
  // Read once while the tests are collected and shared by this whole group, so the cases below
  // must not change the tree. No store is passed: reading works without one, and only the
  // operations need it.
  const data = new ParentGuardData({ now: clock }).fromJson(fixture('account_document.json'));
  const children = data.childGuardList ?? [];

  it('holds the parent and the three children in the server order', () => {
    expect(data.selfData?.phone).toBe('13800138000');
    expect(data.selfData?.name).toBe('张伟');
    expect(data.selfData?.bindingCode).toBe('582913');
    expect(
      children.map((c) => [c.childProfile.idInt, c.childProfile.nickname, c.childProfile.guardType]),
    ).toEqual([
      [20001, '小明', 3],
      [20002, '小红', 4],
      [20003, '小刚', 1],
    ]);
  });

  it('rebuilds the allow list of the 400 apps from the forbid list', () => {
    const [xiaoming] = children;
    const guard = xiaoming.strategies?.guard;
    expect(xiaoming.appList).toHaveLength(400);
    // A forbidden name stays in the list although the app is no longer installed; it only has no
    // effect on the allow list.
    expect(guard?.forbidList).toContain('com.old.removed.game');
    // four forbidden names, three of them installed
    expect(guard?.allowList).toHaveLength(397);
    expect(guard?.allowList).not.toContain('com.ss.android.ugc.aweme');
    const douyin = xiaoming.appList.find((a) => a.id === 'com.ss.android.ugc.aweme');
    const wechat = xiaoming.appList.find((a) => a.id === 'com.tencent.mm');
    expect([douyin?.name, douyin?.forbid, douyin?.status]).toEqual(['抖音', true, '禁用']);
    expect([wechat?.name, wechat?.forbid, wechat?.status]).toEqual(['微信', false, '可用']);
  });

  it('keeps the schemes, the temporary guard and the temporary release', () => {
    const [xiaoming, xiaohong] = children;
    const wechat = xiaoming.strategies?.guard.schemes.get('com.tencent.mm');
    expect(wechat?.schemeList.map((s) => [s.schemeName, s.online])).toEqual([
      ['上学日', true],
      ['周末', false],
    ]);
    expect(xiaoming.strategies?.guard.schemes.get('tv.danmaku.bili')?.schemeList[0].schemeName).toBe('默认');
    expect(xiaoming.strategies?.guardTemp.forbidAppList).toEqual([
      'tv.danmaku.bili',
      'com.tencent.qqlive',
      'com.miHoYo.Yuanshen',
    ]);
    // Durations are held in milliseconds: 90 minutes are 5,400,000.
    expect(xiaoming.strategies?.guardTemp.timeSlice.duration).toBe(90 * 60_000);
    expect(xiaohong.strategies?.guardFree.lastGuardType).toBe(5);
    expect(xiaohong.strategies?.guardFree.timeSlice.duration).toBe(120 * 60_000);
  });

  it('gives the child without temporary parts default ones, stamped with the clock', () => {
    const xiaogang = children[2];
    // The stamp comes from the injected clock because this child brings no strategy time of its
    // own.
    expect(xiaogang.strategies?.timeStamp).toBe(NOW_MS / 1000);
    expect(xiaogang.strategies?.guardTemp.lastGuardType).toBe(5);
    expect(xiaogang.strategies?.guardFree.lastGuardType).toBe(5);
  });

  it('has a running status only where the phone reported one', () => {
    expect(children.map((c) => c.childProfile.runningStatus?.phoneModel)).toEqual([
      'HUAWEI Mate 60',
      'Xiaomi 14',
      undefined,
    ]);
  });

  it('has family numbers in every group', () => {
    // Numbers of all children are pooled and the set drops repeats, so this asks only that each of
    // the four groups occurs somewhere in the fixture.
    const groups = new Set(children.flatMap((c) => c.phoneStrategy?.phoneList.map((p) => p.type) ?? []));
    expect([...groups].sort()).toEqual([1, 2, 3, 4]);
  });

  it('ends loaded even though the document said "loaded": false', () => {
    expect(data.loaded).toBe(true);
    expect(data.toJson().loaded).toBe(true);
  });

  it('writes a form that reads back to the same tree and the same text', () => {
    const text = JSON.stringify(data.toJson());
    // This instance's clock stands at 0, so a time stamp made anew instead of read from the text
    // would come out as 0 and break both comparisons.
    const again = new ParentGuardData({ now: () => 0 }).fromJson(JSON.parse(text));
    expect(again.childGuardList).toEqual(data.childGuardList);
    expect(JSON.stringify(again.toJson())).toBe(text);
  });
});

describe('ParentGuardData JSON form', () => {
  it('writes a minimal document with every member, in order', () => {
    // `children` is given before `self_data` and `loaded` is missing; the written form must still
    // start with the parent and end with `loaded`.
    const data = new ParentGuardData({ now: clock }).fromJson({ children: [MINIMAL_CHILD], self_data: SELF });
    // Both sides are compared as text because key order counts here, and `toEqual` on objects
    // would ignore it.
    expect(JSON.stringify(data.toJson())).toBe(
      JSON.stringify({
        self_data: SELF,
        children: [
          {
            profile: {
              id: 7,
              phone: '13912345678',
              nickname: '小明',
              guard_type: 1,
              app_time_elapsed: 0,
              icon: '',
              devices: [],
              running_status: null,
            },
            strategies: {
              time_stamp: NOW_MS / 1000,
              guard: { total_duration: 0, forbid_list: [], allow_list: ['com.tencent.mm'], schemes: {} },
              guard_temp: { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 }, forbid_list: [] },
              guard_free: { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 } },
            },
            app_list: [
              {
                packageName: 'com.tencent.mm',
                appName: '微信',
                type: '',
                icon: '',
                status: '可用',
                forbid: false,
              },
            ],
            phone_guard: { online: false, white_list: [] },
          },
        ],
        loaded: true,
      }),
    );
  });

  it('is empty before any document: nothing held, not loaded, nulls written', () => {
    const data = new ParentGuardData();
    expect(data.selfData).toBeUndefined();
    expect(data.childGuardList).toBeUndefined();
    expect(data.loaded).toBe(false);
    // Absent parts are undefined in the tree but null in the text; as undefined, `JSON.stringify`
    // would drop their keys.
    expect(JSON.stringify(data.toJson())).toBe('{"self_data":null,"children":null,"loaded":false}');
  });

  it('a new document replaces the children as a whole', () => {
    const data = new ParentGuardData({ now: clock });
    data.fromJson(fixture('account_document.json'));
    const result = data.fromJson({ self_data: SELF, children: [] });
    // Reading fills the instance and returns that same one, so holders of the document see the new
    // content without being handed a new object.
    expect(result).toBe(data);
    expect(data.childGuardList).toEqual([]);
  });
});

describe('rejected documents', () => {
  it.each([
    ['broken_missing_key.json', 'children[1].phone_guard.white_list[2].phone: required key is missing'],
    ['broken_wrong_kind.json', 'children[1].profile.guard_type: expected a whole number, got string'],
    ['broken_not_object.json', 'children[2]: expected an object, got array'],
  ])('%s fails naming the key path', (name, message) => {
    // No lenient option is set, so a single unreadable child is enough to reject the document, and
    // the path starts with that child's index.
    const e = errorOf(() => new ParentGuardData({ now: clock }).fromJson(fixture(name)));
    expect(e.message).toBe(message);
  });

  // The second row shows that JSON text is not parsed for the caller. The path is empty at the top
  // level and is shown as '(root)'.
  it.each([
    [[], '(root): expected an object, got array'],
    ['{}', '(root): expected an object, got string'],
    [null, '(root): expected an object, got null'],
    [{ children: [] }, 'self_data: required key is missing'],
    [{ self_data: SELF }, 'children: required key is missing'],
    [{ self_data: SELF, children: {} }, 'children: expected a list, got object'],
    [{ self_data: [], children: [] }, 'self_data: expected an object, got array'],
    [{ self_data: SELF, children: [MINIMAL_CHILD, null] }, 'children[1]: expected an object, got null'],
    [{ self_data: SELF, children: [], loaded: 'yes' }, 'loaded: expected a flag, got string'],
  ])('%j is rejected', (doc, message) => {
    expect(errorOf(() => new ParentGuardData().fromJson(doc)).message).toBe(message);
  });

  it.each(['broken_missing_key.json', 'broken_wrong_kind.json', 'broken_not_object.json'])(
    'after %s the previous tree is whole and unchanged',
    (name) => {
      const data = new ParentGuardData({ now: clock }).fromJson(fixture('account_document.json'));
      const before = JSON.stringify(data.toJson());
      // These references are kept to prove identity later: `toBe` would fail even for an equal
      // tree that had been built again.
      const { selfData, childGuardList } = data;
      // the parent record of the broken document differs, so a partly stored one would show
      const broken = fixture(name);
      if (typeof broken === 'object' && broken !== null && 'self_data' in broken) {
        // Changes only this test's own copy of the fixture. Without a different phone number,
        // storing the parent before the children were checked would go unnoticed.
        Object.assign(broken, { self_data: { ...SELF, phone: '13999999999' } });
      }
      expect(() => data.fromJson(broken)).toThrow(JsonFieldError);
      expect(data.selfData).toBe(selfData);
      expect(data.childGuardList).toBe(childGuardList);
      expect(data.loaded).toBe(true);
      expect(JSON.stringify(data.toJson())).toBe(before);
    },
  );

  it('a rejected first document leaves the instance empty and not loaded', () => {
    const data = new ParentGuardData();
    expect(() => data.fromJson(fixture('broken_wrong_kind.json'))).toThrow(JsonFieldError);
    // `loaded` must stay false here, since it is set only when a document is installed, after all
    // of its parts have been read.
    expect([data.selfData, data.childGuardList, data.loaded]).toEqual([undefined, undefined, false]);
  });
});

describe('a document with children that cannot be read, for the app', () => {
  // Differs from the minimal child in id and nickname, so the two can be told apart after reading.
  const OTHER = { ...MINIMAL_CHILD, profile: { ...MINIMAL_CHILD.profile, id: 8, nickname: '小红' } };
  // With this option an unreadable child no longer rejects the document; a fault at the top level
  // still does.
  const lenient = () => new ParentGuardData({ now: clock, leaveOutUnreadChildren: true });

  it.each([
    ['a null child', null, 'children[0]: expected an object, got null'],
    ['a child without its profile', { app_list: [] }, 'children[0].profile: required key is missing'],
    [
      'a child with one bad app entry',
      { ...MINIMAL_CHILD, app_list: [{ packageName: 'a' }, 5] },
      'children[0].app_list[1]: expected an object, got number',
    ],
    [
      'a child with a wrongly typed field',
      { ...MINIMAL_CHILD, profile: { ...MINIMAL_CHILD.profile, guard_type: '1' } },
      'children[0].profile.guard_type: expected a whole number, got string',
    ],
  ])('leaves out %s, reads the others and writes it back as it came', (_what, bad, reason) => {
    // The unreadable child comes first, so the readable ones move up to places 0 and 1 in the tree
    // while `index` still records its place in the document.
    const data = lenient().fromJson({ self_data: SELF, children: [bad, OTHER, MINIMAL_CHILD] });
    expect(data.childGuardList?.map((c) => c.childProfile.nickname)).toEqual(['小红', '小明']);
    expect(data.unreadChildren).toEqual([{ index: 0, raw: bad, reason }]);
    const written = data.toJson();
    expect(written.children?.[0]).toEqual(bad);
    // Two children read and one set aside make three again.
    expect(written.children).toHaveLength(3);
    // A later read of the written form leaves out the same child and writes the same again.
    const again = lenient().fromJson(JSON.parse(JSON.stringify(written)));
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(written));
  });

  it('keeps each child left out in its place among the others', () => {
    // Writing starts from the two children read, then puts the others back in rising order of
    // index: null goes in at 1, which makes three entries, and 7 goes in at 3, the end. In the
    // opposite order, 7 would be placed while the list was still too short.
    const data = lenient().fromJson({ self_data: SELF, children: [OTHER, null, MINIMAL_CHILD, 7] });
    expect(data.unreadChildren.map((c) => c.index)).toEqual([1, 3]);
    expect(data.toJson().children?.map((c) => (c === null || typeof c !== 'object' ? c : 'read'))).toEqual([
      'read',
      null,
      'read',
      7,
    ]);
  });

  it('forgets the children left out when a whole document is read', () => {
    const data = lenient().fromJson({ self_data: SELF, children: [null] });
    expect(data.unreadChildren).toHaveLength(1);
    data.fromJson({ self_data: SELF, children: [MINIMAL_CHILD] });
    // The list belongs to the last document read. Were it carried over, the next write would bring
    // back a child that this document does not contain.
    expect(data.unreadChildren).toEqual([]);
    expect(data.toJson().children).toHaveLength(1);
  });

  it.each([
    [{ self_data: SELF }, 'children: required key is missing'],
    [{ self_data: SELF, children: {} }, 'children: expected a list, got object'],
    [{ children: [MINIMAL_CHILD] }, 'self_data: required key is missing'],
    [{ self_data: SELF, children: [], loaded: 'yes' }, 'loaded: expected a flag, got string'],
  ])('still rejects %j, whose top level cannot be read, and keeps the tree', (doc, message) => {
    // Starts with one child read and one set aside, so the checks below can show that a rejected
    // document replaces neither list.
    const data = lenient().fromJson({ self_data: SELF, children: [null, MINIMAL_CHILD] });
    expect(errorOf(() => data.fromJson(doc)).message).toBe(message);
    expect(data.unreadChildren).toHaveLength(1);
    expect(data.childGuardList).toHaveLength(1);
  });
});

describe('a child with more family numbers than are read', () => {
  it('says in the debug log how many older ones are kept as they came', () => {
    const lines: string[] = [];
    // Five more than the 200 that are read into the list, which gives the 5 named in the message.
    const white_list = Array.from({ length: 205 }, (_, i) => ({ name: `n${i}`, phone: String(i), type: 1 }));
    // The log takes its message in parts; joining them gives one line of text to compare.
    const data = new ParentGuardData({ now: clock, services: { log: (...p) => lines.push(p.join(' ')) } });
    data.fromJson({ self_data: SELF, children: [{ ...MINIMAL_CHILD, phone_guard: { white_list } }] });
    expect(data.childGuardList?.[0]?.phoneStrategy?.phoneList).toHaveLength(200);
    expect(lines).toContain(
      'child 7: the newest 200 family numbers are shown; 5 older ones are kept as they came',
    );
    // All 205 entries are written again in the order they came. `toMatchObject` checks the length
    // of the list but tolerates keys added on writing.
    expect(data.toJson().children?.[0]).toMatchObject({ phone_guard: { white_list } });
  });
});
