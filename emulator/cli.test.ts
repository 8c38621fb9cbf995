/*
 * Drives runCli in the test process against a real test emulator, so a command travels through
 * argument parsing, HTTP and the control API before its exit code and printed text are checked.
 * Effects are then read back as the parent's app would see them, through ApiClient, or from the
 * state the command prints. One emulator serves the whole file, so state carries over between
 * tests; tests that log in, plan faults or read codes each use their own phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { ApiClient, control, list, obj, startTestEmulator, type TestEmulator } from './test_support';

let t: TestEmulator;

beforeAll(async () => {
  t = await startTestEmulator();
});
afterAll(() => t.close());

/**
 * Appends the test emulator's address to the arguments and gathers both output streams, so a test
 * can parse out as JSON and search err for a message.
 */
async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...args, '--url', t.url], {
    fetch,
    out: (s) => out.push(s),
    err: (s) => err.push(s),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the command line', () => {
  it('prints the usage for help and no command', async () => {
    expect((await cli('help')).out).toContain('npm run emulator -- serve');
    // Calls runCli directly, because with no command it returns before it makes any request and
    // needs no address.
    const none = await runCli([], { fetch, out: () => {}, err: () => {} });
    expect(none).toBe(2);
  });

  it('reads the SMS code of a phone', async () => {
    await fetch(`${t.url}/yue/auth_request_sms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13850000001', device_id: '', client_type: 1 }),
    });
    const r = await cli('sms', '13850000001');
    expect(r.code).toBe(0);
    expect(obj(JSON.parse(r.out)).code).toMatch(/^\d{4}$/);
  });

  it('binds a child, installs an app and reports a position as the child phone', async () => {
    const client = new ApiClient(t.url);
    const doc = await client.login('13850000002');
    const code = String(obj(doc.self_data).binding_code);
    const bound = await cli('bind', code, '--nickname', '小刚', '--model', 'OPPO A5');
    expect(bound.code).toBe(0);
    const id = String(obj(JSON.parse(bound.out)).id);
    expect((await cli('install', id, 'com.example.chess', '国际', '象棋')).code).toBe(0);
    // Sends no --model, yet the status checked below still holds the OPPO A5 given at binding: a
    // position report leaves the known model in place.
    expect((await cli('position', id, '39.9', '116.4', '--battery', '55')).code).toBe(0);
    const me = await client.me();
    const child = list(me.children)
      .map(obj)
      .find((c) => String(obj(c.profile).id) === id);
    expect(list(child?.app_list).map((a) => obj(a).appName)).toEqual(['国际 象棋']);
    expect(obj(child?.profile).running_status).toEqual({ battery: 55, phoneModel: 'OPPO A5' });
  });

  it('starts a temporary guard that returns to the guard type before it', async () => {
    // Guard type 5 is set first so that last_guard_type can be told apart from 1, the value used
    // as a fallback. The 30 minutes become 30 * 60,000 = 1,800,000 ms.
    await control(t.url, 'POST', '/dev/children/20001/guard', { guard_type: 5 });
    const r = await cli('temp-guard', '20001', '30', '--apps', 'com.tencent.mm,tv.danmaku.bili');
    expect(r.code).toBe(0);
    const state = obj(JSON.parse(r.out));
    expect(state.guard_type).toBe(3);
    const temp = obj(obj(state.strategy).guard_temp);
    expect(temp.last_guard_type).toBe(5);
    expect(temp.forbid_list).toEqual(['com.tencent.mm', 'tv.danmaku.bili']);
    expect(obj(temp.time_slice).duration).toBe(1_800_000);
  });

  it('plans a failure and reads back what was received', async () => {
    expect((await cli('fail', '/yue/me', '301', '--phone', '13850000003')).code).toBe(0);
    const client = new ApiClient(t.url);
    await client.login('13850000003');
    expect((await client.get('/yue/me')).code).toBe(301);
    const r = await cli('received', '--phone', '13850000003', '--path', '/yue/me');
    expect(list(obj(JSON.parse(r.out)).entries).map((e) => obj(e).fault)).toEqual([true]);
  });

  it('holds a call until released', async () => {
    expect((await cli('slow', '/yue/me', 'hang', '--phone', '13850000004')).code).toBe(0);
    const client = new ApiClient(t.url);
    await client.login('13850000004');
    // Not awaited here: the answer comes only after the release, so waiting now would block the
    // test.
    const held = client.get('/yue/me');
    // Polls because the held request may not have reached the emulator at the first release, which
    // would then count none.
    await expect.poll(async () => obj(JSON.parse((await cli('release')).out)).released).toBe(1);
    expect((await held).code).toBe(200);
    expect((await cli('slow', '/yue/me', 'soon')).code).toBe(2);
  });

  // Exit code 2 marks input refused before any request; 1 marks a request the emulator answered
  // with an error.
  it.each([
    [['bogus'], 2, 'unknown command'],
    [['position', '20000', 'north', '1'], 2, 'lat must be a number'],
    [['child', '99999999'], 1, '404'],
    [['sms'], 2, 'usage: sms <phone>'],
  ])('reports %j clearly', async (args, code, text) => {
    const r = await cli(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(text);
  });

  it('says so when no emulator answers', async () => {
    const out: string[] = [];
    const code = await runCli(['sms', '13800138000', '--url', 'http://127.0.0.1:9'], {
      fetch,
      out: () => {},
      err: (s) => out.push(s),
    });
    expect(code).toBe(1);
    expect(out.join('')).toContain('no emulator answers at http://127.0.0.1:9');
  });
});
