/*
 * Drives a running emulator over HTTP and checks the account document, the calls that change it,
 * the monitoring calls and the handling of bad input. All tests share one emulator, started before
 * the first and closed after the last, so a test that changes a service-wide setting has to put it
 * back. Isolation comes from the accounts instead: the helper logs in with a new phone number and
 * binds a new child for it. ApiClient plays the parent's app, while control calls the /dev paths
 * to play the child's phone or to look at what was stored. Refusals are mostly checked twice, by
 * the envelope's code and by reading the state again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiClient,
  control,
  list,
  obj,
  startTestEmulator,
  type TestEmulator,
  waitUntil,
} from './test_support';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let t: TestEmulator;
/**
 * Raised before use, so the first parent gets 13810000001. A repeated number would log in to an
 * account that an earlier test has already changed.
 */
let phoneSeq = 13810000000;

beforeAll(async () => {
  t = await startTestEmulator();
});
afterAll(() => t.close());

/** A fresh parent with one child of its own (besides the shared demo child). */
async function parentWithChild(apps: { packageName: string; appName: string }[] = []) {
  // Steps depend on each other: the login gives the document, the document gives the binding code,
  // and that code ties the new child to this parent.
  const phone = String(++phoneSeq);
  const client = new ApiClient(t.url);
  const doc = await client.login(phone);
  const code = obj(doc.self_data).binding_code;
  const child = obj(
    (await control(t.url, 'POST', '/dev/children', { binding_code: code, nickname: '测试孩子', apps })).body,
  );
  // The id is handed out as text because the API takes child_id as decimal text and refuses a JSON
  // number.
  return { client, phone, childId: String(child.id) };
}

/**
 * Picks a child by id rather than by position, as a parent from the helper also has the demo
 * child. A missing child throws here, which names the id instead of failing later on an undefined
 * value.
 */
function childIn(doc: Record<string, unknown>, id: string) {
  const found = list(doc.children)
    .map(obj)
    .find((c) => String(obj(c.profile).id) === id);
  if (!found) throw new Error(`child ${id} not in document`);
  return found;
}

describe('the account document', () => {
  // Object.keys gives text keys in the order they were parsed, and comparing arrays is sensitive
  // to order. Comparing the objects themselves with toEqual would accept the same keys in any
  // order.
  it('writes every record in the app key order', async () => {
    const { client } = await parentWithChild();
    const me = await client.me();
    expect(Object.keys(me)).toEqual(['self_data', 'children', 'loaded']);
    expect(Object.keys(obj(me.self_data))).toEqual(['id', 'name', 'phone', 'vip_lv', 'binding_code']);
    // The demo child is used because the checks below need filled lists: a device, an app, a
    // contact and a scheme for tv.danmaku.bili. A newly bound child has none of these contacts or
    // schemes.
    const demo = obj(list(me.children)[0]);
    expect(Object.keys(demo)).toEqual(['profile', 'strategies', 'app_list', 'phone_guard']);
    const profile = obj(demo.profile);
    expect(Object.keys(profile)).toEqual([
      'id',
      'phone',
      'nickname',
      'guard_type',
      'app_time_elapsed',
      'icon',
      'devices',
      'running_status',
    ]);
    expect(Object.keys(obj(list(profile.devices)[0]))).toEqual(['device_code', 'device_name']);
    expect(Object.keys(obj(profile.running_status))).toEqual(['battery', 'phoneModel']);
    const strategy = obj(demo.strategies);
    expect(Object.keys(strategy)).toEqual(['time_stamp', 'guard', 'guard_temp', 'guard_free']);
    expect(Object.keys(obj(strategy.guard))).toEqual([
      'total_duration',
      'forbid_list',
      'allow_list',
      'schemes',
    ]);
    expect(Object.keys(obj(strategy.guard_temp))).toEqual(['last_guard_type', 'time_slice', 'forbid_list']);
    expect(Object.keys(obj(strategy.guard_free))).toEqual(['last_guard_type', 'time_slice']);
    expect(Object.keys(obj(obj(strategy.guard_free).time_slice))).toEqual(['starttime', 'duration']);
    // schemes is keyed by package name and each entry holds a scheme_list, so the record under
    // test is the first scheme of one known package.
    const scheme = obj(list(obj(obj(obj(strategy.guard).schemes)['tv.danmaku.bili']).scheme_list)[0]);
    expect(Object.keys(scheme)).toEqual(['online', 'scheme_name', 'time_slice', 'week_day']);
    expect(Object.keys(obj(list(demo.app_list)[0]))).toEqual([
      'packageName',
      'appName',
      'type',
      'icon',
      'status',
      'forbid',
    ]);
    expect(Object.keys(obj(demo.phone_guard))).toEqual(['online', 'white_list']);
    expect(Object.keys(obj(list(obj(demo.phone_guard).white_list)[0]))).toEqual([
      'id',
      'name',
      'phone',
      'type',
    ]);
  });

  // Covers the three states with one app each: forbidden, limited by an online scheme, and free.
  // The forbid flag is true for the first alone; a part-time app is not forbidden.
  it('derives app states and the allow list from the forbid list and schemes', async () => {
    const { client } = await parentWithChild();
    const demo = obj(list((await client.me()).children)[0]);
    const apps = new Map(list(demo.app_list).map((a) => [obj(a).packageName, obj(a)]));
    expect(apps.get('com.tencent.tmgp.sgame')).toMatchObject({ status: '禁用', forbid: true });
    expect(apps.get('tv.danmaku.bili')).toMatchObject({ status: '部分时段可用', forbid: false });
    expect(apps.get('com.tencent.mm')).toMatchObject({ status: '可用', forbid: false });
    const allow = list(obj(obj(demo.strategies).guard).allow_list);
    expect(allow).toContain('com.tencent.mm');
    expect(allow).not.toContain('com.tencent.tmgp.sgame');
    // The allow list is every installed package that is not forbidden, and the demo child has two
    // forbidden ones installed. The part-time app is therefore still counted as allowed.
    expect(allow.length + 2).toBe(apps.size);
  });

  // This fixed number has data of its own, with exactly two children in this order. Tests that
  // change things use numbers from phoneSeq and leave this account as it is.
  it('the demo parent has the demo child and a child with hundreds of apps', async () => {
    const client = new ApiClient(t.url);
    const doc = await client.login('13800138000');
    const children = list(doc.children).map(obj);
    expect(children.map((c) => obj(c.profile).nickname)).toEqual(['演示小孩', '小明']);
    expect(list(children[1].app_list).length).toBeGreaterThanOrEqual(300);
  });

  // Battery and model are both unknown until a report arrives, and that is the case in which the
  // document writes null. One position report carrying both values turns it into a record.
  it('a newly bound child has no running status until its phone reports', async () => {
    const { client, childId } = await parentWithChild();
    const child = childIn(await client.me(), childId);
    expect(obj(child.profile).running_status).toBeNull();
    await control(t.url, 'POST', `/dev/children/${childId}/positions`, {
      positions: [{ lat: 31.2, lng: 121.4 }],
      battery: 42,
      phone_model: 'Xiaomi 14',
    });
    const after = childIn(await client.me(), childId);
    expect(obj(after.profile).running_status).toEqual({ battery: 42, phoneModel: 'Xiaomi 14' });
  });
});

describe('/yue/set_strategy', () => {
  // Fractions are cut, not rounded: 90.7 becomes 90 and week day 6.9 becomes 6, where rounding
  // would give 91 and the invalid day 7. The time stamp 1700000000.9 loses its fraction in the
  // same way.
  it('stores the strategy, filling defaults and cutting fractions, and answers the document', async () => {
    // The apps must be reported for this test: the allow list is rebuilt from installed apps, so
    // a.two appears in it although the strategy sent has no allow_list.
    const { client, childId } = await parentWithChild([
      { packageName: 'a.one', appName: '一' },
      { packageName: 'a.two', appName: '二' },
    ]);
    const strategy = {
      time_stamp: 1700000000.9,
      guard: {
        total_duration: 90.7,
        forbid_list: ['a.one'],
        schemes: {
          'a.two': {
            duration: 30,
            scheme_list: [{ online: true, time_slice: [800, 1130], week_day: [0, 6.9] }],
          },
        },
      },
    };
    const env = await client.post('/yue/set_strategy', {
      child_id: childId,
      strategy_json: JSON.stringify(strategy),
    });
    expect(env.code).toBe(200);
    const child = childIn(obj(env.data), childId);
    // Parts that were not sent come back filled in: the scheme gets the name 默认, and guard_temp
    // and guard_free get last_guard_type 5 with an empty time slice.
    expect(child.strategies).toEqual({
      time_stamp: 1700000000,
      guard: {
        total_duration: 90,
        forbid_list: ['a.one'],
        allow_list: ['a.two'],
        schemes: {
          'a.two': {
            duration: 30,
            scheme_list: [{ online: true, scheme_name: '默认', time_slice: [800, 1130], week_day: [0, 6] }],
          },
        },
      },
      guard_temp: { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 }, forbid_list: [] },
      guard_free: { last_guard_type: 5, time_slice: { starttime: 0, duration: 0 } },
    });
    // a.one is on the forbid list and a.two has an online scheme, which gives these two states in
    // the order the apps were reported.
    expect(list(child.app_list).map((a) => obj(a).status)).toEqual(['禁用', '部分时段可用']);
    // Reads the child through the control side too, so the value is shown to be stored and not
    // just echoed in the answer.
    const state = obj((await control(t.url, 'GET', `/dev/children/${childId}`)).body);
    expect(obj(obj(state.strategy).guard).total_duration).toBe(90);
  });

  // Each row spoils one thing and leaves the rest out, since absent fields are filled with
  // defaults and cannot cause the refusal. Times are hour times 100 plus minute: 2500 means 25:00,
  // and 875 means 8:75, which is refused for its minute although it is below 2400.
  it.each([
    ['text that is not JSON', '{"guard":'],
    ['a JSON list', '[]'],
    ['a forbid list that is text', JSON.stringify({ guard: { forbid_list: 'a.one' } })],
    ['a package name that is a number', JSON.stringify({ guard: { forbid_list: [7] } })],
    [
      'a scheme end of 25:00',
      JSON.stringify({ guard: { schemes: { x: { scheme_list: [{ time_slice: [800, 2500] }] } } } }),
    ],
    [
      'a scheme minute of 75',
      JSON.stringify({ guard: { schemes: { x: { scheme_list: [{ time_slice: [875] }] } } } }),
    ],
    ['a week day of 7', JSON.stringify({ guard: { schemes: { x: { scheme_list: [{ week_day: [7] }] } } } })],
    ['a negative daily total', JSON.stringify({ guard: { total_duration: -5 } })],
    ['a guard type of 2 to return to', JSON.stringify({ guard_temp: { last_guard_type: 2 } })],
    ['a time slice given as text', JSON.stringify({ guard_free: { time_slice: '0' } })],
    [
      'an online flag given as text',
      JSON.stringify({ guard: { schemes: { x: { scheme_list: [{ online: 'yes' }] } } } }),
    ],
  ])('refuses %s and keeps the stored strategy', async (_name, text) => {
    const { client, childId } = await parentWithChild();
    // Taken before the bad call, because the strategy of a new child is itself made of defaults
    // and the test needs the exact value to compare with.
    const before = childIn(await client.me(), childId).strategies;
    const env = await client.post('/yue/set_strategy', { child_id: childId, strategy_json: text });
    expect(env.code).toBe(400);
    // The message has to name the field at fault; the wording after it is left open, as it differs
    // from row to row.
    expect(String(env.msg)).toMatch(/strategy_json/);
    expect(childIn(await client.me(), childId).strategies).toEqual(before);
  });

  // The strategy travels as JSON text inside the JSON body. An object in its place is refused by
  // the text check, before any of its content is looked at.
  it('refuses a strategy sent as an object instead of JSON text', async () => {
    const { client, childId } = await parentWithChild();
    const env = await client.post('/yue/set_strategy', { child_id: childId, strategy_json: { guard: {} } });
    expect(env.code).toBe(400);
    expect(env.msg).toBe('body.strategy_json 必须是文本');
  });
});

describe('/yue/set_guard_type', () => {
  // The type goes in as the text '5' and comes back in the profile as the number 5.
  it('stores the guard type and answers the document', async () => {
    const { client, childId } = await parentWithChild();
    const env = await client.post('/yue/set_guard_type', { child_id: childId, guard_type: '5' });
    expect(env.code).toBe(200);
    expect(obj(childIn(obj(env.data), childId).profile).guard_type).toBe(5);
  });

  // The rows fail at different stages: '2' is a whole number but no valid type, 'abc' does not
  // match the digit pattern, and the number 5 is not text at all.
  it.each([
    ['2', '不是有效的守护类型'],
    ['abc', 'guard_type 必须是整数文本'],
    [5, '必须是文本'],
  ])('refuses %j', async (value, msg) => {
    const { client, childId } = await parentWithChild();
    const env = await client.post('/yue/set_guard_type', { child_id: childId, guard_type: value });
    expect(env.code).toBe(400);
    expect(String(env.msg)).toContain(msg);
    // 1 is the guard type a newly bound child starts with, so reading 1 shows that nothing was
    // stored.
    expect(obj(childIn(await client.me(), childId).profile).guard_type).toBe(1);
  });
});

describe('/yue/set_phone_guard', () => {
  // The id is larger than 32 bits can hold, so the round trip below also shows that large contact
  // ids come back unchanged.
  const contact = { id: 1767000000001, name: '妈妈', phone: '13800138000', type: 1 };

  // This call answers without a document, which is why the stored value is read back through me().
  it('stores the family numbers', async () => {
    const { client, childId } = await parentWithChild();
    const env = await client.post('/yue/set_phone_guard', {
      child_id: childId,
      phone_json: JSON.stringify({ online: false, white_list: [contact] }),
    });
    expect(env.code).toBe(200);
    expect(childIn(await client.me(), childId).phone_guard).toEqual({ online: false, white_list: [contact] });
  });

  // The spread keeps the rest of the contact valid, so group 0 or the lettered phone is the sole
  // cause of the refusal. The middle row is written out because it has to lack a name.
  it.each([
    ['a contact group of 0', { ...contact, type: 0 }],
    ['a contact without a name', { id: 1, phone: '1', type: 1 }],
    ['a phone with letters', { ...contact, phone: '138abc' }],
  ])('refuses %s', async (_name, bad) => {
    const { client, childId } = await parentWithChild();
    const env = await client.post('/yue/set_phone_guard', {
      child_id: childId,
      phone_json: JSON.stringify({ white_list: [bad] }),
    });
    expect(env.code).toBe(400);
    // An offline guard with an empty list is the state of a new child. One bad contact refuses the
    // whole list, so no part of it is stored.
    expect(childIn(await client.me(), childId).phone_guard).toEqual({ online: false, white_list: [] });
  });
});

describe('nicknames', () => {
  // Child 20000 is the demo child, which every parent made by the helper shares. The name belongs
  // to the binding between parent and child, so a's change must not show for b.
  it('a child nickname belongs to the parent who gave it', async () => {
    const a = await parentWithChild();
    const b = await parentWithChild();
    const env = await a.client.post('/yue/child_nickname', { child_id: '20000', nickname: '大宝' });
    expect(env.code).toBe(200);
    expect(obj(childIn(await a.client.me(), '20000').profile).nickname).toBe('大宝');
    expect(obj(childIn(await b.client.me(), '20000').profile).nickname).toBe('演示小孩');
  });

  it('the parent nickname becomes the account name', async () => {
    const { client } = await parentWithChild();
    expect((await client.post('/yue/parent_nickname', { nickname: '小明妈妈' })).code).toBe(200);
    expect(obj((await client.me()).self_data).name).toBe('小明妈妈');
  });

  // The length row has 21 characters, one more than the limit of 20. The blank row shows that
  // spaces do not count as a name, and the number 12 is refused because a nickname has to be text.
  it.each([
    ['/yue/child_nickname', { child_id: '20000', nickname: '  ' }],
    ['/yue/child_nickname', { child_id: '20000', nickname: '名'.repeat(21) }],
    ['/yue/parent_nickname', { nickname: '' }],
    ['/yue/parent_nickname', { nickname: 12 }],
  ])('%s refuses %j', async (path, body) => {
    const { client } = await parentWithChild();
    const env = await client.post(path, body);
    expect(env.code).toBe(400);
    // Both names are checked in every row, whichever path was called: a new account has an empty
    // name, and the demo child keeps its default nickname.
    const me = await client.me();
    expect(obj(me.self_data).name).toBe('');
    expect(obj(childIn(me, '20000').profile).nickname).toBe('演示小孩');
  });
});

describe('/yue/unbind_child', () => {
  // Unbinding takes away one parent's link to the child, not the child itself, so b still finds
  // it. Repeating the call gives 404 because the child is no longer bound to a.
  it('removes the child from this parent only', async () => {
    const a = await parentWithChild();
    const b = await parentWithChild();
    const env = await a.client.post('/yue/unbind_child', { child_id: '20000' });
    expect(env.code).toBe(200);
    expect(list((await a.client.me()).children).map((c) => String(obj(obj(c).profile).id))).toEqual([
      a.childId,
    ]);
    expect(childIn(await b.client.me(), '20000')).toBeTruthy();
    const again = await a.client.post('/yue/unbind_child', { child_id: '20000' });
    expect(again.code).toBe(404);
  });
});

describe('child ids', () => {
  // Each entry builds a body that is valid apart from the id passed in. A refusal therefore comes
  // from the id and not from another field that is absent or wrong.
  const calls: [string, (id: unknown) => Record<string, unknown>][] = [
    ['/yue/set_strategy', (id) => ({ child_id: id, strategy_json: '{}' })],
    ['/yue/set_guard_type', (id) => ({ child_id: id, guard_type: '1' })],
    ['/yue/set_phone_guard', (id) => ({ child_id: id, phone_json: '{}' })],
    ['/yue/child_nickname', (id) => ({ child_id: id, nickname: 'x' })],
    ['/yue/unbind_child', (id) => ({ child_id: id })],
    ['/yue/get_client_location', (id) => ({ child_id: id })],
    ['/yue/get_screencapture', (id) => ({ child_id: id })],
    ['/yue/trigger_screencapture', (id) => ({ child_id: id })],
    ['/yue/trigger_permission_item', (id) => ({ child_id: id })],
    ['/msg/app_install_permission', (id) => ({ child_id: id, permission: true })],
  ];

  it.each(calls)(
    '%s answers 404 for an unknown child and for a child of another parent',
    async (path, body) => {
      const mine = await parentWithChild();
      const other = await parentWithChild();
      // Taken before the calls, so that an answer of 404 which still changed the other parent's
      // child would be noticed.
      const before = await other.client.me();
      // Both ids must give the same code and message. A difference would tell the caller that
      // another parent's child exists.
      for (const id of ['99999999', other.childId]) {
        const env = await mine.client.post(path, body(id));
        expect(env.code).toBe(404);
        expect(env.msg).toBe('未找到该孩子，请刷新后重试');
      }
      expect(await other.client.me()).toEqual(before);
    },
  );

  // The number 20000 is in the list although the demo child has that id: the type is checked
  // before the child is looked up, so the answer is 400 and not 404.
  it.each(calls)('%s answers 400 for a child id that is not decimal text', async (path, body) => {
    const { client } = await parentWithChild();
    for (const id of ['abc', 20000, '', null]) {
      const env = await client.post(path, body(id));
      expect(env.code).toBe(400);
    }
  });

  // This is the one call that takes the child id from the query string, so it needs its own cases
  // for unknown, malformed and absent.
  it('/yue/get_app_use_records checks the child id of the query', async () => {
    const { client } = await parentWithChild();
    expect((await client.get('/yue/get_app_use_records?child_id=99999999')).code).toBe(404);
    expect((await client.get('/yue/get_app_use_records?child_id=x')).code).toBe(400);
    expect((await client.get('/yue/get_app_use_records')).code).toBe(400);
  });
});

describe('monitoring', () => {
  it('/yue/get_client_location gives the positions oldest first with battery, model and time', async () => {
    const { client, childId } = await parentWithChild();
    // No position yet is a 404 with its own message, which sets it apart from the 404 for a child
    // that was not found.
    const none = await client.post('/yue/get_client_location', { child_id: childId });
    expect(none.code).toBe(404);
    expect(none.msg).toBe('孩子端还没有上报位置');
    // Sends positions as "latitude longitude" text, while the running status test above sends
    // objects with lat and lng; the control side takes both forms.
    await control(t.url, 'POST', `/dev/children/${childId}/positions`, {
      location: ['39.9 116.4', '39.91 116.41'],
      battery: 67,
      phone_model: 'HUAWEI P60',
      at: '2024-05-01 09:30:00',
    });
    const env = await client.post('/yue/get_client_location', { child_id: childId });
    expect(env.code).toBe(200);
    // The time is China time going in and coming out: '2024-05-01 09:30:00' returns as the same
    // clock time with a T in the middle and no zone.
    expect(env.data).toEqual({
      running_status: { battery: 67, phoneModel: 'HUAWEI P60' },
      location: ['39.9 116.4', '39.91 116.41'],
      location_time: '2024-05-01T09:30:00',
    });
  });

  it('a capture request adds a screenshot a few moments later, served from the object storage', async () => {
    const { client, childId } = await parentWithChild();
    // The list starts empty, so the one entry found later must come from the capture request.
    expect((await client.post('/yue/get_screencapture', { child_id: childId })).data).toEqual([]);
    expect((await client.post('/yue/trigger_screencapture', { child_id: childId })).code).toBe(200);
    let files: unknown[] = [];
    // The picture is made after a delay, not during the request, so the list is polled. files
    // keeps the last list read for the fetch below.
    await waitUntil(async () => {
      files = list((await client.post('/yue/get_screencapture', { child_id: childId })).data);
      return files.length === 1;
    });
    const res = await fetch(`${t.url}/oss/ScreenCapture/${String(files[0])}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not text and is left out.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('capture requests that arrive while one is pending give one picture', async () => {
    const { client, childId } = await parentWithChild();
    // Long enough that a busy machine still sends all three while the first is pending.
    await control(t.url, 'POST', '/dev/settings', { capture_delay_ms: 400 });
    try {
      // Requests two and three are accepted with code 200 as well. They are merged silently and
      // not refused.
      for (let i = 0; i < 3; i++) {
        expect((await client.post('/yue/trigger_screencapture', { child_id: childId })).code).toBe(200);
      }
      await waitUntil(
        async () =>
          list((await client.post('/yue/get_screencapture', { child_id: childId })).data).length > 0,
      );
      // The first picture ends the wait above. This pause gives a second one, had the later
      // requests scheduled their own, time to turn up before the count is checked.
      await new Promise((r) => setTimeout(r, 150));
      expect(list((await client.post('/yue/get_screencapture', { child_id: childId })).data).length).toBe(1);
    } finally {
      // The delay applies to the whole emulator, so it goes back to 50 even when an expectation
      // fails; later capture tests would otherwise wait longer.
      await control(t.url, 'POST', '/dev/settings', { capture_delay_ms: 50 });
    }
  });

  it('screenshots are listed oldest first', async () => {
    const { client, childId } = await parentWithChild();
    const first = obj((await control(t.url, 'POST', `/dev/children/${childId}/screenshots`)).body).file;
    // Moves the emulator's clock between the two pictures, so that they do not share a time and
    // their order is well defined.
    t.advance(1000);
    const second = obj((await control(t.url, 'POST', `/dev/children/${childId}/screenshots`)).body).file;
    expect((await client.post('/yue/get_screencapture', { child_id: childId })).data).toEqual([
      first,
      second,
    ]);
  });

  // Covers the gap between the list and the storage: the app can be given a file name for which
  // the picture cannot be fetched, and has to cope with the 404.
  it('a screenshot whose picture is lost is listed, but the object storage answers 404 for it', async () => {
    const { client, childId } = await parentWithChild();
    const kept = obj((await control(t.url, 'POST', `/dev/children/${childId}/screenshots`)).body).file;
    t.advance(1000);
    const lost = obj(
      (await control(t.url, 'POST', `/dev/children/${childId}/screenshots`, { lost: true })).body,
    ).file;
    expect((await client.post('/yue/get_screencapture', { child_id: childId })).data).toEqual([kept, lost]);
    expect((await fetch(`${t.url}/oss/ScreenCapture/${String(kept)}`)).status).toBe(200);
    expect((await fetch(`${t.url}/oss/ScreenCapture/${String(lost)}`)).status).toBe(404);
    // lost has to be a JSON boolean; the text 'yes' is refused and not read as true.
    const bad = await control(t.url, 'POST', `/dev/children/${childId}/screenshots`, { lost: 'yes' });
    expect(bad.status).toBe(400);
  });

  it('/yue/get_app_use_records gives the records with the child id, newest first', async () => {
    const { client, childId } = await parentWithChild();
    // The records are sent oldest first and expected back newest first, so an answer in the order
    // of arrival would fail.
    await control(t.url, 'POST', `/dev/children/${childId}/usage_records`, {
      records: [
        {
          packagename: 'a.one',
          appname: '一',
          fromtime: '2024-05-01 09:30:00',
          totime: '2024-05-01 10:05:00',
        },
        {
          packagename: 'a.two',
          appname: '二',
          fromtime: '2024-05-02 08:00:00',
          totime: '2024-05-02 08:00:30',
        },
      ],
    });
    const env = await client.get(`/yue/get_app_use_records?child_id=${childId}`);
    expect(env.code).toBe(200);
    // duration is the span in milliseconds: 08:00:00 to 08:00:30 gives 30000, and 09:30 to 10:05
    // is 35 minutes, or 2100000. user_id is the child's id as a number, not the parent's.
    expect(env.data).toEqual([
      {
        packagename: 'a.two',
        appname: '二',
        fromtime: '2024-05-02T08:00:00',
        totime: '2024-05-02T08:00:30',
        duration: 30000,
        user_id: Number(childId),
      },
      {
        packagename: 'a.one',
        appname: '一',
        fromtime: '2024-05-01T09:30:00',
        totime: '2024-05-01T10:05:00',
        duration: 2100000,
        user_id: Number(childId),
      },
    ]);
  });

  it('/yue/trigger_permission_item is recorded for the child', async () => {
    const { client, childId, phone } = await parentWithChild();
    expect((await client.post('/yue/trigger_permission_item', { child_id: childId })).code).toBe(200);
    const triggers = obj((await control(t.url, 'GET', `/dev/children/${childId}/permission_triggers`)).body);
    // Just the parent's phone is compared; objectContaining lets the record hold further fields.
    // The surrounding list still requires exactly one record.
    expect(list(triggers.triggers)).toEqual([expect.objectContaining({ parent_phone: phone })]);
  });

  it('/msg/app_install_permission answers the request it names, else the newest open one; an allowed app is installed', async () => {
    const { client, childId } = await parentWithChild();
    // The named request is the older of the two. Without the name the newest open one, 钢琴陪练, would
    // have been answered.
    await control(t.url, 'POST', `/dev/children/${childId}/install_requests`, {
      app_name: '口算大师',
      package_name: 'cn.example.kousuan',
    });
    await control(t.url, 'POST', `/dev/children/${childId}/install_requests`, {
      app_name: '钢琴陪练',
      package_name: 'cn.example.piano',
    });
    const yes = await client.post('/msg/app_install_permission', {
      child_id: childId,
      permission: true,
      package_name: 'cn.example.kousuan',
    });
    expect(yes.msg).toBe('已同意安装 口算大师');
    // No name this time, so the newest request still open is taken. Only 钢琴陪练 is left, as the
    // other has been answered.
    const no = await client.post('/msg/app_install_permission', { child_id: childId, permission: false });
    expect(no.msg).toBe('已拒绝安装 钢琴陪练');
    const requests = list(
      obj((await control(t.url, 'GET', `/dev/children/${childId}/install_requests`)).body).requests,
    );
    expect(requests.map((r) => obj(r).status)).toEqual(['allowed', 'refused']);
    const apps = list(childIn(await client.me(), childId).app_list).map((a) => obj(a).packageName);
    // The child had no apps before, so the list holds exactly the allowed one; refusing the second
    // request installed nothing.
    expect(apps).toEqual(['cn.example.kousuan']);
    // With no open request left the call still succeeds and answers 200, so a late or repeated tap
    // is no error for the app.
    const extra = await client.post('/msg/app_install_permission', { child_id: childId, permission: true });
    expect(extra.code).toBe(200);
    expect(
      (await client.post('/msg/app_install_permission', { child_id: childId, permission: 'true' })).code,
    ).toBe(400);
  });

  // Both rows point at the same older request, once by package and once by app name. If the name
  // were ignored, the newer request would be refused and the statuses below would be swapped.
  it.each([
    ['the package name', { package_name: 'cn.example.older' }],
    ['the app name', { app_name: '蛋仔派对' }],
  ])('an answer naming the older of two open requests by %s answers that one only', async (_, named) => {
    const { client, childId } = await parentWithChild();
    const ask = (app_name: string, package_name: string) =>
      control(t.url, 'POST', `/dev/children/${childId}/install_requests`, { app_name, package_name });
    await ask('蛋仔派对', 'cn.example.older');
    await ask('抖音火山版', 'cn.example.newer');
    const answer = await client.post('/msg/app_install_permission', {
      child_id: childId,
      permission: false,
      ...named,
    });
    expect(answer.msg).toBe('已拒绝安装 蛋仔派对');
    // Gives app name and status as pairs in the order the requests were made, so each check covers
    // the answered request and the untouched one together.
    const statuses = async () =>
      list(obj((await control(t.url, 'GET', `/dev/children/${childId}/install_requests`)).body).requests).map(
        (r) => [obj(r).app_name, obj(r).status],
      );
    expect(await statuses()).toEqual([
      ['蛋仔派对', 'refused'],
      ['抖音火山版', 'pending'],
    ]);
    // Answered again, the same request changes its answer; nothing else moves.
    await client.post('/msg/app_install_permission', { child_id: childId, permission: true, ...named });
    expect(await statuses()).toEqual([
      ['蛋仔派对', 'allowed'],
      ['抖音火山版', 'pending'],
    ]);
    const apps = list(childIn(await client.me(), childId).app_list).map((a) => obj(a).packageName);
    // Changing the answer from refused to allowed installs the app at that point, as a first
    // answer of yes would.
    expect(apps).toEqual(['cn.example.older']);
    // An app the child never asked for answers nothing.
    const unknown = await client.post('/msg/app_install_permission', {
      child_id: childId,
      permission: true,
      package_name: 'cn.example.never',
    });
    // A name that matches nothing must not fall back to the newest open request; otherwise 抖音火山版
    // would now be allowed without the parent having chosen it.
    expect([unknown.code, unknown.msg]).toEqual([200, '孩子端没有这个安装申请，已记录']);
    expect(await statuses()).toEqual([
      ['蛋仔派对', 'allowed'],
      ['抖音火山版', 'pending'],
    ]);
    const bad = await client.post('/msg/app_install_permission', {
      child_id: childId,
      permission: true,
      package_name: 7,
    });
    expect(bad.code).toBe(400);
  });

  it('/yue/config gives parentNewVersion, settable for everyone and for one parent', async () => {
    const a = await parentWithChild();
    const b = await parentWithChild();
    // 1 is the value given when neither the service nor the parent has one set.
    expect((await a.client.post('/yue/config')).data).toEqual({ parentNewVersion: 1 });
    await control(t.url, 'POST', '/dev/config', { parentNewVersion: 12 });
    // The parent's own value wins over the general one: b reads 13 while a, with none of its own,
    // reads 12.
    await control(t.url, 'POST', `/dev/parents/${b.phone}/config`, { parentNewVersion: 13 });
    expect((await a.client.post('/yue/config')).data).toEqual({ parentNewVersion: 12 });
    expect((await b.client.post('/yue/config')).data).toEqual({ parentNewVersion: 13 });
    // The general value is shared by all accounts of this emulator, so it is set back to 1 for
    // other tests. The value for b can stay, as no other test uses that number.
    await control(t.url, 'POST', '/dev/config', { parentNewVersion: 1 });
  });
});

describe('bad input', () => {
  // Columns are the name, the raw body, extra headers, the code and the message. The rows fail
  // before a nickname is considered, which is why postRaw is used: it sends the body as it stands
  // and allows broken JSON.
  it.each([
    ['malformed JSON', '{"child_id": ', {}, 400, '请求体不是有效的 JSON'],
    ['a JSON list as body', '[1,2]', {}, 400, '请求体必须是 JSON 对象'],
    ['a text body', 'child_id=1', { 'Content-Type': 'text/plain' }, 415, '请求体必须是 application/json'],
    [
      'a body over 1 MB',
      JSON.stringify({ child_id: '20000', nickname: 'x'.repeat(1_100_000) }),
      {},
      413,
      '请求体过大（最多 1 MB）',
    ],
  ])('%s gets an envelope and changes nothing', async (_name, body, headers, code, msg) => {
    const { client } = await parentWithChild();
    const before = await client.me();
    const env = await client.postRaw('/yue/child_nickname', body, headers);
    // The refusal is in the envelope while the HTTP status stays 200, even for 413 and 415. A
    // client has to read code to notice it.
    expect(env.status).toBe(200);
    expect(env.code).toBe(code);
    expect(env.msg).toBe(msg);
    expect(await client.me()).toEqual(before);
    // The same message must appear in the emulator's log, so someone watching the log can see why
    // a call failed.
    expect(t.lines.some((l) => l.includes(msg))).toBe(true);
  });

  it('a body nested 100 000 deep is refused, and what arrived can still be read back', async () => {
    const { client, phone } = await parentWithChild();
    // The text is valid JSON, as the brackets balance, so it gets through parsing and is refused
    // for its type: child_id is a list and not text.
    const deep = `{"child_id":${'['.repeat(100_000)}${']'.repeat(100_000)},"nickname":"x"}`;
    const env = await client.postRaw('/yue/child_nickname', deep);
    expect(env.code).toBe(400);
    expect(env.msg).toBe('body.child_id 必须是文本');
    // Asks the control side for the last call of this parent on this path. Code that walks the
    // body level by level could overflow the stack at such depth.
    const last = await control(t.url, 'GET', `/dev/received/last?phone=${phone}&path=/yue/child_nickname`);
    // The record holds a marker in place of the deep body, with size null as no size is given for
    // it.
    expect(obj(last.body).body).toEqual({ omitted: true, size: null });
  });

  it('an unknown API path gets a 404 envelope', async () => {
    const { client } = await parentWithChild();
    const env = await client.get('/yue/no_such_thing');
    // Unlike a refusal on a known path, an unknown path has 404 as the HTTP status as well as in
    // the envelope.
    expect(env.status).toBe(404);
    expect(env.code).toBe(404);
  });

  it('answers are UTF-8 JSON', async () => {
    // Sent without a token on purpose: the charset has to be right on a refused call too, since
    // the messages are Chinese text.
    const res = await fetch(`${t.url}/yue/me`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});
