/*
 * Drives the /dev/ control API over HTTP: control calls set the scene, then ApiClient, playing the
 * parent's app, shows what the emulator now answers. Most tests share the one emulator in `t`, so
 * its parents, journal and faults outlive a single test. For that reason tests sign in a fresh
 * phone number and filter by it, and the tests that count faults or held calls across parents
 * depend on earlier ones having used theirs up. Tests that need special start options, or that
 * close the server as part of the check, start a private emulator and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlRequestAllowed, isLoopbackAddress } from './control_routes';
import {
  ApiClient,
  control,
  list,
  obj,
  StreamReader,
  startTestEmulator,
  type TestEmulator,
} from './test_support';

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not in an it.each table,
 * which is evaluated while the tests are still being collected.
 */
let t: TestEmulator;
/**
 * Raised before use, so the first sign-in gets 13830000001. The fixed numbers written out in tests
 * on the shared emulator lie far above the sequence; a clash would hand a test a parent that
 * already has history.
 */
let phoneSeq = 13830000000;

beforeAll(async () => {
  t = await startTestEmulator();
});
// Returning the promise makes the runner wait until the server is closed.
afterAll(() => t.close());

/**
 * Logs in a number not used before, which also creates the parent. The binding code is taken from
 * the account document that login returns, because a child's phone needs that code to bind to this
 * parent.
 */
async function signedIn() {
  const phone = String(++phoneSeq);
  const client = new ApiClient(t.url);
  const doc = await client.login(phone);
  return { client, phone, bindingCode: String(obj(doc.self_data).binding_code) };
}

describe('who may use the control API', () => {
  // Covers the whole 127.x.x.x block, IPv6 loopback and IPv4 addresses written in IPv6 form. The
  // undefined row stands for a socket that reports no peer address, which counts as foreign.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['192.168.1.5', false],
    ['::ffff:8.8.8.8', false],
    [undefined, false],
  ])('peer %s -> %s', (address, allowed) => {
    expect(isLoopbackAddress(address)).toBe(allowed);
  });

  it.each([
    ['127.0.0.1:7000', undefined, true],
    ['localhost:7000', 'http://localhost:5173', true],
    ['[::1]:7000', 'http://127.0.0.1:5173', true],
    ['evil.example:7000', undefined, false],
    ['127.0.0.1:7000', 'https://evil.example', false],
    ['127.0.0.1:7000', 'null', false],
  ])('host %s, origin %s -> %s', (host, origin, allowed) => {
    expect(controlRequestAllowed('127.0.0.1', host, origin)).toBe(allowed);
  });

  it('refuses a request from a foreign web page', async () => {
    // Peer and Host are both loopback here, so the 403 can come from the Origin header alone. The
    // check runs in a hook before the route, which is why even a harmless read is refused.
    const res = await fetch(`${t.url}/dev/health`, { headers: { Origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
  });

  it('is gone when switched off, while the API still answers', async () => {
    // The option is read at start, so the shared emulator cannot be used for this.
    const local = await startTestEmulator({ controlApi: false });
    try {
      expect((await fetch(`${local.url}/dev/health`)).status).toBe(404);
      expect((await fetch(`${local.url}/dev/sms?phone=13800138000`)).status).toBe(404);
      const env = await fetch(`${local.url}/yue/auth_request_sms`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', device_id: '', client_type: 1 }),
      });
      expect(obj(await env.json()).code).toBe(200);
      // With /dev/sms switched off, the log line is where a person finds the four-digit code.
      expect(local.lines.some((l) => /SMS code \d{4}/.test(l))).toBe(true);
    } finally {
      // Runs when an expectation above fails too; otherwise the private server would stay open
      // after the test.
      await local.close();
    }
  });
});

describe('SMS codes and parents', () => {
  it('/dev/sms gives the last code of a phone, and 404 before any', async () => {
    // A well-formed number with no message sent to it passes the pattern and gets 404 from the
    // lookup, while 123 fails the pattern and gets 400 before the store is asked.
    expect((await control(t.url, 'GET', '/dev/sms?phone=13839999999')).status).toBe(404);
    expect((await control(t.url, 'GET', '/dev/sms?phone=123')).status).toBe(400);
  });

  it('creates a parent before login, with or without the demo child', async () => {
    // The flag counts at creation alone. The second POST leaves it out, which would mean true, yet
    // adds no demo child because the route returns the existing parent before it creates anything.
    // The login at the end must find that same childless parent.
    const made = obj(
      (await control(t.url, 'POST', '/dev/parents', { phone: '13839999998', with_demo_child: false })).body,
    );
    expect(made.created).toBe(true);
    expect(obj(made.parent).children).toEqual([]);
    const again = obj((await control(t.url, 'POST', '/dev/parents', { phone: '13839999998' })).body);
    expect(again.created).toBe(false);
    const client = new ApiClient(t.url);
    const doc = await client.login('13839999998');
    expect(doc.children).toEqual([]);
  });

  it('ends every login of a parent', async () => {
    const { client, phone } = await signedIn();
    const res = obj((await control(t.url, 'POST', `/dev/parents/${phone}/expire_tokens`, {})).body);
    // The count is of logins ended; signedIn made exactly one.
    expect(res.expired).toBe(1);
    const env = await client.get('/yue/me');
    // 301 is the envelope code that makes the app drop its login, so it must come back here and
    // not a general error.
    expect(env.code).toBe(301);
    expect(env.msg).toBe('登录已过期，请重新登录');
  });

  it('gives the account document as the app would get it', async () => {
    const { client, phone } = await signedIn();
    const doc = (await control(t.url, 'GET', `/dev/parents/${phone}/document`)).body;
    // Holds because nothing changes the parent between the two reads.
    expect(doc).toEqual(await client.me());
  });

  it('answers 404 for an unknown parent or child and 400 for bad ids', async () => {
    // Both ids in the 404 cases are well formed but unknown; "abc" fails the digit pattern and is
    // refused before any lookup.
    expect((await control(t.url, 'GET', '/dev/parents/13839999997')).status).toBe(404);
    expect((await control(t.url, 'GET', '/dev/children/99999999')).status).toBe(404);
    expect((await control(t.url, 'GET', '/dev/children/abc')).status).toBe(400);
  });
});

describe('the child phone', () => {
  it('binds a new child with the binding code, then with the parent phone', async () => {
    const { client, phone, bindingCode } = await signedIn();
    const first = obj(
      (
        await control(t.url, 'POST', '/dev/children', {
          binding_code: bindingCode,
          nickname: '小刚',
          phone_model: 'OPPO A5',
          battery: 50,
          apps: [{ packageName: 'com.tencent.mm', appName: '微信' }],
        })
      ).body,
    );
    await control(t.url, 'POST', '/dev/children', { parent_phone: phone, nickname: '小丽' });
    const doc = await client.me();
    const profiles = list(doc.children).map((c) => obj(obj(c).profile));
    // The order is that of binding: login already bound the demo child, then came the child bound
    // by code, then the one bound by phone.
    expect(profiles.map((p) => p.nickname)).toEqual(['演示小孩', '小刚', '小丽']);
    expect(profiles[1]).toMatchObject({
      id: first.id,
      running_status: { battery: 50, phoneModel: 'OPPO A5' },
    });
    // An unknown binding code is a failed lookup, 404, while a body with neither code nor phone
    // does not say which parent is meant, 400.
    expect((await control(t.url, 'POST', '/dev/children', { binding_code: '000000' })).status).toBe(404);
    expect((await control(t.url, 'POST', '/dev/children', {})).status).toBe(400);
  });

  it('binds an existing child to a second parent and unbinds it again', async () => {
    const a = await signedIn();
    const child = obj((await control(t.url, 'POST', '/dev/children', { binding_code: a.bindingCode })).body);
    const b = await signedIn();
    const bound = obj(
      (
        await control(t.url, 'POST', `/dev/children/${child.id}/bind`, {
          binding_code: b.bindingCode,
          nickname: '外甥',
        })
      ).body,
    );
    expect(bound.bound).toBe(true);
    const state = obj((await control(t.url, 'GET', `/dev/children/${child.id}`)).body);
    // Parents are listed in the order in which they were bound, so the first owner comes before
    // the second.
    expect(list(state.parents).map((p) => obj(p).phone)).toEqual([a.phone, b.phone]);
    const unbound = obj(
      (await control(t.url, 'POST', `/dev/children/${child.id}/unbind`, { parent_phone: b.phone })).body,
    );
    expect(unbound.unbound).toBe(true);
    // The demo child from b's own login is what remains; unbinding removed the link to the shared
    // child and no other.
    expect(list((await b.client.me()).children).length).toBe(1);
  });

  it('installs, renames, replaces and removes apps', async () => {
    const { bindingCode } = await signedIn();
    const child = obj((await control(t.url, 'POST', '/dev/children', { binding_code: bindingCode })).body);
    const path = `/dev/children/${child.id}/apps`;
    const added = obj(
      (
        await control(t.url, 'POST', path, {
          apps: [
            { packageName: 'a.one', appName: '一' },
            { packageName: 'a.two', appName: '二' },
          ],
        })
      ).body,
    );
    // `changed` counts the rows this call touched and `apps` the total afterwards. They agree here
    // because a child bound without an app list starts with none.
    expect(added).toEqual({ changed: 2, apps: 2 });
    // The same package with another name replaces the existing row, so one change is counted and
    // no second entry appears.
    expect(
      obj((await control(t.url, 'POST', path, { apps: [{ packageName: 'a.one', appName: '壹' }] })).body)
        .changed,
    ).toBe(1);
    // The package a.zzz is not installed; it is passed over without an error and not counted, so
    // two names sent give one removed.
    expect(
      obj((await control(t.url, 'POST', `${path}/remove`, { packages: ['a.two', 'a.zzz'] })).body).removed,
    ).toBe(1);
    // PUT sets the whole list: a.one is still installed at this point and must be gone afterwards.
    // The type and icon left out here read back as empty texts.
    await control(t.url, 'PUT', path, { apps: [{ packageName: 'b.new', appName: '新' }] });
    const state = obj((await control(t.url, 'GET', `/dev/children/${child.id}`)).body);
    expect(state.apps).toEqual([{ packageName: 'b.new', appName: '新', type: '', icon: '' }]);
    expect((await control(t.url, 'POST', path, { apps: [{ packageName: 'bad name!' }] })).status).toBe(400);
  });

  it('sets the guard type and the temporary guard and release as the app reads them', async () => {
    const { client, bindingCode } = await signedIn();
    const child = obj((await control(t.url, 'POST', '/dev/children', { binding_code: bindingCode })).body);
    // One moment serves both time slices, so the document can be compared for exact equality.
    // Starting now keeps both slices running during the test: 30 minutes for the guard and one
    // minute for the release.
    const start = Date.now();
    await control(t.url, 'POST', `/dev/children/${child.id}/guard`, {
      guard_type: 3,
      guard_temp: {
        last_guard_type: 1,
        time_slice: { starttime: start, duration: 1_800_000 },
        forbid_list: ['a.one'],
      },
      guard_free: { time_slice: { starttime: start, duration: 60_000 } },
    });
    const doc = await client.me();
    // The document also holds the demo child, so the child under test is picked by id and not by
    // position.
    const mine = list(doc.children)
      .map(obj)
      .find((c) => obj(c.profile).id === child.id);
    expect(obj(mine?.profile).guard_type).toBe(3);
    expect(obj(mine?.strategies).guard_temp).toEqual({
      last_guard_type: 1,
      time_slice: { starttime: start, duration: 1_800_000 },
      forbid_list: ['a.one'],
    });
    // The release was sent without last_guard_type, and it reads back as 5.
    expect(obj(mine?.strategies).guard_free).toEqual({
      last_guard_type: 5,
      time_slice: { starttime: start, duration: 60_000 },
    });
    // 9 is a whole number, so it passes the plain number check and is refused by the guard type
    // check after it.
    expect((await control(t.url, 'POST', `/dev/children/${child.id}/guard`, { guard_type: 9 })).status).toBe(
      400,
    );
  });

  it('sets the family numbers', async () => {
    const { bindingCode } = await signedIn();
    const child = obj((await control(t.url, 'POST', '/dev/children', { binding_code: bindingCode })).body);
    const phoneGuard = { online: true, white_list: [{ id: 5, name: '爸爸', phone: '13700137000', type: 1 }] };
    const res = await control(t.url, 'POST', `/dev/children/${child.id}/phone_guard`, {
      phone_guard: phoneGuard,
    });
    // The answer is the list as parsed and written out again, so equality shows that reading and
    // writing lose no field.
    expect(obj(res.body).phone_guard).toEqual(phoneGuard);
  });

  it('reports positions as points or as "lat lng" texts and refuses bad ones', async () => {
    const { bindingCode } = await signedIn();
    const child = obj((await control(t.url, 'POST', '/dev/children', { binding_code: bindingCode })).body);
    const path = `/dev/children/${child.id}/positions`;
    // A point without a time is accepted; the route gives it one.
    expect(
      (await control(t.url, 'POST', path, { positions: [{ lat: 30, lng: 120 }], battery: 10 })).status,
    ).toBe(200);
    // One point from the call before plus the two texts here make three: without `replace`,
    // reports add to what is stored.
    expect(
      obj((await control(t.url, 'POST', path, { location: ['30.1 120.1', '30.2 120.2'] })).body).count,
    ).toBe(3);
    // In order: a comma where a single space is needed, a latitude above 90, a list with no point
    // in it, and a battery above 100.
    for (const bad of [
      { location: ['30.1,120.1'] },
      { positions: [{ lat: 91, lng: 0 }] },
      { positions: [] },
      { battery: 101 },
    ]) {
      expect((await control(t.url, 'POST', path, bad)).status).toBe(400);
    }
  });

  it('lists install requests with a link for the app that names the asking child', async () => {
    const { bindingCode } = await signedIn();
    const child = obj((await control(t.url, 'POST', '/dev/children', { binding_code: bindingCode })).body);
    const req = obj(
      (await control(t.url, 'POST', `/dev/children/${child.id}/install_requests`, { app_name: '我的世界' }))
        .body,
    );
    // The name is percent-encoded as UTF-8. There is no package in the link because the request
    // did not name one, even though the route makes one up for the stored row.
    expect(req).toMatchObject({
      status: 'pending',
      app_name: '我的世界',
      link: `/msg?msg=%E6%88%91%E7%9A%84%E4%B8%96%E7%95%8C&child=${child.id}`,
    });
    const named = obj(
      (
        await control(t.url, 'POST', `/dev/children/${child.id}/install_requests`, {
          app_name: '我的世界',
          package_name: 'com.netease.mc',
        })
      ).body,
    );
    // Now that the child's phone named the package, it is appended; its dots need no encoding.
    expect(named.link).toBe(
      `/msg?msg=%E6%88%91%E7%9A%84%E4%B8%96%E7%95%8C&child=${child.id}&package=com.netease.mc`,
    );
  });
});

describe('reading back what arrived', () => {
  it('keeps each call with its body and headers, never the token', async () => {
    const { client, phone } = await signedIn();
    await client.post('/yue/set_guard_type', { child_id: '20000', guard_type: '5' });
    // The path and phone filters pick this test's call out of a journal that other tests write to
    // as well.
    const last = obj(
      (await control(t.url, 'GET', `/dev/received/last?path=/yue/set_guard_type&phone=${phone}`)).body,
    );
    // The body is kept as it was sent: the ids stay texts and are not turned into numbers.
    expect(last).toMatchObject({
      method: 'POST',
      path: '/yue/set_guard_type',
      phone,
      child_id: '20000',
      body: { child_id: '20000', guard_type: '5' },
      code: 200,
      headers: {
        device_id: client.deviceId,
        appinfo: client.appinfo,
        content_type: 'application/json',
        has_token: true,
      },
    });
    // The whole entry is searched as text, so a token that slipped into any field would be found;
    // `has_token` is the one trace it may leave.
    expect(JSON.stringify(last)).not.toContain(client.token);
    await client.post('/yue/child_nickname', { child_id: '20000', nickname: '' });
    const all = obj((await control(t.url, 'GET', `/dev/received?phone=${phone}`)).body);
    // Both login calls are filed under this phone although they were made before a token existed,
    // and the call refused for its empty nickname is kept with its code 400.
    expect(list(all.entries).map((e) => [obj(e).path, obj(e).code])).toEqual([
      ['/yue/auth_request_sms', 200],
      ['/yue/auth_verify_sms', 200],
      ['/yue/set_guard_type', 200],
      ['/yue/child_nickname', 400],
    ]);
    // The guard type belongs to the child and not to the parent, and other tests work on child
    // 20000 too, so it is set back to 1.
    await control(t.url, 'POST', '/dev/children/20000/guard', { guard_type: 1 });
  });

  it('filters by time order and clears per phone', async () => {
    const { client, phone } = await signedIn();
    // The entries are of no interest here, just the number of the latest one, as a mark to read on
    // from.
    const since = Number(obj((await control(t.url, 'GET', '/dev/received?limit=0')).body).last_seq);
    await client.me();
    await client.me();
    const after = obj((await control(t.url, 'GET', `/dev/received?since=${since}&phone=${phone}`)).body);
    // `since` is exclusive: the entry that carried that number is not returned, so exactly the two
    // new calls remain.
    expect(list(after.entries).length).toBe(2);
    await control(t.url, 'DELETE', `/dev/received?phone=${phone}`);
    expect((await control(t.url, 'GET', `/dev/received/last?phone=${phone}`)).status).toBe(404);
  });
});

describe('planned failures', () => {
  it('make the next call of a path, for one parent, answer the given code', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // Without `times` the fault serves one call. The other parent calls first, to show that a call
    // by b neither fails nor uses up the fault planned for a.
    await control(t.url, 'POST', '/dev/faults', {
      path: '/yue/unbind_child',
      code: 500,
      msg: '解绑失败',
      phone: a.phone,
    });
    expect((await b.client.post('/yue/unbind_child', { child_id: '20000' })).code).toBe(200);
    const refused = await a.client.post('/yue/unbind_child', { child_id: '20000' });
    expect(refused).toMatchObject({ code: 500, msg: '解绑失败' });
    // The refused call did not reach the service, so the child is still bound; the next call finds
    // the fault spent and unbinds it.
    expect(list((await a.client.me()).children).length).toBe(1);
    expect((await a.client.post('/yue/unbind_child', { child_id: '20000' })).code).toBe(200);
  });

  it('can end the login, fail several times, or answer with an HTTP error', async () => {
    const { client, phone } = await signedIn();
    // With `times` 2 the first two calls are refused and the third gets the normal answer again.
    await control(t.url, 'POST', '/dev/faults', {
      path: '/yue/me',
      code: 301,
      msg: '请重新登录',
      phone,
      times: 2,
    });
    expect((await client.get('/yue/me')).code).toBe(301);
    expect((await client.get('/yue/me')).code).toBe(301);
    expect((await client.get('/yue/me')).code).toBe(200);
    await control(t.url, 'POST', '/dev/faults', { path: '/yue/config', http_status: 502, phone });
    // Plain fetch is used because the status of the HTTP response is checked here, not the code in
    // the envelope.
    const res = await fetch(`${t.url}/yue/config`, { method: 'POST', headers: client.headers() });
    expect(res.status).toBe(502);
  });

  it('can fail the login calls by phone', async () => {
    // Login calls carry no token, so the fault has to be matched by the phone number in the
    // request. It is used up by the first login, which lets the second one through.
    await control(t.url, 'POST', '/dev/faults', {
      path: '/yue/auth_request_sms',
      code: 500,
      phone: '13839999990',
    });
    await expect(new ApiClient(t.url).login('13839999990')).rejects.toThrow(/request sms failed/);
    await new ApiClient(t.url).login('13839999990');
  });

  it('are listed and cleared', async () => {
    // No test logs in with this number, so the fault stays pending long enough to be listed and
    // cleared.
    await control(t.url, 'POST', '/dev/faults', { path: '/yue/me', code: 500, phone: '13839999991' });
    // The list covers faults for all phones, so a count of one also relies on earlier tests having
    // used up theirs.
    expect(list(obj((await control(t.url, 'GET', '/dev/faults')).body).faults).length).toBe(1);
    expect(obj((await control(t.url, 'DELETE', '/dev/faults')).body).cleared).toBe(1);
    expect((await control(t.url, 'POST', '/dev/faults', { path: 'me', code: 500 })).status).toBe(400);
  });
});

describe('calls held by a planned fault', () => {
  // Reads the stored value through the control API, which planned faults cannot hold back, since a
  // fault's path must begin with /yue/ or /msg/.
  const guardOf = async (childId: number) =>
    obj((await control(t.url, 'GET', `/dev/children/${childId}`)).body).guard_type;

  // Gives the test a child of its own, so that no other test changes its guard type. It starts at
  // type 1, the default of the route.
  async function withChild() {
    const parent = await signedIn();
    const child = obj(
      (await control(t.url, 'POST', '/dev/children', { binding_code: parent.bindingCode, nickname: '小刚' }))
        .body,
    );
    return { ...parent, childId: Number(child.id) };
  }

  it('a hung call reaches the service only when released, after the one sent behind it', async () => {
    const { client, phone, childId } = await withChild();
    await control(t.url, 'POST', '/dev/faults', { path: '/yue/set_guard_type', hang: true, phone });
    const since = Number(obj((await control(t.url, 'GET', '/dev/received?limit=0')).body).last_seq);
    // Not awaited on purpose: the answer comes after the release further down, so waiting here
    // would block until the test times out.
    const hung = client.post('/yue/set_guard_type', { child_id: String(childId), guard_type: '5' });
    // Waits until the first call is really held. Sent too early, the second call could arrive
    // first and take the fault itself. The count spans all parents, so no other test may leave a
    // call hanging.
    await expect
      .poll(async () => list(obj((await control(t.url, 'GET', '/dev/faults')).body).held).length)
      .toBe(1);
    // The fault was for one call and is taken, so this one goes straight through and sets type 1.
    const second = await client.post('/yue/set_guard_type', { child_id: String(childId), guard_type: '1' });
    expect(second.code).toBe(200);
    expect(await guardOf(childId)).toBe(1);

    expect(obj((await control(t.url, 'POST', '/dev/faults/release', { phone })).body).released).toBe(1);
    expect((await hung).code).toBe(200);
    // Taken last, so the older value is what the service holds now.
    expect(await guardOf(childId)).toBe(5);
    const calls = list(
      obj((await control(t.url, 'GET', `/dev/received?since=${since}&phone=${phone}`)).body).entries,
    );
    // The journal is in the order of handling, not of sending: the call sent second stands first,
    // and the released one follows, marked as delayed.
    expect(calls.map((c) => [obj(c).body, obj(c).delayed])).toEqual([
      [{ child_id: String(childId), guard_type: '1' }, false],
      [{ child_id: String(childId), guard_type: '5' }, true],
    ]);
  });

  it('with apply "now" the call is handled at once and only its answer comes late', async () => {
    const { client, phone, childId } = await withChild();
    await control(t.url, 'POST', '/dev/faults', {
      path: '/yue/set_guard_type',
      delay_ms: 300,
      apply: 'now',
      phone,
    });
    const started = Date.now();
    const late = client.post('/yue/set_guard_type', { child_id: String(childId), guard_type: '5' });
    // The new value is visible by way of the control API while the answer to `late` is still
    // outstanding.
    await expect.poll(() => guardOf(childId)).toBe(5);
    expect((await late).code).toBe(200);
    // The limit is 50 ms below the planned delay, to leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('a held call can also answer a planned code; a caller that gives up leaves the service running', async () => {
    const { client, phone } = await withChild();
    // A delay with a code gives the planned code after the wait; without the code the service's
    // own answer would come.
    await control(t.url, 'POST', '/dev/faults', { path: '/yue/me', delay_ms: 100, code: 500, phone });
    expect((await client.get('/yue/me')).code).toBe(500);

    await control(t.url, 'POST', '/dev/faults', { path: '/yue/me', hang: true, phone });
    const abort = new AbortController();
    const gaveUp = fetch(`${t.url}/yue/me`, { headers: client.headers(), signal: abort.signal });
    // The call must have arrived and be held before it is aborted, or the release below would have
    // nothing to count.
    await expect
      .poll(async () => list(obj((await control(t.url, 'GET', '/dev/faults')).body).held).length)
      .toBe(1);
    abort.abort();
    await expect(gaveUp).rejects.toThrow();
    // The call still counts as held after its caller has gone. Releasing it makes the server
    // handle a request nobody waits for, and the next call shows that it survives that.
    expect(
      obj((await control(t.url, 'POST', '/dev/faults/release', { path: '/yue/me' })).body).released,
    ).toBe(1);
    expect((await client.get('/yue/me')).code).toBe(200);
  });

  // Each body breaks one rule: a delay below zero, a delay one above the limit of 600,000, a flag
  // that is not a boolean, and an unknown `apply`.
  it.each([
    [{ path: '/yue/me', delay_ms: -1 }],
    [{ path: '/yue/me', delay_ms: 600_001 }],
    [{ path: '/yue/me', hang: 'yes' }],
    [{ path: '/yue/me', hang: true, apply: 'later' }],
  ])('refuses %j', async (body) => {
    expect((await control(t.url, 'POST', '/dev/faults', body)).status).toBe(400);
  });

  it('a call held longer than the limit for receiving a request is still answered', async () => {
    // The limit is 200 ms and the planned delay 700, so the answer falls due well after the limit.
    // The limit is for receiving a request and must not cut off one that has arrived in full.
    const local = await startTestEmulator({ requestTimeoutMs: 200 });
    try {
      const client = new ApiClient(local.url);
      await client.login('13830009998');
      // No phone is given, so the fault fits any parent; that is acceptable on an emulator with a
      // single user.
      await control(local.url, 'POST', '/dev/faults', { path: '/yue/me', delay_ms: 700 });
      expect((await client.get('/yue/me')).code).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('a hung call does not keep the server from closing', async () => {
    const local = await startTestEmulator();
    const client = new ApiClient(local.url);
    await client.login('13830009999');
    await control(local.url, 'POST', '/dev/faults', { path: '/yue/me', hang: true });
    // The catch is attached at once because the request fails while close() is still being
    // awaited; a handler added later would leave the rejection unhandled for a time.
    const hung = fetch(`${local.url}/yue/me`, { headers: client.headers() }).catch(() => 'closed');
    await expect
      .poll(async () => list(obj((await control(local.url, 'GET', '/dev/faults')).body).held).length)
      .toBe(1);
    // If closing waited for the held call, this line would not return before the test timeout,
    // since nothing releases the call.
    await local.close();
    expect(await hung).toBe('closed');
  });
});

describe('settings', () => {
  it('sets the capture delay', async () => {
    // The value stays in force on the shared emulator for the tests that follow.
    expect(
      obj((await control(t.url, 'POST', '/dev/settings', { capture_delay_ms: 10 })).body).capture_delay_ms,
    ).toBe(10);
    expect((await control(t.url, 'POST', '/dev/settings', { capture_delay_ms: -1 })).status).toBe(400);
  });

  it('refuses a malformed JSON body with 400', async () => {
    // Sent with plain fetch because the body has to be broken text. Parsing fails before the
    // route's handler runs, and the answer must still have the usual shape with `error`.
    const res = await fetch(`${t.url}/dev/parents`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":',
    });
    expect(res.status).toBe(400);
    expect(obj(await res.json()).error).toBe('请求体不是有效的 JSON');
  });
});

describe('outages and streams of one parent', () => {
  // Returns once the greeting line has arrived. Earlier than that, a test could count or cut
  // streams before the server has registered this one.
  async function openStream(client: ApiClient): Promise<StreamReader> {
    const reader = new StreamReader();
    await reader.open(`${t.url}/msg/get_cmd`, client.headers({ Accept: 'text/event-stream' }));
    await reader.waitFor(() => reader.lines.includes(': connected'));
    return reader;
  }

  it("an outage cuts the parent's streams and leaves its calls unanswered; other parents go on", async () => {
    const down = await signedIn();
    const other = await signedIn();
    const stream = await openStream(down.client);
    const otherStream = await openStream(other.client);

    const res = await control(t.url, 'POST', `/dev/parents/${down.phone}/outage`, { down: true });
    // Of the two open streams just the one of this parent is cut.
    expect(res.body).toEqual({ down: true, streams_cut: 1 });
    await stream.ended();
    // fetch rejects, so the connection broke without a response; an error status would have
    // resolved instead.
    await expect(fetch(`${t.url}/yue/me`, { headers: down.client.headers() })).rejects.toThrow();
    await expect(
      fetch(`${t.url}/msg/get_cmd`, { headers: down.client.headers({ Accept: 'text/event-stream' }) }),
    ).rejects.toThrow();
    // A preflight carries no token and is answered as usual.
    const preflight = await fetch(`${t.url}/yue/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect((await other.client.get('/yue/me')).code).toBe(200);
    expect(obj((await control(t.url, 'GET', `/dev/streams?phone=${other.phone}`)).body).open).toBe(1);

    // Ending the outage cuts no streams, hence 0, and the same token works again at once: the
    // login was not touched.
    expect((await control(t.url, 'POST', `/dev/parents/${down.phone}/outage`, { down: false })).body).toEqual(
      {
        down: false,
        streams_cut: 0,
      },
    );
    expect((await down.client.get('/yue/me')).code).toBe(200);
    await otherStream.close();
  });

  it('ending the streams closes them as a restart would; the parent may open a new one at once', async () => {
    const { client, phone } = await signedIn();
    const stream = await openStream(client);
    // Sent without a body, which the route takes as an empty object.
    expect((await control(t.url, 'POST', `/dev/parents/${phone}/streams/end`)).body).toEqual({ ended: 1 });
    await stream.ended();
    expect(obj((await control(t.url, 'GET', `/dev/streams?phone=${phone}`)).body).open).toBe(0);
    // Unlike an outage, ending the streams leaves no mark on the parent, so the new stream is
    // accepted and counted as one.
    const again = await openStream(client);
    expect(obj((await control(t.url, 'GET', `/dev/streams?phone=${phone}`)).body).open).toBe(1);
    await again.close();
  });

  // The parent is looked up before `down` is read. The first row can therefore give 400 just
  // because 13800138000 is a known parent on the shared emulator; with an unknown number it would
  // give 404, as the third row does.
  it.each([
    { path: '/dev/parents/13800138000/outage', body: { down: 'yes' }, status: 400 },
    { path: '/dev/parents/123/outage', body: { down: true }, status: 400 },
    { path: '/dev/parents/13839990001/outage', body: { down: true }, status: 404 },
    { path: '/dev/parents/13839990001/streams/end', body: {}, status: 404 },
  ])('$path with $body answers $status', async ({ path, body, status }) => {
    const res = await control(t.url, 'POST', path, body);
    expect(res.status).toBe(status);
    expect(typeof obj(res.body).error).toBe('string');
  });
});
