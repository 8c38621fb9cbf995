// The server client against the emulator over real HTTP: login, a strategy round trip, push notices
// and reconnecting after the server was restarted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../emulator/server';
import { type CancelTimer, PLATFORM_FETCH, PLATFORM_TIMERS, type Timers } from '../../src/api/http_types';
import { DATA_FILE_NAME, LocalData } from '../../src/api/local_data';
import { type AppNavigator, RequestServices } from '../../src/api/remote_services';
import { SSE_RECONNECT_DELAY_MS, SseClientService } from '../../src/api/sse_client_service';
import { AppCache } from '../../src/models/app_cache';
import { AppDataServices } from '../../src/models/app_data_local';
import { isJsonObject } from '../../src/models/base/json_fields';
import { ParentGuardData } from '../../src/models/mem_data/parent_side_data2';
import { ParentChildrenDynamicData } from '../../src/models/parent_children_dynamic_data';
import { PlatformDocumentFiles } from '../../src/platform/files';
import { MemoryFileOps } from '../../src/platform/memory_files';

/** Timers that run only when the test says so, and remember the delay they were given. */
class ManualTimers implements Timers {
  /**
   * Entries stay in the order they were scheduled; a cancelled one is only marked and is filtered
   * out when the queue is read.
   */
  private queue: { callback: () => void; ms: number; cancelled: boolean }[] = [];

  schedule(callback: () => void, ms: number): CancelTimer {
    const entry = { callback, ms, cancelled: false };
    this.queue.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  /** Delays of the timers waiting to run. */
  pending(): number[] {
    return this.queue.filter((e) => !e.cancelled).map((e) => e.ms);
  }

  runDue(): void {
    // The queue is replaced before the callbacks run. A callback that schedules again, as a
    // reconnect does, then lands in the new queue and waits for the next call; emptying the queue
    // afterwards would lose it.
    const due = this.queue.filter((e) => !e.cancelled);
    this.queue = [];
    for (const entry of due) entry.callback();
  }
}

/** One installation of the app: its own stores, device ids, document and push client. */
function phoneApp(baseUrl: string, options: { sseTimers?: Timers } = {}) {
  const logs: string[] = [];
  // Parts are joined without a separator and errors are cut to their message, so a test can match
  // the start of a line and search whole lines for the token.
  const log = (...parts: unknown[]) =>
    logs.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(''));
  // Files, secrets and preferences are kept in three separate stores, which lets a test tell
  // exactly where a value was written.
  const files = new MemoryFileOps();
  const secrets = new Map<string, string>();
  const store = new AppDataServices({
    localData: new LocalData({ files: new PlatformDocumentFiles(files, false), log }),
    secureStore: {
      get: async (key) => secrets.get(key),
      set: async (key, value) => {
        secrets.set(key, value);
      },
      remove: async (key) => {
        secrets.delete(key);
      },
    },
    selectedChildChange: { notifyListeners: () => {} },
    log,
  });
  const prefs = new Map<string, string>();
  const deviceIds = new AppCache({
    preferences: {
      getBool: async () => undefined,
      getString: async (key) => prefs.get(key),
      setString: async (key, value) => {
        prefs.set(key, value);
      },
    },
    log,
  });
  const document = new ParentGuardData();
  const usage = new ParentChildrenDynamicData({ selectedChildId: () => store.getSelectedChild() });
  const gone: string[] = [];
  // Only the home view is open.
  const nav: AppNavigator = {
    // Navigation is only recorded, in order; nothing is opened, and `top` stays on the home view
    // whatever was asked for.
    go: (location) => gone.push(location),
    top: { match: { routeName: 'home' } },
    renewBeneath: () => false,
  };
  // Counts only the reloads the push client asks for. A test that calls
  // `services.getUserDataAsync` itself does not raise it.
  let reloads = 0;
  const sse = new SseClientService({
    fetch: PLATFORM_FETCH,
    // The push client and the services need each other. `services` is declared further down, so it
    // may only be reached from inside these functions, which must not be called before it has been
    // assigned.
    target: () => ({
      getUserDataAsync: () => {
        reloads++;
        return services.getUserDataAsync();
      },
      rebuildHome: () => services.rebuildHome(),
      checkResponseBodyAndNext: (response) => services.checkResponseBodyAndNext(response),
    }),
    timers: options.sseTimers ?? PLATFORM_TIMERS,
    log,
    report: (error) => log('reported:', error.message),
  });
  const services: RequestServices = new RequestServices({
    baseUrl,
    fetch: PLATFORM_FETCH,
    store,
    deviceIds,
    packageInfo: async () => ({ packageName: 'com.lumiro.parent', versionName: '1.0.0', buildNumber: '1' }),
    document: {
      // The same document object is filled again with each answer, so the `app.document` a test
      // holds shows the newest tree. Parts taken out of it earlier may belong to the old one.
      install: (data) => {
        document.fromJson(data);
      },
      encode: () => ({ ...document.toJson() }),
    },
    usageCache: usage,
    push: () => sse,
    timers: PLATFORM_TIMERS,
    log,
  });
  services.setRouter(nav);
  return {
    services,
    sse,
    store,
    files,
    secrets,
    prefs,
    document,
    gone,
    logs,
    reloads: () => reloads,
  };
}

type PhoneApp = ReturnType<typeof phoneApp>;

/**
 * Drives the emulator's own control routes. A refused call throws, so a broken setup stops the
 * test there and not at a later, unrelated check; the body is read first so that the error can
 * show it.
 */
async function control(baseUrl: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl}${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`${method} ${route}: HTTP ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Gives undefined for anything that is not an object, so nested calls can walk a path and a wrong
 * shape shows up as a failed expectation instead of a TypeError.
 */
function member(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/**
 * Ids may arrive as numbers or strings: 20001 and "20001" both give "20001". Anything else,
 * undefined included, throws.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error(`expected text, got ${JSON.stringify(value)}`);
}

let phoneCounter = 0;
/** A phone number no other test of this file uses. */
function freshPhone(): string {
  phoneCounter++;
  // The first call gives 1000 + 1 = 1001, so the number ends in 1001 and has 11 digits. Keeping
  // the last four digits holds that length, and numbers repeat only after 10,000 calls.
  return `1391000${String(1000 + phoneCounter).slice(-4)}`;
}

/**
 * Logs in as a user would, with the code fetched from the emulator in place of a text message. The
 * result is returned even when the login was refused, so callers must check `ret`.
 */
async function smsLogin(baseUrl: string, app: PhoneApp, phone: string) {
  let smsId = '';
  // The callback has to run before the awaited call ends, since `smsId` is used right after it.
  const asked = await app.services.requestCode(phone, (envelope) => {
    smsId = text(member(envelope.data, 'id'));
  });
  expect(asked.ret).toBe(true);
  const sms = await control(baseUrl, 'GET', `/dev/sms?phone=${phone}`);
  expect(text(member(sms, 'id'))).toBe(smsId);
  const result = await app.services.loginSmsGetData(phone, text(member(sms, 'code')), smsId);
  // Set only after a login that worked, so a refused one leaves the status as it was.
  if (result.ret) app.store.setLoginStatus(true);
  return result;
}

/**
 * Throws when there is no token, because a check that a text does not contain the token proves
 * nothing without a real one.
 */
function storedToken(app: PhoneApp): string {
  const token = app.store.getData('access_token');
  if (typeof token !== 'string') throw new Error('no token stored');
  return token;
}

describe('server access against the emulator', () => {
  let emulator: RunningEmulator;
  let base = '';

  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
    base = emulator.url;
  });

  afterAll(async () => {
    await emulator.close();
  });

  it('logs in by SMS: the document is installed, the token and account stored, the token nowhere else', async () => {
    const app = phoneApp(base);
    const phone = freshPhone();
    const result = await smsLogin(base, app, phone);
    expect(result.ret).toBe(true);
    expect(result.msg).toBe('登录成功');

    expect(app.document.loaded).toBe(true);
    expect(app.document.selfData?.phone).toBe(phone);
    expect(app.store.getData('account')).toBe(phone);
    const token = storedToken(app);
    expect(token.length).toBeGreaterThan(8);

    // Writes finish in the background, so the stores may be read only once the queue is idle.
    await app.store.whenIdle();
    expect(app.secrets.get('access_token')).toBe(token);
    // An absent file becomes an empty text and fails the next check; otherwise the check for the
    // token would pass without any file.
    const fileText = app.files.files.get(DATA_FILE_NAME) ?? '';
    expect(fileText).toContain(phone);
    expect(fileText).not.toContain(token);
    expect(JSON.stringify(app.store.getData('parent_side_data'))).not.toContain(token);

    // The stored token and device id are what the next call sends.
    const again = await app.services.getUserDataAsync();
    expect(again.ret).toBe(true);
    const parent = await control(base, 'GET', `/dev/parents/${phone}`);
    const clients = member(parent, 'clients');
    // The device id is kept per account, under the phone number followed by "deviceId".
    const deviceId = app.prefs.get(`${phone}deviceId`);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(JSON.stringify(clients)).toContain(deviceId);

    expect(app.logs.filter((line) => line.includes(token))).toEqual([]);
  });

  it('a wrong SMS code stores nothing', async () => {
    const app = phoneApp(base);
    const phone = freshPhone();
    let smsId = '';
    await app.services.requestCode(phone, (envelope) => {
      smsId = text(member(envelope.data, 'id'));
    });
    const sms = await control(base, 'GET', `/dev/sms?phone=${phone}`);
    // The real code could be 0000 by chance, and then 1111 is sent, so the code is wrong on every
    // run.
    const wrong = text(member(sms, 'code')) === '0000' ? '1111' : '0000';
    const result = await app.services.loginSmsGetData(phone, wrong, smsId);
    expect(result.ret).toBe(false);
    expect(result.msg).toContain('验证码错误');
    expect(app.store.getData('account')).toBeUndefined();
    expect(app.store.getData('access_token')).toBeUndefined();
    expect(app.document.loaded).toBe(false);
  });

  it('sends a strategy change and a guard type, and installs the answers', async () => {
    const phone = freshPhone();
    // Made before the login and without the demo child, so the child created next is the first in
    // the list.
    await control(base, 'POST', '/dev/parents', { phone, with_demo_child: false });
    const child = await control(base, 'POST', '/dev/children', {
      parent_phone: phone,
      nickname: '小明',
      apps: [
        { packageName: 'com.example.game', appName: '游戏' },
        { packageName: 'com.example.study', appName: '学习' },
      ],
    });
    const childId = text(member(child, 'id'));
    const app = phoneApp(base);
    expect((await smsLogin(base, app, phone)).ret).toBe(true);

    const strategy = app.document.childGuardList?.[0]?.strategies;
    if (!strategy) throw new Error('the child has no strategy');
    // The change is made on the local tree and sent as JSON; the server's copy is then read
    // through the control route to show that it arrived.
    strategy.guard.forbidList = ['com.example.game'];
    expect(await app.services.setStrategies(childId, JSON.stringify(strategy.toJson()))).toBe(true);

    const seen = await control(base, 'GET', `/dev/children/${childId}`);
    expect(member(member(member(seen, 'strategy'), 'guard'), 'forbid_list')).toEqual(['com.example.game']);
    // The answer's document replaced the tree.
    const apps = app.document.childGuardList?.[0]?.appList ?? [];
    // One forbidden package gives 禁用 for the game and leaves 可用 for the other app, which shows the
    // list was built anew from the answer.
    expect(apps.map((a) => [a.id, a.forbid, a.status])).toEqual([
      ['com.example.game', true, '禁用'],
      ['com.example.study', false, '可用'],
    ]);

    expect(await app.services.setGuardType(childId, 5)).toBe(true);
    expect(member(await control(base, 'GET', `/dev/children/${childId}`), 'guard_type')).toBe(5);
    expect(app.document.childGuardList?.[0]?.childProfile.guardType).toBe(5);

    // A refused upload is reported as a failure.
    await control(base, 'POST', '/dev/faults', { path: '/yue/set_strategy', code: 500, msg: '服务繁忙' });
    // `strategy` still comes from the tree before the answers were installed. That does not matter
    // here, as the planned failure decides the result.
    expect(await app.services.setStrategies(childId, JSON.stringify(strategy.toJson()))).toBe(false);
  });

  it('an ended login on the server logs the client out', async () => {
    const phone = freshPhone();
    const app = phoneApp(base);
    expect((await smsLogin(base, app, phone)).ret).toBe(true);
    // Ends the login on the server alone. The client still holds its token and learns of it from
    // the next answer, which must clear the login and lead to the login page.
    await control(base, 'POST', `/dev/parents/${phone}/expire_tokens`);
    const result = await app.services.getUserDataAsync();
    expect(result.ret).toBe(false);
    expect(app.store.isLogin()).toBe(false);
    expect(app.gone).toEqual(['/login']);
  });

  it('a child bound on its phone reaches the push client and rebuilds the home view', async () => {
    const phone = freshPhone();
    await control(base, 'POST', '/dev/parents', { phone, with_demo_child: false });
    const app = phoneApp(base);
    expect((await smsLogin(base, app, phone)).ret).toBe(true);
    expect(app.document.childGuardList).toEqual([]);
    await app.services.connectSSE();
    expect(app.sse.isConnected).toBe(true);
    // The client may count as connected before the emulator lists the stream. Binding the child
    // earlier could send the notice while no stream is there to carry it.
    await vi.waitFor(async () =>
      expect(member(await control(base, 'GET', `/dev/streams?phone=${phone}`), 'open')).toBe(1),
    );

    const bindingCode = app.document.selfData?.bindingCode ?? '';
    const child = await control(base, 'POST', '/dev/children', {
      binding_code: bindingCode,
      nickname: '小红',
    });
    // Home is rebuilt by going to an empty page first and then back, so both steps must appear, in
    // this order.
    await vi.waitFor(() => expect(app.gone).toEqual(['/empty', '/home/0']), { timeout: 3000 });
    expect(app.document.childGuardList?.map((c) => c.childProfile.nickname)).toEqual(['小红']);
    // The notice caused exactly one reload; the fetch during login is not counted.
    expect(app.reloads()).toBe(1);

    // New apps on the child's phone reload the document without navigating.
    await control(base, 'POST', `/dev/children/${text(member(child, 'id'))}/apps`, {
      apps: [{ packageName: 'com.example.video', appName: '视频' }],
    });
    await vi.waitFor(() =>
      expect(app.document.childGuardList?.[0]?.appList.map((a) => a.id)).toContain('com.example.video'),
    );
    // The list of visited pages has not grown, so the second notice changed the data alone.
    expect(app.gone).toEqual(['/empty', '/home/0']);

    app.services.closeSSE();
    expect(app.sse.isConnected).toBe(false);
    // The server notices a closed connection a little later than the client, hence the polling.
    await vi.waitFor(async () =>
      expect(member(await control(base, 'GET', `/dev/streams?phone=${phone}`), 'open')).toBe(0),
    );
  });
});

describe('push client across a server restart', () => {
  let dir = '';
  let emulator: RunningEmulator | undefined;

  beforeAll(() => {
    // The database must outlive the emulator, so it lies in a directory on disk; one in memory
    // would lose the login at the restart.
    dir = mkdtempSync(path.join(tmpdir(), 'server-access-'));
  });

  afterEach(async () => {
    // Also runs after a failed test, so no server is left open. The variable is cleared whenever
    // the emulator is closed, which prevents a second close.
    await emulator?.close();
    emulator = undefined;
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens the stream again with back-off while the server is down, then reloads the document once', async () => {
    const db = path.join(dir, 'emulator.db');
    emulator = await startEmulator({ port: 0, db, log: () => {} });
    const base = emulator.url;
    // The client keeps its base URL, so the second emulator must listen on the port the system
    // chose for the first.
    const port = Number(new URL(base).port);
    // Only the push client gets these timers; requests keep the real ones. The waits can then be
    // checked without waiting for them.
    const timers = new ManualTimers();
    const app = phoneApp(base, { sseTimers: timers });
    const phone = freshPhone();
    expect((await smsLogin(base, app, phone)).ret).toBe(true);
    await app.services.connectSSE();
    expect(app.sse.isConnected).toBe(true);

    // Stopping the server ends the stream; the client plans to open it again in 2 s.
    await emulator.close();
    emulator = undefined;
    await vi.waitFor(() => expect(app.sse.isConnected).toBe(false));
    expect(timers.pending()).toEqual([SSE_RECONNECT_DELAY_MS]);

    // Each attempt while the server is down fails and doubles the wait.
    for (const next of [4_000, 8_000, 16_000]) {
      // Each round must see the new delay before the next `runDue`, or there would be no timer to
      // run yet.
      timers.runDue();
      await vi.waitFor(() => expect(timers.pending()).toEqual([next]));
    }
    // One line for each of the three attempts; the stream ending when the server stopped is not
    // logged under this text.
    expect(app.logs.filter((l) => l.startsWith('Error connecting to SSE: '))).toHaveLength(3);
    expect(app.reloads()).toBe(0);

    // The same port and database bring back the address and the login the client knows. The 16 s
    // timer still pending then makes the attempt that succeeds.
    emulator = await startEmulator({ port, db, log: () => {} });
    timers.runDue();
    await vi.waitFor(() => expect(app.sse.isConnected).toBe(true));
    expect(timers.pending()).toEqual([]);
    // Notices sent while no stream was open are caught up with by one reload.
    await vi.waitFor(() => expect(app.reloads()).toBe(1));

    // The stream opened with the kept token works: a notice reaches the client.
    await control(base, 'POST', `/dev/parents/${phone}/notify`, { type: 'INSTALLED_APP_UPDATE', data: {} });
    // One reload for catching up and one for this notice make two.
    await vi.waitFor(() => expect(app.reloads()).toBe(2));
    // Neither the lost connection nor the reloads may move the user to another page.
    expect(app.gone).toEqual([]);
    app.services.closeSSE();
    expect(app.logs.filter((line) => line.includes(storedToken(app)))).toEqual([]);
  });
});
