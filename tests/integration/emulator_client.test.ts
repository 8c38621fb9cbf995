/*
 * Runs the typed client against a real emulator held in memory. The client plays the child's phone
 * and the test controls, while `post` and `login` play the parent app over plain HTTP, so what one
 * side sends can be read back through the other. The emulator is shared by all tests here, and
 * each of them therefore uses its own phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isObject } from '../../emulator/json_read';
import { type RunningEmulator, startEmulator } from '../../emulator/server';
import { EmulatorClient, EmulatorError } from '../e2e/emulator_client';

let emu: RunningEmulator;
let client: EmulatorClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client can only be made once the emulator has
  // started and its URL is known.
  emu = await startEmulator({ port: 0, db: ':memory:', log: () => {}, captureDelayMs: 20 });
  client = new EmulatorClient(emu.url);
});
afterAll(() => emu.close());

/**
 * Gives the parsed answer whatever the HTTP status, so tests can look at refusals such as code 301
 * or 500 in the envelope.
 */
async function post(path: string, body: unknown, token = '') {
  const res = await fetch(emu.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      x_token: token,
      device_id: 'dev-1',
      appinfo: 'p(1.0.0/1)',
    },
    body: JSON.stringify(body),
  });
  const json: unknown = await res.json();
  return json;
}

/**
 * The order matters: a code exists only after it was asked for. The result of the wait is spread
 * into the second request, which must carry the code it was sent.
 */
async function login(phone: string): Promise<string> {
  await post('/yue/auth_request_sms', { phone, device_id: '', client_type: 1 });
  const sms = await client.waitForSmsCode(phone);
  const answer = await post('/yue/auth_verify_sms', { phone, device_id: 'dev-1', client_type: 1, ...sms });
  // An answer of the wrong shape becomes an empty object, so every failed login ends in the same
  // "no token" error.
  const data = isObject(answer) && isObject(answer.data) ? answer.data : {};
  if (typeof data.access_token !== 'string') throw new Error('no token');
  return data.access_token;
}

describe('the typed emulator client', () => {
  it('sets up a parent with a child of its own and reads the scene back', async () => {
    const { parent } = await client.createParent('13860000001', { withDemoChild: false });
    expect(parent.children).toEqual([]);
    const child = await client.bindNewChild(
      { bindingCode: parent.bindingCode },
      {
        nickname: '小刚',
        phoneModel: 'OPPO A5',
        battery: 30,
        apps: [{ packageName: 'a.one', appName: '一' }],
      },
    );
    expect(child).toMatchObject({ guardType: 1, phoneModel: 'OPPO A5', battery: 30, isDemo: false });
    expect(child.apps).toEqual([{ packageName: 'a.one', appName: '一', type: '', icon: '' }]);
    // The count is the child's total after the call, 1 + 1 = 2, while `removeApps` below gives the
    // number removed.
    expect((await client.installApps(child.id, [{ packageName: 'a.two', appName: '二' }])).apps).toBe(2);
    expect(await client.removeApps(child.id, ['a.one'])).toBe(1);
    // 30 minutes become a duration of 30 × 60 × 1000 = 1,800,000 ms. The guard type turns to 3,
    // and the earlier type 1 is kept as `last_guard_type`.
    const temp = await client.startTempGuard(child.id, { minutes: 30, apps: ['a.two'], startMs: 1000 });
    expect(temp.guardType).toBe(3);
    expect(temp.strategy.guard_temp).toEqual({
      last_guard_type: 1,
      time_slice: { starttime: 1000, duration: 1_800_000 },
      forbid_list: ['a.two'],
    });
    expect(await client.reportPositions(child.id, { location: ['39.9 116.4'], battery: 20 })).toBe(1);
    const file = await client.takeScreenshot(child.id);
    expect(await client.screenshots(child.id)).toEqual([file]);
    expect(await client.addUsageRecords(child.id, [{ packagename: 'a.two', appname: '二' }])).toBe(1);
    const req = await client.requestInstall(child.id, '象棋');
    expect(req.status).toBe('pending');
    expect((await client.parent('13860000001')).children.map((c) => c.nickname)).toEqual(['小刚']);
  });

  it('reads back what the app sent', async () => {
    const token = await login('13860000002');
    const strategy = { guard: { forbid_list: ['com.tencent.mm'] } };
    await post('/yue/set_strategy', { child_id: '20000', strategy_json: JSON.stringify(strategy) }, token);
    await post('/yue/set_guard_type', { child_id: '20000', guard_type: '5' }, token);
    await post('/yue/trigger_permission_item', { child_id: '20000' }, token);
    expect(await client.lastStrategy({ phone: '13860000002' })).toEqual(strategy);
    // The type was posted as the string "5" and comes back as a number.
    expect(await client.lastGuardType({ phone: '13860000002', childId: '20000' })).toBe(5);
    const last = await client.waitForReceived({ phone: '13860000002', path: '/yue/set_guard_type' });
    expect(last.headers).toMatchObject({ deviceId: 'dev-1', appinfo: 'p(1.0.0/1)', hasToken: true });
    expect((await client.permissionTriggers(20000)).map((t) => t.parentPhone)).toContain('13860000002');
    expect((await client.parent('13860000002')).clients[0]).toMatchObject({ deviceId: 'dev-1' });
    // Leaves child 20000 on type 1, so the 5 set above does not stay in the shared emulator.
    await client.setGuard(20000, { guardType: 1 });
  });

  it('plans failures and ends logins', async () => {
    const token = await login('13860000003');
    // The planned failure is tied to one path and one phone, so calls by other parents are not hit
    // by it.
    await client.failNext({ path: '/yue/unbind_child', code: 500, msg: '不行', phone: '13860000003' });
    expect(await post('/yue/unbind_child', { child_id: '20000' }, token)).toMatchObject({
      code: 500,
      msg: '不行',
    });
    // One login was made for this phone, so one is ended; the token obtained before then gets code
    // 301.
    expect(await client.expireLogins('13860000003')).toBe(1);
    expect(await post('/yue/config', {}, token)).toMatchObject({ code: 301 });
    expect(await client.setParentNewVersion(9, '13860000003')).toBe(9);
    // Null is not echoed as 9 was: the answer is the number 1.
    expect(await client.setParentNewVersion(null, '13860000003')).toBe(1);
  });

  it('throws an EmulatorError with the status for refused calls', async () => {
    await expect(client.child(99999999)).rejects.toBeInstanceOf(EmulatorError);
    // No code was ever asked for with this number, hence the 404.
    await expect(client.smsCode('13860000009')).rejects.toMatchObject({ status: 404 });
  });
});
