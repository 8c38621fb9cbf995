import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../models/app_cache';
import { AppConfig } from '../models/app_config';
import { isJsonObject, type JsonObject } from '../models/base/json_fields';
import { LocationScreenData } from '../models/mem_data/location_screen_data';
import type { PackageInfo } from '../platform/package_info';
import { loginEnded, pending, refused, saved } from '../utils/ret_status_with_msg';
import { type FetchLike, PLATFORM_TIMERS } from './http_types';
import {
  type AppNavigator,
  type Envelope,
  type PushStream,
  RequestServices,
  type RequestServicesDeps,
  type RequestStore,
} from './remote_services';
import { SseClientService } from './sse_client_service';

const BASE = 'http://api.test:7000';
const TOKEN = 'tok-SECRET-9f3a';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  cache: RequestCache | undefined;
}

type Answer =
  | { status?: number; json?: unknown; text?: string; bytes?: Uint8Array; contentType?: string }
  | Error
  | Promise<Response>;

function toResponse(answer: Exclude<Answer, Error | Promise<Response>>): Response {
  const status = answer.status ?? 200;
  const body: BodyInit = answer.bytes
    ? new Blob([new Uint8Array(answer.bytes)])
    : answer.text !== undefined
      ? answer.text
      : JSON.stringify(answer.json ?? { code: 200 });
  return new Response(body, {
    status,
    headers: { 'Content-Type': answer.contentType ?? 'application/json; charset=utf-8' },
  });
}

function headerRecord(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (h && !(h instanceof Headers) && !Array.isArray(h)) Object.assign(out, h);
  return out;
}

/** A fetch that answers a script, by path, in order; an unscripted path answers code 200. */
function scriptedFetch(events: string[]) {
  const sent: Sent[] = [];
  const script = new Map<string, Answer[]>();
  const fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    events.push(`fetch ${url.pathname}`);
    sent.push({
      url: input,
      method: init?.method ?? 'GET',
      headers: headerRecord(init),
      body: typeof init?.body === 'string' ? init.body : undefined,
      cache: init?.cache,
    });
    const answer = script.get(url.pathname)?.shift() ?? { json: { code: 200, msg: 'ok' } };
    if (answer instanceof Error) throw answer;
    if (answer instanceof Promise) return answer;
    return toResponse(answer);
  };
  return {
    fetch,
    sent,
    answer(path: string, ...answers: Answer[]) {
      script.set(path, [...(script.get(path) ?? []), ...answers]);
    },
  };
}

function fakeStore(events: string[], initial: Record<string, string | JsonObject> = {}) {
  const map = new Map<string, unknown>(Object.entries(initial));
  const store: RequestStore & { map: Map<string, unknown> } = {
    map,
    getData: (key) => map.get(key),
    setData: (key, value) => {
      events.push(`set ${key}`);
      map.set(key, value);
    },
    setLoginStatus: (status) => {
      events.push(`login status ${status}`);
      map.set('login_status', status ? 'true' : 'false');
    },
    forgetEarlyFrame: () => events.push('early frame forgotten'),
  };
  return store;
}

function accountDoc(token?: string): JsonObject {
  const doc: Record<string, unknown> = {
    self_data: { id: 1, name: '', phone: '13800000000', vip_lv: 0, binding_code: 'B1' },
    children: [],
  };
  if (token !== undefined) doc.access_token = token;
  return doc;
}

interface SetupOptions {
  store?: Record<string, string | JsonObject>;
  packageInfo?: () => Promise<PackageInfo>;
  usageCache?: RequestServicesDeps['usageCache'];
}

function setup(options: SetupOptions = {}) {
  const events: string[] = [];
  const logs: string[] = [];
  const net = scriptedFetch(events);
  const store = fakeStore(events, options.store ?? { account: '13800000000', access_token: TOKEN });
  const installed: JsonObject[] = [];
  const usage: unknown[] = [];
  const deviceIdCalls: string[] = [];
  const push = {
    connects: [] as { url: string; headers: Record<string, string> }[],
    closes: 0,
  };
  const pushStream: PushStream = {
    connect: async (url, headers) => {
      push.connects.push({ url, headers });
    },
    close: () => {
      events.push('push close');
      push.closes++;
    },
  };
  const nav: AppNavigator & { gone: string[]; pages: string[]; renewed: string[] } = {
    gone: [],
    /** The route names of the open pages, bottom first. */
    pages: ['home'],
    renewed: [],
    go(location) {
      events.push(`go ${location}`);
      this.gone.push(location);
    },
    get top() {
      return { match: { routeName: this.pages.at(-1) ?? '' } };
    },
    renewBeneath(routeName) {
      if (!this.pages.slice(0, -1).includes(routeName)) return false;
      this.renewed.push(routeName);
      return true;
    },
  };
  const deps: RequestServicesDeps = {
    baseUrl: BASE,
    fetch: net.fetch,
    store,
    deviceIds: {
      getDeviceId: async (account) => {
        events.push(`device id ${account}`);
        deviceIdCalls.push(account);
        return `dev-${account}`;
      },
    },
    packageInfo:
      options.packageInfo ??
      (async () => ({ packageName: 'a.b.c', versionName: '1.2.3', buildNumber: '45' })),
    document: {
      install: (data) => {
        if (!('self_data' in data)) throw new Error('self_data: required key is missing');
        events.push('install');
        installed.push(data);
      },
      encode: () => ({ self_data: { id: 1 }, children: [{ edited: true }], loaded: true }),
    },
    usageCache: options.usageCache ?? { setUsageCache: (records, childId) => usage.push([records, childId]) },
    push: () => pushStream,
    timers: PLATFORM_TIMERS,
    log: (...parts) => logs.push(parts.map((p) => (typeof p === 'string' ? p : String(p))).join('')),
  };
  const services = new RequestServices(deps);
  services.setRouter(nav);
  return { services, deps, events, logs, net, store, installed, usage, push, nav, deviceIdCalls };
}

function bodyOf(sent: Sent): unknown {
  return sent.body === undefined ? undefined : JSON.parse(sent.body);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('envelope check', () => {
  function steps() {
    const calls = { success: [] as Envelope[], failure: 0 };
    return {
      calls,
      onSuccess: (e: Envelope) => {
        calls.success.push(e);
      },
      onFailure: () => {
        calls.failure++;
      },
    };
  }

  it.each([
    {
      name: 'HTTP 502 is not decoded, and counts as no answer',
      answer: { status: 502, text: '<html>bad gateway' },
      ret: false,
      msg: '未知错误',
      unreachable: true,
      success: 0,
      failure: 1,
    },
    {
      name: 'HTTP 404 with a success body',
      answer: { status: 404, json: { code: 200, msg: 'ok' } },
      ret: false,
      msg: '未知错误',
      success: 0,
      failure: 1,
    },
    {
      name: 'code 200 runs the success step once',
      answer: { json: { code: 200, msg: '成功', data: { x: 1 } } },
      ret: true,
      msg: '成功',
      success: 1,
      failure: 0,
    },
    {
      name: 'code 200 without msg',
      answer: { json: { code: 200 } },
      ret: true,
      msg: '',
      success: 1,
      failure: 0,
    },
    {
      name: 'code 500 without msg',
      answer: { json: { code: 500 } },
      ret: false,
      msg: '未知错误',
      success: 0,
      failure: 1,
    },
    {
      name: 'code 500 with msg',
      answer: { json: { code: 500, msg: '验证码错误' } },
      ret: false,
      msg: '验证码错误',
      success: 0,
      failure: 1,
    },
    {
      name: 'code as text is no success',
      answer: { json: { code: '200', msg: 'x' } },
      ret: false,
      msg: 'x',
      success: 0,
      failure: 1,
    },
    { name: 'no code', answer: { json: { msg: 'x' } }, ret: false, msg: 'x', success: 0, failure: 1 },
  ])('$name', async ({ answer, ret, msg, success, failure, unreachable }) => {
    const { services, store, push, nav } = setup();
    const s = steps();
    const result = await services.checkResponseBodyAndNext(toResponse(answer), s.onSuccess, s.onFailure);
    expect(result).toEqual(unreachable ? pending(msg) : ret ? saved(msg) : refused(msg));
    expect(s.calls.success).toHaveLength(success);
    expect(s.calls.failure).toBe(failure);
    expect(store.map.get('login_status')).toBeUndefined();
    expect(push.closes).toBe(0);
    expect(nav.gone).toEqual([]);
  });

  it('hands the whole decoded envelope to the success step', async () => {
    const { services } = setup();
    const s = steps();
    await services.checkResponseBodyAndNext(
      toResponse({ json: { code: 200, msg: 'm', data: [1, 2] } }),
      s.onSuccess,
    );
    expect(s.calls.success).toEqual([{ code: 200, msg: 'm', data: [1, 2] }]);
  });

  it.each([300, 301, 302])(
    'code %i ends the login: push closed, status false, no early frame, login screen, no failure step',
    async (code) => {
      const { services, events, store } = setup();
      const s = steps();
      const result = await services.checkResponseBodyAndNext(
        toResponse({ json: { code, msg: '登录已过期' } }),
        s.onSuccess,
        s.onFailure,
      );
      expect(result).toEqual(loginEnded('登录已过期'));
      expect(events).toEqual(['push close', 'login status false', 'early frame forgotten', 'go /login']);
      expect(store.map.get('login_status')).toBe('false');
      expect(s.calls).toEqual({ success: [], failure: 0 });
    },
  );

  it('ends the login without a router and without throwing', async () => {
    const { deps, push, store } = setup();
    const bare = new RequestServices(deps);
    expect(bare.hasRouter()).toBe(false);
    const result = await bare.checkResponseBodyAndNext(toResponse({ json: { code: 301 } }));
    expect(result.ret).toBe(false);
    expect(push.closes).toBe(1);
    expect(store.map.get('login_status')).toBe('false');
  });

  it('decodes UTF-8 whatever character set the response declares', async () => {
    const { services } = setup();
    const bytes = new TextEncoder().encode(JSON.stringify({ code: 500, msg: '孩子手机未绑定' }));
    const result = await services.checkResponseBodyAndNext(
      toResponse({ bytes, contentType: 'application/json; charset=gbk' }),
    );
    expect(result.msg).toBe('孩子手机未绑定');
  });

  it.each([
    { name: 'a list', answer: { json: [1, 2] } },
    { name: 'not JSON', answer: { text: '{"code":200,' } },
    { name: 'malformed UTF-8', answer: { bytes: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) } },
  ])('a body that is $name fails with an error', async ({ answer }) => {
    const { services } = setup();
    await expect(services.checkResponseBodyAndNext(toResponse(answer))).rejects.toThrow();
  });
});

describe('common headers', () => {
  it('holds content type, token, device id of the stored account and app information', async () => {
    const { services, deviceIdCalls } = setup();
    expect(await services.getHeader()).toEqual({
      'Content-Type': 'application/json',
      x_token: TOKEN,
      device_id: 'dev-13800000000',
      appinfo: 'a.b.c(1.2.3/45)',
    });
    expect(deviceIdCalls).toEqual(['13800000000']);
  });

  it('sends an empty token when none is stored', async () => {
    const { services } = setup({ store: { account: '13800000000' } });
    expect((await services.getHeader()).x_token).toBe('');
  });

  it('reads token and account anew at every call', async () => {
    const { services, store } = setup();
    store.setData('access_token', 'second');
    store.setData('account', '13900000000');
    const headers = await services.getHeader();
    expect(headers.x_token).toBe('second');
    expect(headers.device_id).toBe('dev-13900000000');
  });

  it.each<{ extra: Record<string, string>; name: string; value: string }>([
    { extra: { 'Content-Type': 'text/plain' }, name: 'Content-Type', value: 'text/plain' },
    { extra: { 'content-type': 'text/plain' }, name: 'content-type', value: 'text/plain' },
    { extra: { x_token: 'other' }, name: 'x_token', value: 'other' },
    { extra: { Accept: 'text/event-stream' }, name: 'Accept', value: 'text/event-stream' },
  ])('an extra header $name replaces the common one of that name', async ({ extra, name, value }) => {
    const { services } = setup();
    const headers = await services.getHeader(extra);
    const matching = Object.keys(headers).filter((k) => k.toLowerCase() === name.toLowerCase());
    expect(matching).toEqual([name]);
    expect(headers[name]).toBe(value);
    expect(Object.keys(headers)).toHaveLength(Object.keys(extra)[0] === 'Accept' ? 5 : 4);
  });

  it.each<{ name: string; store: Record<string, string> }>([
    { name: 'no account is stored', store: { access_token: TOKEN } },
    { name: 'the stored account is empty', store: { account: '', access_token: TOKEN } },
  ])('fails when $name, and operations pass that error to the caller', async ({ store }) => {
    const { services, net } = setup({ store });
    await expect(services.getHeader()).rejects.toThrow('no signed-in account');
    await expect(services.getUserDataAsync()).rejects.toThrow('no signed-in account');
    await expect(services.setChildNickname('7', 'x')).rejects.toThrow('no signed-in account');
    await expect(services.connectSSE()).rejects.toThrow('no signed-in account');
    expect(net.sent).toEqual([]);
  });

  it('gives two accounts on one installation their own stable device ids', async () => {
    const prefs = new Map<string, string>();
    let made = 0;
    const cache = new AppCache({
      preferences: {
        getBool: async () => undefined,
        getString: async (key) => prefs.get(key),
        setString: async (key, value) => {
          prefs.set(key, value);
        },
      },
      newUuid: () => `00000000-0000-4000-8000-00000000000${++made}`,
    });
    const { deps, net } = setup({ store: {} });
    const services = new RequestServices({ ...deps, deviceIds: cache });
    const answerLogin = { json: { code: 200, data: accountDoc('t') } };
    net.answer('/yue/auth_verify_sms', answerLogin, answerLogin, answerLogin);
    const sentIds: string[] = [];
    for (const phone of ['13800000001', '13800000002', '13800000001']) {
      await services.loginSmsGetData(phone, '1', 's');
      const body = bodyOf(net.sent[net.sent.length - 1]);
      sentIds.push(isJsonObject(body) && typeof body.device_id === 'string' ? body.device_id : '');
      sentIds.push((await services.getHeader()).device_id);
    }
    const [a1, a1Header, b, bHeader, a2, a2Header] = sentIds;
    expect(a1).toBe(a1Header);
    expect(b).toBe(bHeader);
    expect(a2).toBe(a1);
    expect(a2Header).toBe(a1);
    expect(b).not.toBe(a1);
    expect(prefs.get('13800000001deviceId')).toBe(a1);
    expect(prefs.get('13800000002deviceId')).toBe(b);
  });

  it('fails when the package information cannot be read', async () => {
    const { services } = setup({ packageInfo: () => Promise.reject(new Error('no package info')) });
    await expect(services.getClientScreenCapture('7')).rejects.toThrow('no package info');
  });
});

describe('requests of every operation', () => {
  type Call = (s: RequestServices) => Promise<unknown>;
  const common = 'common';
  const login = 'login';
  it.each<{ op: string; call: Call; method: string; path: string; body: unknown; headers: string }>([
    {
      op: 'setStrategies',
      call: (s) => s.setStrategies('7', '{"guard":{}}'),
      method: 'POST',
      path: '/yue/set_strategy',
      body: { child_id: '7', strategy_json: '{"guard":{}}' },
      headers: common,
    },
    {
      op: 'setGuardType',
      call: (s) => s.setGuardType('7', 3),
      method: 'POST',
      path: '/yue/set_guard_type',
      body: { child_id: '7', guard_type: '3' },
      headers: common,
    },
    {
      op: 'setPhoneGuard',
      call: (s) => s.setPhoneGuard('7', '{"online":false}'),
      method: 'POST',
      path: '/yue/set_phone_guard',
      body: { child_id: '7', phone_json: '{"online":false}' },
      headers: common,
    },
    {
      op: 'removeChild',
      call: (s) => s.removeChild('7'),
      method: 'POST',
      path: '/yue/unbind_child',
      body: { child_id: '7' },
      headers: common,
    },
    {
      op: 'setChildNickname',
      call: (s) => s.setChildNickname('7', '小明'),
      method: 'POST',
      path: '/yue/child_nickname',
      body: { child_id: '7', nickname: '小明' },
      headers: common,
    },
    {
      op: 'setParentNickname',
      call: (s) => s.setParentNickname('爸爸'),
      method: 'POST',
      path: '/yue/parent_nickname',
      body: { nickname: '爸爸' },
      headers: common,
    },
    {
      op: 'triggerScreenCapture',
      call: (s) => s.triggerScreenCapture('7'),
      method: 'POST',
      path: '/yue/trigger_screencapture',
      body: { child_id: '7' },
      headers: common,
    },
    {
      op: 'triggerChildPermissionItem',
      call: (s) => s.triggerChildPermissionItem('7'),
      method: 'POST',
      path: '/yue/trigger_permission_item',
      body: { child_id: '7' },
      headers: common,
    },
    {
      op: 'setAppInstallPermission',
      call: (s) => s.setAppInstallPermission('7', false),
      method: 'POST',
      path: '/msg/app_install_permission',
      body: { child_id: '7', permission: false },
      headers: common,
    },
    {
      op: 'setAppInstallPermission naming the package',
      call: (s) => s.setAppInstallPermission('7', true, { packageName: 'com.a.b', appName: '抖音' }),
      method: 'POST',
      path: '/msg/app_install_permission',
      body: { child_id: '7', permission: true, package_name: 'com.a.b' },
      headers: common,
    },
    {
      op: 'setAppInstallPermission naming the app',
      call: (s) => s.setAppInstallPermission('7', true, { packageName: '', appName: '抖音' }),
      method: 'POST',
      path: '/msg/app_install_permission',
      body: { child_id: '7', permission: true, app_name: '抖音' },
      headers: common,
    },
    {
      op: 'getClientLocation',
      call: (s) => s.getClientLocation('7'),
      method: 'POST',
      path: '/yue/get_client_location',
      body: { child_id: '7' },
      headers: common,
    },
    {
      op: 'getClientScreenCapture',
      call: (s) => s.getClientScreenCapture('7'),
      method: 'POST',
      path: '/yue/get_screencapture',
      body: { child_id: '7' },
      headers: common,
    },
    {
      op: 'getUsageRecordsAsync',
      call: (s) => s.getUsageRecordsAsync('7'),
      method: 'GET',
      path: '/yue/get_app_use_records',
      body: undefined,
      headers: common,
    },
    {
      op: 'getConfig',
      call: (s) => s.getConfig(),
      method: 'POST',
      path: '/yue/config',
      body: undefined,
      headers: common,
    },
    {
      op: 'getUserDataAsync',
      call: (s) => s.getUserDataAsync(),
      method: 'GET',
      path: '/yue/me',
      body: undefined,
      headers: common,
    },
    {
      op: 'requestCode',
      call: (s) => s.requestCode('13800000000'),
      method: 'POST',
      path: '/yue/auth_request_sms',
      body: { phone: '13800000000', device_id: '', client_type: 1 },
      headers: login,
    },
    {
      op: 'loginSmsGetData',
      call: (s) => s.loginSmsGetData('13900000000', '1234', 'sms-1'),
      method: 'POST',
      path: '/yue/auth_verify_sms',
      body: { phone: '13900000000', device_id: 'dev-13900000000', client_type: 1, id: 'sms-1', code: '1234' },
      headers: login,
    },
  ])('$op sends $method $path', async ({ call, method, path, body, headers }) => {
    const { services, net } = setup();
    await call(services);
    const first = net.sent[0];
    expect(new URL(first.url).pathname).toBe(path);
    expect(first.url.startsWith(`${BASE}${path}`)).toBe(true);
    expect(first.method).toBe(method);
    expect(bodyOf(first)).toEqual(body);
    // Answers carry the account: none may stay in the browser's cache.
    expect(first.cache).toBe('no-store');
    if (headers === login) {
      expect(first.headers).toEqual({ 'Content-Type': 'application/json' });
    } else {
      expect(first.headers).toEqual({
        'Content-Type': 'application/json',
        x_token: TOKEN,
        device_id: 'dev-13800000000',
        appinfo: 'a.b.c(1.2.3/45)',
      });
    }
  });

  it('sends client_type as a JSON integer and permission as a JSON boolean', async () => {
    const { services, net } = setup();
    await services.requestCode('13800000000');
    await services.setAppInstallPermission('7', true);
    expect(net.sent[0].body).toContain('"client_type":1');
    expect(net.sent[1].body).toContain('"permission":true');
  });

  it('login requests need no stored account', async () => {
    const { services, net } = setup({ store: {} });
    await services.requestCode('13800000000');
    await services.loginSmsGetData('13800000000', '1', 'id');
    expect(net.sent).toHaveLength(2);
  });
});

/** A fetch that takes the call and never answers; it gives up only when the caller aborts. */
function hangingFetch(seen: { aborted: number; signals: number }): FetchLike {
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      const signal = init?.signal;
      if (!signal) return;
      seen.signals += 1;
      signal.addEventListener('abort', () => {
        seen.aborted += 1;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });
}

/** An answer whose head arrives at once and whose body never ends (until the caller aborts). */
function stalledBody(init: RequestInit | undefined): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"code":200,'));
      init?.signal?.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      );
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

describe('time limit of every call', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  type Call = (s: RequestServices) => Promise<unknown>;
  it.each<{ name: string; call: Call; failure: unknown }>([
    {
      name: 'getUserDataAsync',
      call: (s) => s.getUserDataAsync(),
      failure: refused('未知参数'),
    },
    {
      name: 'setGuardTypeStatus',
      call: (s) => s.setGuardTypeStatus('7', 5),
      failure: pending('网络异常或服务暂时不可用'),
    },
    {
      name: 'setStrategiesStatus',
      call: (s) => s.setStrategiesStatus('7', '{}'),
      failure: pending('网络异常或服务暂时不可用'),
    },
    {
      name: 'setPhoneGuard',
      call: (s) => s.setPhoneGuard('7', '{}'),
      failure: pending('网络异常或服务暂时不可用'),
    },
    {
      name: 'setChildNicknameStatus',
      call: (s) => s.setChildNicknameStatus('7', '小明'),
      failure: pending('网络异常或服务暂时不可用'),
    },
    { name: 'getClientLocation', call: (s) => s.getClientLocation('7'), failure: undefined },
    { name: 'getClientScreenCapture', call: (s) => s.getClientScreenCapture('7'), failure: [] },
    { name: 'getUsageRecordsAsync', call: (s) => s.getUsageRecordsAsync('7'), failure: false },
    { name: 'triggerScreenCapture', call: (s) => s.triggerScreenCapture('7'), failure: false },
    { name: 'getConfig', call: (s) => s.getConfig(), failure: undefined },
    {
      name: 'requestCode',
      call: (s) => s.requestCode('13800000000'),
      failure: refused('网络异常或服务暂时不可用'),
    },
  ])('$name gives up after the limit and fails as unanswered', async ({ call, failure }) => {
    vi.useFakeTimers();
    const { deps, logs } = setup();
    const seen = { aborted: 0, signals: 0 };
    const services = new RequestServices({ ...deps, fetch: hangingFetch(seen), timeLimitMs: 15_000 });
    let settled = false;
    const result = call(services).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(failure);
    expect(seen).toEqual({ aborted: 1, signals: 1 });
    expect(logs.some((l) => l.endsWith('failed: no answer within 15000 ms'))).toBe(true);
  });

  it('covers the reading of an answer that stops half-way, with 15 s when none is set', async () => {
    vi.useFakeTimers();
    const { deps } = setup();
    const services = new RequestServices({ ...deps, fetch: async (_input, init) => stalledBody(init) });
    const result = services.setGuardTypeStatus('7', 5);
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await result).kind).toBe('pending');
  });

  it('leaves no timer behind a call that answered in time', async () => {
    vi.useFakeTimers();
    const { services, net } = setup();
    net.answer('/yue/me', { json: { code: 200, data: accountDoc() } });
    expect((await services.getUserDataAsync()).ret).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('account document', () => {
  it('a document answered after a newer one changes nothing', async () => {
    const { services, net, installed, store } = setup();
    let answerMe: (r: Response) => void = () => {};
    net.answer(
      '/yue/me',
      new Promise<Response>((resolve) => {
        answerMe = resolve;
      }),
    );
    const newer = { ...accountDoc(), children: [{ newer: true }] };
    net.answer('/yue/set_guard_type', { json: { code: 200, data: newer } });
    const late = services.getUserDataAsync();
    await Promise.resolve();
    expect((await services.setGuardTypeStatus('7', 5)).ret).toBe(true);
    answerMe(toResponse({ json: { code: 200, data: accountDoc() } }));
    // The call itself succeeded; only its older document is left out.
    expect((await late).ret).toBe(true);
    expect(installed).toEqual([newer]);
    expect(store.map.get('parent_side_data')).toEqual(newer);

    net.answer('/yue/me', { json: { code: 200, data: accountDoc() } });
    await services.getUserDataAsync();
    expect(installed).toEqual([newer, accountDoc()]);
  });

  it('installs the fetched document, keeps its token and stores it without the token', async () => {
    const { services, net, installed, store } = setup({ store: { account: '1', access_token: 'old' } });
    net.answer('/yue/me', { json: { code: 200, msg: 'ok', data: accountDoc('new-token') } });
    expect(await services.getUserDataAsync()).toEqual(saved('ok'));
    expect(installed).toHaveLength(1);
    expect(store.map.get('access_token')).toBe('new-token');
    expect(store.map.get('parent_side_data')).toEqual(accountDoc());
  });

  it('leaves the stored token unchanged when the document carries none', async () => {
    const { services, net, store } = setup({ store: { account: '1', access_token: 'kept' } });
    net.answer('/yue/me', { json: { code: 200, data: accountDoc() } });
    await services.getUserDataAsync();
    expect(store.map.get('access_token')).toBe('kept');
  });

  it.each([
    { name: 'a network error', answer: new TypeError('fetch failed') },
    { name: 'a document the records reject', answer: { json: { code: 200, data: { children: [] } } } },
    { name: 'data that is not an object', answer: { json: { code: 200, data: [1] } } },
    { name: 'a body that is not JSON', answer: { text: 'oops' } },
  ])('gives (false, "未知参数") and a log line on $name', async ({ answer }) => {
    const { services, net, store, logs } = setup();
    net.answer('/yue/me', answer);
    expect(await services.getUserDataAsync()).toEqual(refused('未知参数'));
    expect(store.map.has('parent_side_data')).toBe(false);
    expect(logs.some((l) => l.startsWith('getUserDataAsync failed'))).toBe(true);
  });

  it('gives the envelope result for a refused fetch', async () => {
    const { services, net } = setup();
    net.answer('/yue/me', { json: { code: 403, msg: '无权限' } });
    expect(await services.getUserDataAsync()).toEqual(refused('无权限'));
  });

  it('stores when the document was received, and keeps that time when a fetch fails', async () => {
    const { deps, net, store } = setup();
    let clock = 1_767_000_000_000;
    const services = new RequestServices({ ...deps, now: () => clock });
    net.answer('/yue/me', { json: { code: 200, data: accountDoc() } });
    await services.getUserDataAsync();
    expect(store.map.get('parent_side_data_time')).toBe('1767000000000');
    clock += 60_000;
    net.answer('/yue/me', new TypeError('fetch failed'));
    await services.getUserDataAsync();
    expect(store.map.get('parent_side_data_time')).toBe('1767000000000');
  });

  it('tells the document listeners after each installed fetch only, and a failing one not the others', async () => {
    const { services, net, logs } = setup();
    const heard: string[] = [];
    services.addDocumentListener(() => {
      throw new Error('listener broke');
    });
    const remove = services.addDocumentListener(() => heard.push('second'));
    net.answer(
      '/yue/me',
      { json: { code: 200, data: accountDoc() } },
      { json: { code: 500, msg: 'x' } },
      new TypeError('fetch failed'),
      { json: { code: 301 } },
      { json: { code: 200, data: accountDoc() } },
    );
    for (let i = 0; i < 4; i++) await services.getUserDataAsync();
    expect(heard).toEqual(['second']);
    expect(logs.some((l) => l.includes('listener broke'))).toBe(true);
    remove();
    await services.getUserDataAsync();
    expect(heard).toEqual(['second']);
  });
});

describe('login', () => {
  it('fetches the device id, installs the document, stores the account and begins the session, in that order', async () => {
    const { services, net, events, store } = setup({ store: {} });
    net.answer('/yue/auth_verify_sms', { json: { code: 200, msg: '登录成功', data: accountDoc(TOKEN) } });
    const result = await services.loginSmsGetData('13900000000', '1234', 'sms-1');
    expect(result).toEqual(saved('登录成功'));
    expect(events).toEqual([
      'device id 13900000000',
      'fetch /yue/auth_verify_sms',
      'install',
      'set access_token',
      'set parent_side_data',
      'set parent_side_data_time',
      'set account',
      'login status true',
      'set new_apps_reset',
    ]);
    expect(store.map.get('access_token')).toBe(TOKEN);
    expect(store.map.get('account')).toBe('13900000000');
    expect(store.map.get('parent_side_data')).toEqual(accountDoc());
  });

  it('stores no account when the code is refused', async () => {
    const { services, net, store, installed } = setup({ store: {} });
    net.answer('/yue/auth_verify_sms', { json: { code: 500, msg: '验证码错误' } });
    expect(await services.loginSmsGetData('13900000000', '0000', 'sms-1')).toEqual(refused('验证码错误'));
    expect(store.map.has('account')).toBe(false);
    expect(store.map.has('login_status')).toBe(false);
    expect(installed).toEqual([]);
  });

  it('stores no account when the document is rejected', async () => {
    const { services, net, store } = setup({ store: {} });
    net.answer('/yue/auth_verify_sms', { json: { code: 200, data: { access_token: TOKEN } } });
    expect(await services.loginSmsGetData('13900000000', '1', 's')).toEqual(refused('未知参数'));
    expect(store.map.has('account')).toBe(false);
    expect(store.map.has('access_token')).toBe(false);
  });

  it.each([
    { op: 'requestCode', call: (s: RequestServices) => s.requestCode('1'), msg: '网络异常或服务暂时不可用' },
    {
      op: 'loginSmsGetData',
      call: (s: RequestServices) => s.loginSmsGetData('1', '2', '3'),
      msg: '未知参数',
    },
  ])('$op without network gives "$msg"', async ({ op, call, msg }) => {
    const { services, net } = setup();
    net.answer(
      op === 'requestCode' ? '/yue/auth_request_sms' : '/yue/auth_verify_sms',
      new TypeError('fetch failed'),
    );
    expect(await call(services)).toEqual(refused(msg));
  });

  it("requestCode hands the envelope to the caller's success step", async () => {
    const { services, net } = setup();
    net.answer('/yue/auth_request_sms', { json: { code: 200, msg: '已发送', data: { id: 'sms-77' } } });
    let smsId = '';
    const result = await services.requestCode('13800000000', (e) => {
      if (typeof e.data === 'object' && e.data !== null && 'id' in e.data && typeof e.data.id === 'string') {
        smsId = e.data.id;
      }
    });
    expect(result).toEqual(saved('已发送'));
    expect(smsId).toBe('sms-77');
  });

  it('never writes the access token to the log', async () => {
    const { services, net, logs } = setup();
    net.answer('/yue/auth_verify_sms', { json: { code: 200, data: accountDoc(TOKEN) } });
    net.answer(
      '/yue/me',
      { json: { code: 200, data: accountDoc(TOKEN) } },
      { text: `{"access_token":"${TOKEN}"` },
    );
    await services.loginSmsGetData('13800000000', '1', 's');
    await services.getUserDataAsync();
    await services.getUserDataAsync();
    await services.setChildNickname('7', 'n');
    expect(logs.length).toBeGreaterThan(4);
    expect(logs.filter((l) => l.includes(TOKEN))).toEqual([]);
  });
});

describe('results and afterwards-steps', () => {
  it.each([
    {
      op: 'setStrategies',
      path: '/yue/set_strategy',
      call: (s: RequestServices) => s.setStrategies('7', '{}'),
    },
    { op: 'setGuardType', path: '/yue/set_guard_type', call: (s: RequestServices) => s.setGuardType('7', 1) },
  ])(
    '$op installs the returned document and is true only when the server accepted',
    async ({ path, call }) => {
      const { services, net, installed } = setup();
      net.answer(
        path,
        { json: { code: 200, data: accountDoc() } },
        { json: { code: 500, msg: 'refused' } },
        new TypeError('fetch failed'),
        { status: 503, text: '' },
      );
      expect(await call(services)).toBe(true);
      expect(installed).toHaveLength(1);
      expect(await call(services)).toBe(false);
      expect(await call(services)).toBe(false);
      expect(await call(services)).toBe(false);
      expect(installed).toHaveLength(1);
    },
  );

  it('setPhoneGuard stores the re-encoded in-memory document on success', async () => {
    const { services, net, store } = setup();
    net.answer('/yue/set_phone_guard', { json: { code: 200, msg: 'ok' } });
    expect(await services.setPhoneGuard('7', '{}')).toEqual(saved('ok'));
    expect(store.map.get('parent_side_data')).toEqual({
      self_data: { id: 1 },
      children: [{ edited: true }],
      loaded: true,
    });
  });

  it('setPhoneGuard on code 302 logs the user out and gives ret false', async () => {
    const { services, net, store, nav, push } = setup();
    net.answer('/yue/set_phone_guard', { json: { code: 302, msg: '请重新登录' } });
    expect(await services.setPhoneGuard('7', '{}')).toEqual(loginEnded('请重新登录'));
    expect(store.map.get('login_status')).toBe('false');
    expect(store.map.has('parent_side_data')).toBe(false);
    expect(push.closes).toBe(1);
    expect(nav.gone).toEqual(['/login']);
  });

  // It used to give "未知参数" as the reason, as if the server had refused a change that never arrived.
  it('setPhoneGuard on a network error is pending with the network text, no refusal', async () => {
    const { services, net } = setup();
    net.answer('/yue/set_phone_guard', new TypeError('fetch failed'));
    expect(await services.setPhoneGuard('7', '{}')).toEqual(pending('网络异常或服务暂时不可用'));
  });

  it.each([
    {
      what: 'code 200',
      answer: { json: { code: 200, msg: '已修改' } },
      result: saved('已修改'),
    },
    {
      what: 'a refusal',
      answer: { json: { code: 400, msg: '昵称过长' } },
      result: refused('昵称过长'),
    },
    {
      what: 'code 301, which ends no login here',
      answer: { json: { code: 301, msg: '登录过期' } },
      result: refused('登录过期'),
    },
    {
      what: 'HTTP 503',
      answer: { status: 503, text: 'down' },
      result: pending('未知错误'),
    },
    {
      what: 'no network',
      answer: new TypeError('fetch failed'),
      result: pending('网络异常或服务暂时不可用'),
    },
  ])('setChildNicknameStatus tells $what apart', async ({ answer, result }) => {
    const { services, net, store } = setup();
    net.answer('/yue/child_nickname', answer);
    expect(await services.setChildNicknameStatus('7', '小明')).toEqual(result);
    expect(store.map.get('login_status')).toBeUndefined();
  });

  it('removeChild gives its result only after the account document was fetched again', async () => {
    const { services, net, events } = setup();
    let answerMe: (r: Response) => void = () => {};
    net.answer('/yue/unbind_child', { json: { code: 200, msg: '已解绑' } });
    net.answer(
      '/yue/me',
      new Promise<Response>((resolve) => {
        answerMe = resolve;
      }),
    );
    let done = false;
    const pending = services.removeChild('7').then((r) => {
      events.push('result');
      done = true;
      return r;
    });
    await vi.waitFor(() => expect(events).toContain('fetch /yue/me'));
    expect(done).toBe(false);
    answerMe(toResponse({ json: { code: 200, data: accountDoc() } }));
    expect(await pending).toEqual(saved('已解绑'));
    expect(events).toEqual([
      'device id 13800000000',
      'fetch /yue/unbind_child',
      'device id 13800000000',
      'fetch /yue/me',
      'install',
      'set parent_side_data',
      'set parent_side_data_time',
      'result',
    ]);
  });

  it('removeChild keeps the unbind result when the reload fails, and does not reload on refusal', async () => {
    const { services, net, logs } = setup();
    net.answer(
      '/yue/unbind_child',
      { json: { code: 200, msg: '已解绑' } },
      { json: { code: 500, msg: '不存在' } },
      new TypeError('x'),
    );
    net.answer('/yue/me', new TypeError('fetch failed'));
    expect(await services.removeChild('7')).toEqual(saved('已解绑'));
    expect(logs.some((l) => l.includes('removeChild: reloading the account failed'))).toBe(true);
    expect(await services.removeChild('7')).toEqual(refused('不存在'));
    expect(await services.removeChild('7')).toEqual(refused('未知参数'));
    expect(net.sent.filter((s) => s.url.endsWith('/yue/me'))).toHaveLength(1);
  });

  describe('own check', () => {
    type BoolCall = (s: RequestServices) => Promise<boolean>;
    const ops: { op: string; path: string; call: BoolCall }[] = [
      { op: 'setChildNickname', path: '/yue/child_nickname', call: (s) => s.setChildNickname('7', 'n') },
      { op: 'setParentNickname', path: '/yue/parent_nickname', call: (s) => s.setParentNickname('n') },
      {
        op: 'triggerScreenCapture',
        path: '/yue/trigger_screencapture',
        call: (s) => s.triggerScreenCapture('7'),
      },
      {
        op: 'triggerChildPermissionItem',
        path: '/yue/trigger_permission_item',
        call: (s) => s.triggerChildPermissionItem('7'),
      },
      {
        op: 'setAppInstallPermission',
        path: '/msg/app_install_permission',
        call: (s) => s.setAppInstallPermission('7', true),
      },
    ];
    it.each(ops)('$op is true only for HTTP 200 with code 200 and never logs out', async ({ path, call }) => {
      const { services, net, store, nav, push } = setup();
      net.answer(
        path,
        { json: { code: 200 } },
        { json: { code: 301, msg: 'x' } },
        { json: { code: 500 } },
        { status: 500, json: { code: 200 } },
        { text: 'nope' },
        new TypeError('fetch failed'),
      );
      const results = [];
      for (let i = 0; i < 6; i++) results.push(await call(services));
      expect(results).toEqual([true, false, false, false, false, false]);
      expect(store.map.has('login_status')).toBe(false);
      expect(nav.gone).toEqual([]);
      expect(push.closes).toBe(0);
    });
  });

  it('getClientLocation decodes the location, and gives nothing otherwise', async () => {
    const { services, net, logs } = setup();
    const location = {
      running_status: { battery: 80, phoneModel: 'P1' },
      location: ['30.1 120.2'],
      location_time: '2024-05-01 10:00:00',
    };
    net.answer(
      '/yue/get_client_location',
      { json: { code: 200, data: location } },
      { json: { code: 500 } },
      { json: { code: 200, data: { location: [] } } },
      { json: { code: 301 } },
    );
    const got = await services.getClientLocation('7');
    expect(got).toBeInstanceOf(LocationScreenData);
    expect(got?.toJson()).toEqual(location);
    expect(await services.getClientLocation('7')).toBeUndefined();
    expect(await services.getClientLocation('7')).toBeUndefined();
    expect(logs.some((l) => l.startsWith('getClientLocation failed'))).toBe(true);
    expect(await services.getClientLocation('7')).toBeUndefined();
  });

  it.each([
    { name: '[a, b, c]', answer: { json: { code: 200, data: ['a', 'b', 'c'] } }, want: ['c', 'b', 'a'] },
    { name: 'no data', answer: { json: { code: 200 } }, want: [] },
    { name: 'null data', answer: { json: { code: 200, data: null } }, want: [] },
    { name: 'code 500', answer: { json: { code: 500, data: ['a'] } }, want: [] },
    { name: 'HTTP 500', answer: { status: 500, json: { code: 200, data: ['a'] } }, want: [] },
    { name: 'a list with a number', answer: { json: { code: 200, data: ['a', 2] } }, want: [] },
    { name: 'data that is an object', answer: { json: { code: 200, data: { a: 1 } } }, want: [] },
    { name: 'a network error', answer: new TypeError('fetch failed'), want: [] },
  ])('getClientScreenCapture with $name gives $want', async ({ answer, want }) => {
    const { services, net } = setup();
    net.answer('/yue/get_screencapture', answer);
    expect(await services.getClientScreenCapture('7')).toEqual(want);
  });

  it.each([
    [500, 500, false],
    [501, 500, true],
    [100_000, 500, true],
  ])(
    'getClientScreenCapture of %i names keeps the newest %i, and logs the rest: %s',
    async (listed, kept, logged) => {
      const { services, net, logs } = setup();
      const names = Array.from({ length: listed }, (_, i) => `f${i}.png`);
      net.answer('/yue/get_screencapture', { json: { code: 200, data: names } });
      const files = await services.getClientScreenCapture('7');
      expect(files).toHaveLength(kept);
      expect([files[0], files.at(-1)]).toEqual([`f${listed - 1}.png`, `f${listed - kept}.png`]);
      expect(logs.some((l) => l.includes(`${listed} names listed; the newest 500 are kept`))).toBe(logged);
    },
  );

  it('getUsageRecordsAsync with an empty id sends nothing and gives false, even without an account', async () => {
    const { services, net } = setup({ store: {} });
    expect(await services.getUsageRecordsAsync('')).toBe(false);
    expect(net.sent).toEqual([]);
  });

  it('getUsageRecordsAsync puts the id unencoded in the query and hands data to the usage cache', async () => {
    const { services, net, usage } = setup();
    const records = [{ user_id: 7, packagename: 'p', appname: 'a', fromtime: 'f', totime: 't', duration: 1 }];
    net.answer('/yue/get_app_use_records', { json: { code: 200, data: records } }, { json: { code: 500 } });
    expect(await services.getUsageRecordsAsync('12')).toBe(true);
    expect(net.sent[0].url).toBe(`${BASE}/yue/get_app_use_records?child_id=12`);
    expect(usage).toEqual([[records, '12']]);
    expect(await services.getUsageRecordsAsync('12')).toBe(false);
    expect(usage).toHaveLength(1);
  });

  it('getUsageRecordsAsync asked again for a child whose fetch is on its way shares it; once done, asks anew', async () => {
    const { services, net, usage } = setup();
    const records = [{ user_id: 7, packagename: 'p', appname: 'a', fromtime: 'f', totime: 't', duration: 1 }];
    net.answer(
      '/yue/get_app_use_records',
      { json: { code: 200, data: records } },
      { json: { code: 200, data: records } },
      { json: { code: 200, data: records } },
    );
    const [a, b, other] = await Promise.all([
      services.getUsageRecordsAsync('12'),
      services.getUsageRecordsAsync('12'),
      services.getUsageRecordsAsync('13'),
    ]);
    expect([a, b, other]).toEqual([true, true, true]);
    expect(net.sent.map((r) => r.url)).toEqual([
      `${BASE}/yue/get_app_use_records?child_id=12`,
      `${BASE}/yue/get_app_use_records?child_id=13`,
    ]);
    expect(await services.getUsageRecordsAsync('12')).toBe(true);
    expect(net.sent).toHaveLength(3);
    expect(usage).toHaveLength(3);
  });

  it('getUsageRecordsAsync gives false when the usage cache rejects the records', async () => {
    const { services, net } = setup({
      usageCache: {
        setUsageCache: () => {
          throw new Error('records[0]: not a JSON object');
        },
      },
    });
    net.answer('/yue/get_app_use_records', { json: { code: 200, data: [1] } });
    expect(await services.getUsageRecordsAsync('12')).toBe(false);
  });

  it('getConfig decodes the configuration when ret is true and gives nothing otherwise', async () => {
    const { services, net } = setup();
    net.answer(
      '/yue/config',
      { json: { code: 200, data: { parentNewVersion: 46 } } },
      { json: { code: 500 } },
      { json: { code: 200, data: { parentNewVersion: 'x' } } },
      { json: { code: 200 } },
    );
    const config = await services.getConfig();
    expect(config).toBeInstanceOf(AppConfig);
    expect(config?.parentNewVersion).toBe(46);
    expect(await services.getConfig()).toBeUndefined();
    expect(await services.getConfig()).toBeUndefined();
    expect(await services.getConfig()).toBeUndefined();
  });
});

describe('navigation and push stream', () => {
  it('goFirst shows /empty, then /home/0 100 ms later', async () => {
    vi.useFakeTimers();
    const { services, nav } = setup();
    services.goFirst();
    expect(nav.gone).toEqual(['/empty']);
    vi.advanceTimersByTime(99);
    expect(nav.gone).toEqual(['/empty']);
    vi.advanceTimersByTime(1);
    expect(nav.gone).toEqual(['/empty', '/home/0']);
  });

  it.each([
    {
      name: 'on the home view, rebuilds and shows it',
      pages: ['home'],
      gone: ['/empty', '/home/0'],
      renewed: [],
    },
    {
      name: 'under an open editor, rebuilds the home view beneath it',
      pages: ['home', 'strategyScreen', 'strategyEditorSingle'],
      gone: [],
      renewed: ['home'],
    },
    {
      name: 'on the binding screen, shows the home view',
      pages: ['home', 'children_manager', 'add_child'],
      gone: ['/empty', '/home/0'],
      renewed: [],
    },
    { name: 'with no home view open, shows it', pages: ['empty'], gone: ['/empty', '/home/0'], renewed: [] },
  ])('rebuildHome $name', ({ pages, gone, renewed }) => {
    vi.useFakeTimers();
    const { services, nav } = setup();
    nav.pages = pages;
    services.rebuildHome();
    vi.runAllTimers();
    expect(nav.gone).toEqual(gone);
    expect(nav.renewed).toEqual(renewed);
  });

  it('goLogin and goFirst do nothing before the router is handed over', () => {
    vi.useFakeTimers();
    const { deps } = setup();
    const bare = new RequestServices(deps);
    bare.goLogin();
    bare.goFirst();
    vi.runAllTimers();
    expect(bare.hasRouter()).toBe(false);
  });

  it('connectSSE opens /msg/get_cmd with the common headers and the event-stream headers', async () => {
    const { services, push } = setup();
    await services.connectSSE();
    expect(push.connects).toEqual([
      {
        url: `${BASE}/msg/get_cmd`,
        headers: {
          'Content-Type': 'application/json',
          x_token: TOKEN,
          device_id: 'dev-13800000000',
          appinfo: 'a.b.c(1.2.3/45)',
          Accept: 'text/event-stream',
          'Cache-Control': 'no-cache',
        },
      },
    ]);
    services.closeSSE();
    expect(push.closes).toBe(1);
  });

  it('connectSSE opens nothing when the stream was closed while its headers were read', async () => {
    let release: () => void = () => {};
    const { deps, push } = setup();
    const services = new RequestServices({
      ...deps,
      deviceIds: {
        getDeviceId: () =>
          new Promise((resolve) => {
            release = () => resolve('dev');
          }),
      },
    });
    const opening = services.connectSSE();
    services.closeSSE();
    release();
    await opening;
    expect(push.connects).toEqual([]);
  });

  it.each([300, 301, 302])(
    'a stream request answered with code %i ends the login and is not retried',
    async (code) => {
      vi.useFakeTimers();
      const { deps, net, store, nav, events } = setup();
      const sse: SseClientService = new SseClientService({
        fetch: net.fetch,
        target: (): RequestServices => services,
        timers: PLATFORM_TIMERS,
        log: () => {},
        report: () => {},
      });
      const services: RequestServices = new RequestServices({ ...deps, push: (): SseClientService => sse });
      services.setRouter(nav);
      net.answer('/msg/get_cmd', { json: { code, msg: '登录已失效' } });
      await services.connectSSE();
      expect(sse.isConnected).toBe(false);
      expect(store.map.get('login_status')).toBe('false');
      expect(nav.gone).toEqual(['/login']);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(events.filter((e) => e === 'fetch /msg/get_cmd')).toHaveLength(1);
    },
  );
});
