/*
 * Checks SMS login over HTTP against running test emulators, from asking for a code to using the
 * token it buys. A code is requested, read back through /dev/sms, and sent with its request id to
 * the verify route. The first three suites share one emulator and its clock, which tests only move
 * forward, so they mostly use separate phone numbers to keep their counts apart. The two suites on
 * limits have emulators of their own, and each ends by changing the settings of its emulator, so
 * tests that rely on the earlier limits must come before that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiClient,
  control,
  list,
  loginPost,
  obj,
  startTestEmulator,
  type TestEmulator,
} from './test_support';

/**
 * Set in beforeAll, so it may be used inside hooks and tests but not directly in a describe body,
 * which runs earlier.
 */
let t: TestEmulator;

beforeAll(async () => {
  t = await startTestEmulator();
});
afterAll(() => t.close());

/**
 * Gives the id and code of a fresh request. Each call also ages every earlier code by 30 s, which
 * counts in tests about expiry and locks.
 */
async function requestCode(phone: string) {
  // One code per number every 30 s: each request here comes that much later.
  t.advance(30_000);
  const env = await loginPost(t.url, '/yue/auth_request_sms', { phone, device_id: '', client_type: 1 });
  expect(env.code).toBe(200);
  const id = obj(env.data).id;
  if (typeof id !== 'string') throw new Error('no id');
  const sms = obj((await control(t.url, 'GET', `/dev/sms?phone=${phone}`)).body);
  // The stored SMS must belong to this very request; otherwise the tests would go on with the code
  // of an older one.
  expect(sms.id).toBe(id);
  if (typeof sms.code !== 'string') throw new Error('no code');
  return { id, code: sms.code };
}

function verify(phone: string, id: string, code: string) {
  return loginPost(t.url, '/yue/auth_verify_sms', { phone, device_id: 'd-1', client_type: 1, id, code });
}

/**
 * Keeps the four-digit form, so the try is counted as a wrong guess and not refused for its
 * format. '4821' gives '0000', and '0000' itself gives '1111'.
 */
function wrong(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

describe('requesting an SMS code', () => {
  it('gives an id and writes a 4-digit code to the log', async () => {
    const { id, code } = await requestCode('13800000001');
    expect(code).toMatch(/^\d{4}$/);
    expect(id.length).toBeGreaterThan(8);
    // Code and number must stand in the same log line, since the log holds the codes of other
    // tests as well.
    expect(t.lines.some((l) => l.includes(code) && l.includes('13800000001'))).toBe(true);
  });

  // Each row is spread over a body that has no phone, so the last row, `{}`, really sends none.
  it.each([
    ['an empty phone', { phone: '' }],
    ['a second digit of 2', { phone: '12800000000' }],
    ['ten digits', { phone: '1380000000' }],
    ['a number instead of text', { phone: 13800000000 }],
    ['no phone at all', {}],
  ])('refuses %s with a clear message', async (_name, body) => {
    const env = await loginPost(t.url, '/yue/auth_request_sms', { device_id: '', client_type: 1, ...body });
    expect(env.code).toBe(400);
    // Either wording will do: the Chinese term for a phone number or the key name.
    expect(String(env.msg)).toMatch(/手机号|phone/);
  });
});

describe('verifying an SMS code', () => {
  it('gives the whole account document with a token, and the token opens /yue/me', async () => {
    const { id, code } = await requestCode('13800000002');
    const env = await verify('13800000002', id, code);
    expect(env.code).toBe(200);
    const doc = obj(env.data);
    // toEqual on the key list also fixes the order of the members, not just their presence.
    expect(Object.keys(doc)).toEqual(['self_data', 'children', 'loaded', 'access_token']);
    expect(typeof doc.access_token).toBe('string');
    const client = new ApiClient(t.url);
    client.token = String(doc.access_token);
    const me = await client.me();
    expect(me.self_data).toEqual(doc.self_data);
    // The token is handed out at login only; the later account document leaves it out.
    expect(me.access_token).toBeUndefined();
  });

  it('a new account has a binding code and the shared demo child bound', async () => {
    const client = new ApiClient(t.url);
    const doc = await client.login('13800000003');
    const self = obj(doc.self_data);
    expect(self.phone).toBe('13800000003');
    expect(self.name).toBe('');
    expect(String(self.binding_code)).toMatch(/^\d{6}$/);
    const children = list(doc.children).map((c) => obj(obj(c).profile));
    // Comparing the whole list shows that the demo child is the only one bound.
    expect(children.map((p) => p.nickname)).toEqual(['演示小孩']);
  });

  it('two accounts share the demo child but get different binding codes', async () => {
    const a = await new ApiClient(t.url).login('13800000004');
    const b = await new ApiClient(t.url).login('13800000005');
    expect(obj(a.self_data).binding_code).not.toBe(obj(b.self_data).binding_code);
    const idOf = (d: typeof a) => obj(obj(list(d.children)[0]).profile).id;
    expect(idOf(a)).toBe(idOf(b));
  });

  it('the same phone logs into the same account again', async () => {
    const first = await new ApiClient(t.url).login('13800000006');
    // A second code for the same number is due only after 30 s, so the clock moves between the two
    // logins.
    t.advance(30_000);
    const second = await new ApiClient(t.url).login('13800000006');
    expect(obj(second.self_data).id).toBe(obj(first.self_data).id);
    // Same account, new token: each login gets its own.
    expect(second.access_token).not.toBe(first.access_token);
  });

  // Each row receives the real id and code and spoils just one of them, so the refusal can be
  // traced to that member. Malformed input gives 400, while a well-formed but unknown id gives
  // 403.
  it.each([
    ['an empty request id', (_id: string, code: string) => ({ id: '', code }), 400, '请先获取验证码'],
    ['an unknown request id', (_id: string, code: string) => ({ id: 'nope', code }), 403, '无效'],
    ['a 6-digit code', (id: string) => ({ id, code: '123456' }), 400, '验证码格式不对'],
    ['a code as a number', (id: string) => ({ id, code: 1234 }), 400, '文本'],
  ])('refuses %s', async (_name, make, expectedCode, text) => {
    const { id, code } = await requestCode('13800000007');
    const env = await loginPost(t.url, '/yue/auth_verify_sms', {
      phone: '13800000007',
      device_id: 'd',
      client_type: 1,
      ...make(id, code),
    });
    expect(env.code).toBe(expectedCode);
    expect(String(env.msg)).toContain(text);
  });

  // The id and code are both genuine but belong to the number ending in 08, so the refusal shows
  // that a code is tied to its phone.
  it('refuses a code requested for another phone', async () => {
    const { id, code } = await requestCode('13800000008');
    const env = await verify('13800000009', id, code);
    expect(env.code).toBe(403);
  });

  it('counts wrong codes and stops after the fifth, even for the right code', async () => {
    const { id, code } = await requestCode('13800000010');
    const messages: unknown[] = [];
    // The tries are awaited one by one, so messages[i] is the answer to try i + 1.
    for (let i = 0; i < 5; i++) messages.push((await verify('13800000010', id, wrong(code))).msg);
    expect(messages[0]).toBe('验证码错误，还可以再试 4 次');
    // All five tries hit one code here, so the answer speaks of that code being used up. The lock
    // suite spreads its tries over several codes and gets the lock message instead.
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    const env = await verify('13800000010', id, code);
    expect(env.code).toBe(429);
    // Five wrong codes also lock the number for 15 minutes.
    t.advance(15 * 60_000);
    // requestCode adds its own 30 s, so 15.5 minutes have passed since the fifth wrong try and the
    // lock is over.
    const fresh = await requestCode('13800000010');
    expect((await verify('13800000010', fresh.id, fresh.code)).code).toBe(200);
  });

  it('a code is good for one login only', async () => {
    const { id, code } = await requestCode('13800000011');
    expect((await verify('13800000011', id, code)).code).toBe(200);
    const again = await verify('13800000011', id, code);
    expect(again.code).toBe(410);
    expect(again.msg).toBe('验证码已使用，请重新获取');
  });

  // Tests both sides of the limit with separate codes: 4 min 59 s is accepted, 5 min 1 s is not.
  // The first code is used up by its login, so the late case needs a new one.
  it('a code expires after 5 minutes', async () => {
    const early = await requestCode('13800000012');
    t.advance(4 * 60_000 + 59_000);
    expect((await verify('13800000012', early.id, early.code)).code).toBe(200);
    const late = await requestCode('13800000012');
    t.advance(5 * 60_000 + 1000);
    const env = await verify('13800000012', late.id, late.code);
    expect(env.code).toBe(410);
    expect(env.msg).toBe('验证码已过期，请重新获取');
  });

  it('the token is never written to the log', async () => {
    const doc = await new ApiClient(t.url).login('13800000013');
    // Searches everything logged since this emulator started, not just the lines of this login.
    expect(t.lines.join('\n')).not.toContain(String(doc.access_token));
  });
});

describe('the token check', () => {
  // A missing token and an unknown one share the code 301 but have different messages.
  it.each([
    ['no token', '', '未登录，请先登录'],
    ['an unknown token', 'f'.repeat(64), '登录已失效，请重新登录'],
  ])('answers 301 for %s', async (_name, token, msg) => {
    const client = new ApiClient(t.url);
    client.token = token;
    const env = await client.get('/yue/me');
    // The refusal is carried in the body's `code`; the HTTP status stays 200.
    expect(env.status).toBe(200);
    expect(env.code).toBe(301);
    expect(env.msg).toBe(msg);
  });

  it('answers 301 once the login has expired', async () => {
    // A separate emulator gets the 60 s lifetime, so logins in other tests keep theirs. The token
    // works at once and fails 61 s later.
    const local = await startTestEmulator({ tokenTtlMs: 60_000 });
    try {
      const client = new ApiClient(local.url);
      await client.login('13800000014');
      expect((await client.get('/yue/me')).code).toBe(200);
      local.advance(61_000);
      const env = await client.get('/yue/me');
      expect(env.code).toBe(301);
      expect(env.msg).toBe('登录已过期，请重新登录');
    } finally {
      await local.close();
    }
  });

  it('records the device id and app info of each client', async () => {
    const client = new ApiClient(t.url, 'device-xyz', 'a.b.c(1.2.3/45)');
    await client.login('13800000015');
    await client.me();
    const parent = obj((await control(t.url, 'GET', '/dev/parents/13800000015')).body);
    // Only these two members of one entry are compared; further members or clients do not break
    // the test.
    expect(list(parent.clients)).toContainEqual(
      expect.objectContaining({ device_id: 'device-xyz', appinfo: 'a.b.c(1.2.3/45)' }),
    );
  });
});

describe('limits on code requests', () => {
  let strict: TestEmulator;

  beforeAll(async () => {
    strict = await startTestEmulator();
  });
  afterAll(() => strict.close());

  // Unlike requestCode this leaves the clock alone, so each test decides how much time lies
  // between requests.
  const ask = (phone: string) =>
    loginPost(strict.url, '/yue/auth_request_sms', { phone, device_id: '', client_type: 1 });

  it('gives one number one code per 30 s and ten an hour, then 429 with the wait', async () => {
    const phone = '13900000001';
    expect((await ask(phone)).code).toBe(200);
    const soon = await ask(phone);
    // No time has passed since the first code, so the whole 30 s gap is still to wait.
    expect([soon.code, soon.msg]).toEqual([429, '该手机号获取验证码过于频繁，请 30 秒后再试']);
    strict.advance(29_000);
    expect((await ask(phone)).code).toBe(429);
    strict.advance(1_000);
    expect((await ask(phone)).code).toBe(200);
    // Codes were given at 0 s and 30 s; these eight follow at 60 s to 270 s and make ten. The
    // refused requests in between used up nothing.
    for (let i = 2; i < 10; i++) {
      strict.advance(30_000);
      expect((await ask(phone)).code).toBe(200);
    }
    strict.advance(30_000);
    // At 300 s the gap is kept but ten codes lie within the hour, so the hourly limit answers,
    // with a wait in minutes.
    const hourly = await ask(phone);
    expect(hourly.code).toBe(429);
    expect(hourly.msg).toMatch(/^该手机号获取验证码过于频繁，请 \d+ 分钟后再试$/);
    // Another number is not held up, and the first is free again an hour after its first code.
    expect((await ask('13900000002')).code).toBe(200);
    // Moves the clock from 300 s to 3630 s. The first code is then more than an hour old and
    // leaves room for another.
    strict.advance(3_600_000 - 9 * 30_000);
    expect((await ask(phone)).code).toBe(200);
  });

  it('refuses a code that was not sent: no SMS is made while the number waits', async () => {
    const phone = '13900000003';
    expect((await ask(phone)).code).toBe(200);
    const first = obj((await control(strict.url, 'GET', `/dev/sms?phone=${phone}`)).body);
    expect((await ask(phone)).code).toBe(429);
    // The same id as before shows that the refused request left no newer SMS behind.
    expect(obj((await control(strict.url, 'GET', `/dev/sms?phone=${phone}`)).body).id).toBe(first.id);
  });

  // Every request uses another number, so no limit per number can take part; only the shared
  // client address adds up.
  it('limits one address over every number, so numbers cannot be sprayed with guesses', async () => {
    const one = await startTestEmulator({ limits: { smsPerAddressPerHour: 5 } });
    try {
      const answers: unknown[] = [];
      for (let i = 0; i < 8; i++) {
        const env = await loginPost(one.url, '/yue/auth_request_sms', {
          phone: `1370000000${i}`,
          client_type: 1,
        });
        answers.push(env.code);
      }
      expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = await loginPost(one.url, '/yue/auth_request_sms', {
        phone: '13600000000',
        client_type: 1,
      });
      // Even a number not used before is refused, and the message does not blame the number as the
      // other refusals do.
      expect(refused.msg).toMatch(/^请求验证码过于频繁，请 \d+ 分钟后再试$/);
    } finally {
      await one.close();
    }
  });

  // Keep this last in the suite: it leaves the shared emulator with two codes an hour, which would
  // break the ten counted above.
  it('are settings of the running emulator', async () => {
    const set = await control(strict.url, 'POST', '/dev/settings', {
      sms_interval_ms: 0,
      sms_per_number_per_hour: 2,
    });
    expect(obj(set.body)).toMatchObject({ sms_interval_ms: 0, sms_per_number_per_hour: 2 });
    const bad = await control(strict.url, 'POST', '/dev/settings', {
      sms_interval_ms: -1,
      history_per_child: 5,
    });
    expect(bad.status).toBe(400);
    // An empty body changes nothing and returns the current settings. The history size sent along
    // with the bad interval must not have been taken over.
    expect(obj((await control(strict.url, 'POST', '/dev/settings', {})).body).history_per_child).not.toBe(5);
  });
});

describe('locking a number after wrong codes', () => {
  let locks: TestEmulator;

  beforeAll(async () => {
    // With no gap between codes, tests can request several in a row without moving the clock,
    // which would also run down a lock.
    locks = await startTestEmulator({ limits: { smsIntervalMs: 0 } });
  });
  afterAll(() => locks.close());

  async function code(phone: string) {
    const env = await loginPost(locks.url, '/yue/auth_request_sms', { phone, client_type: 1 });
    expect(env.code).toBe(200);
    const sms = obj((await control(locks.url, 'GET', `/dev/sms?phone=${phone}`)).body);
    return { id: String(sms.id), code: String(sms.code) };
  }

  const check = (phone: string, id: string, c: string) =>
    loginPost(locks.url, '/yue/auth_verify_sms', { phone, client_type: 1, id, code: c });

  it('counts wrong codes over all of a number’s codes and locks it for 15 minutes', async () => {
    const phone = '13500000001';
    const answers: unknown[] = [];
    // Two counts run side by side. The one in the message belongs to the code and starts again
    // with each new code: 4, 3, then 4, 3. The one for the number goes on through 2 and 4 to 5, so
    // the single try on the third code locks it.
    for (const tries of [2, 2, 1]) {
      const sms = await code(phone);
      for (let i = 0; i < tries; i++) answers.push((await check(phone, sms.id, wrong(sms.code))).msg);
    }
    expect(answers).toEqual([
      '验证码错误，还可以再试 4 次',
      '验证码错误，还可以再试 3 次',
      '验证码错误，还可以再试 4 次',
      '验证码错误，还可以再试 3 次',
      '验证码错误次数过多，该手机号已锁定，请 15 分钟后再试',
    ]);
    // Locked: neither a new code nor the right one; another number is not held up.
    expect((await code('13500000002')).id).not.toBe('');
    // Calls the route directly because `code` expects a 200 and would fail on the refusal.
    const asked = await loginPost(locks.url, '/yue/auth_request_sms', { phone, client_type: 1 });
    expect([asked.code, asked.msg]).toEqual([429, '验证码错误次数过多，该手机号已锁定，请 15 分钟后再试']);
    // This third code has had just one wrong try, so its refusal must come from the lock on the
    // number.
    const last = obj((await control(locks.url, 'GET', `/dev/sms?phone=${phone}`)).body);
    const right = await check(phone, String(last.id), String(last.code));
    expect(right.code).toBe(429);
    locks.advance(14 * 60_000);
    // After 14 minutes the code is also past its 5 minutes, yet the answer is still about the
    // lock, so the lock is checked first. Waits under 120 s are given in seconds, hence 60 秒.
    expect((await check(phone, String(last.id), String(last.code))).msg).toBe(
      '验证码错误次数过多，该手机号已锁定，请 60 秒后再试',
    );
    locks.advance(60_000);
    const fresh = await code(phone);
    expect((await check(phone, fresh.id, fresh.code)).code).toBe(200);
  });

  // Nine wrong tries in all, but never more than three between logins. Without the reset the count
  // would reach five in the second round.
  it('starts the count again after a login', async () => {
    const phone = '13500000003';
    for (let round = 0; round < 3; round++) {
      const sms = await code(phone);
      for (let i = 0; i < 3; i++) expect((await check(phone, sms.id, wrong(sms.code))).code).toBe(403);
      expect((await check(phone, sms.id, sms.code)).code).toBe(200);
    }
  });

  it('gives one number at most 20 codes a day', async () => {
    // The gap and the hourly limit are moved out of the way; otherwise the hourly ten would stop
    // the loop long before the daily twenty.
    const day = await startTestEmulator({ limits: { smsIntervalMs: 0, smsPerNumberPerHour: 1_000 } });
    try {
      const ask = () => loginPost(day.url, '/yue/auth_request_sms', { phone: '13500000004', client_type: 1 });
      const codes: unknown[] = [];
      for (let i = 0; i < 21; i++) {
        codes.push((await ask()).code);
        day.advance(60_000);
      }
      expect(codes).toEqual([...Array(20).fill(200), 429]);
      expect((await ask()).msg).toMatch(/^该手机号今天获取验证码的次数已达上限，请 \d+ 分钟后再试$/);
      // A full day on top of the 21 minutes already passed puts all twenty codes outside the daily
      // window.
      day.advance(24 * 3_600_000);
      expect((await ask()).code).toBe(200);
    } finally {
      await day.close();
    }
  });

  // Last for the same reason as in the suite above: a lock after two wrong codes would upset the
  // counts of the earlier tests.
  it('are settings of the running emulator', async () => {
    const set = await control(locks.url, 'POST', '/dev/settings', {
      sms_per_number_per_day: 3,
      wrong_codes_before_lock: 2,
      lock_ms: 1000,
    });
    expect(obj(set.body)).toMatchObject({
      sms_per_number_per_day: 3,
      wrong_codes_before_lock: 2,
      lock_ms: 1000,
    });
    // Zero is refused here, although it is accepted for the interval between codes.
    const bad = await control(locks.url, 'POST', '/dev/settings', { wrong_codes_before_lock: 0 });
    expect(bad.status).toBe(400);
  });
});
