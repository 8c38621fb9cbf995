// A typed client of the emulator's control API (/dev/...), for the browser tests and the benches to
// set the scene and read back what the app sent. Every answer is checked on the way in.

import type { ReceivedFilter } from '../../emulator/journal';
import {
  checkList,
  isObject,
  type JsonObject,
  optText,
  optWhole,
  readObject,
  reqText,
  reqWhole,
} from '../../emulator/json_read';
import { readAppRow } from '../../emulator/wire';
import { waitUntil } from './wait_until';

export interface AppInfo {
  packageName: string;
  appName: string;
  type?: string;
  icon?: string;
}

export interface ParentSummary {
  id: number;
  phone: string;
  name: string;
  bindingCode: string;
  parentNewVersion: number;
  children: { id: number; nickname: string; phone: string }[];
  clients: { deviceId: string; appinfo: string; firstSeen: number; lastSeen: number }[];
  openStreams: number;
}

export interface InstallRequest {
  id: number;
  childId: number;
  packageName: string;
  appName: string;
  status: 'pending' | 'allowed' | 'refused';
  createdAt: number;
  answeredAt: number | null;
}

export interface ChildState {
  id: number;
  phone: string;
  isDemo: boolean;
  guardType: number;
  battery: number | null;
  phoneModel: string | null;
  /** The stored strategy in the app's JSON form. */
  strategy: JsonObject;
  /** The stored family numbers in the app's JSON form. */
  phoneGuard: JsonObject;
  parents: { phone: string; nickname: string }[];
  apps: AppInfo[];
  screenshots: string[];
  permissionTriggers: { parentPhone: string; at: number }[];
  installRequests: InstallRequest[];
}

export interface Received {
  seq: number;
  at: number;
  method: string;
  path: string;
  phone: string | null;
  childId: string | null;
  /** The request body as sent (a JSON object), or null. */
  body: unknown;
  headers: {
    deviceId: string | null;
    appinfo: string | null;
    contentType: string | null;
    accept: string | null;
    cacheControl: string | null;
    hasToken: boolean;
  };
  /** The envelope code the emulator answered. */
  code: number;
  msg: string;
  /** True when a planned failure answered. */
  fault: boolean;
  /** True when a planned fault held the call (answered late, or reaching the service late). */
  delayed: boolean;
}

export interface Fault {
  /** An API path, e.g. '/yue/unbind_child'. */
  path: string;
  /** The envelope code to answer; 500 when left out. 301 ends the app's login. */
  code?: number;
  msg?: string;
  /** Only this parent's calls; everyone's when left out. */
  phone?: string;
  /** How many calls fail; 1 when left out. */
  times?: number;
  /** HTTP status of the answer; 200 when left out. */
  httpStatus?: number;
}

/** Calls accepted but answered late or never; the real answer unless a code is given. */
export interface HeldFault {
  path: string;
  phone?: string;
  times?: number;
  /** Held this long; with `hang`, until `releaseHeld`. */
  delayMs?: number;
  hang?: boolean;
  /** 'late' (default): handled when the hold ends; 'now': handled at once, only the answer held. */
  apply?: 'late' | 'now';
  code?: number;
}

export interface Notice {
  parentPhone: string;
  type: string;
  data: unknown;
  at: number;
  streams: number;
}

export type BindTarget = { bindingCode: string } | { parentPhone: string };

function nullableWhole(o: JsonObject, key: string, path: string): number | null {
  return o[key] === null || o[key] === undefined ? null : reqWhole(o, key, path);
}

function nullableText(o: JsonObject, key: string, path: string): string | null {
  return o[key] === null || o[key] === undefined ? null : reqText(o, key, path);
}

function readFlag(o: JsonObject, key: string, path: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new Error(`${path}.${key} is not a flag`);
  return v;
}

function readApps(value: unknown, path: string): AppInfo[] {
  return checkList(value, path, 100_000, (v, p) => {
    const row = readAppRow(v, p);
    return { packageName: row.package_name, appName: row.app_name, type: row.type, icon: row.icon };
  });
}

function readInstallRequest(v: unknown, p: string): InstallRequest {
  const r = readObject(v, p);
  const status = reqText(r, 'status', p);
  if (status !== 'pending' && status !== 'allowed' && status !== 'refused') {
    throw new Error(`${p}.status is ${status}`);
  }
  return {
    id: reqWhole(r, 'id', p),
    childId: reqWhole(r, 'child_id', p),
    packageName: reqText(r, 'package_name', p),
    appName: reqText(r, 'app_name', p),
    status,
    createdAt: reqWhole(r, 'created_at', p),
    answeredAt: nullableWhole(r, 'answered_at', p),
  };
}

function readTriggers(value: unknown, path: string) {
  return checkList(value, path, 100_000, (v, p) => {
    const t = readObject(v, p);
    return { parentPhone: reqText(t, 'parent_phone', p), at: reqWhole(t, 'at', p) };
  });
}

export function readChildState(value: unknown): ChildState {
  const c = readObject(value, 'child');
  return {
    id: reqWhole(c, 'id', 'child'),
    phone: reqText(c, 'phone', 'child'),
    isDemo: readFlag(c, 'is_demo', 'child'),
    guardType: reqWhole(c, 'guard_type', 'child'),
    battery: nullableWhole(c, 'battery', 'child'),
    phoneModel: nullableText(c, 'phone_model', 'child'),
    strategy: readObject(c.strategy, 'child.strategy'),
    phoneGuard: readObject(c.phone_guard, 'child.phone_guard'),
    parents: checkList(c.parents, 'child.parents', 10_000, (v, p) => {
      const o = readObject(v, p);
      return { phone: reqText(o, 'phone', p), nickname: optText(o, 'nickname', p, '') };
    }),
    apps: readApps(c.apps, 'child.apps'),
    screenshots: checkList(c.screenshots, 'child.screenshots', 100_000, (v, p) => {
      if (typeof v !== 'string') throw new Error(`${p} is not text`);
      return v;
    }),
    permissionTriggers: readTriggers(c.permission_triggers, 'child.permission_triggers'),
    installRequests: checkList(c.install_requests, 'child.install_requests', 100_000, readInstallRequest),
  };
}

function readParentSummary(value: unknown): ParentSummary {
  const o = readObject(value, 'parent');
  return {
    id: reqWhole(o, 'id', 'parent'),
    phone: reqText(o, 'phone', 'parent'),
    name: optText(o, 'name', 'parent', ''),
    bindingCode: reqText(o, 'binding_code', 'parent'),
    parentNewVersion: reqWhole(o, 'parent_new_version', 'parent'),
    children: checkList(o.children, 'parent.children', 10_000, (v, p) => {
      const c = readObject(v, p);
      return { id: reqWhole(c, 'id', p), nickname: reqText(c, 'nickname', p), phone: reqText(c, 'phone', p) };
    }),
    clients: checkList(o.clients, 'parent.clients', 10_000, (v, p) => {
      const c = readObject(v, p);
      return {
        deviceId: reqText(c, 'device_id', p),
        appinfo: optText(c, 'appinfo', p, ''),
        firstSeen: reqWhole(c, 'first_seen', p),
        lastSeen: reqWhole(c, 'last_seen', p),
      };
    }),
    openStreams: reqWhole(o, 'open_streams', 'parent'),
  };
}

function readReceived(v: unknown, p: string): Received {
  const e = readObject(v, p);
  const h = readObject(e.headers, `${p}.headers`);
  return {
    seq: reqWhole(e, 'seq', p),
    at: reqWhole(e, 'at', p),
    method: reqText(e, 'method', p),
    path: reqText(e, 'path', p),
    phone: nullableText(e, 'phone', p),
    childId: nullableText(e, 'child_id', p),
    body: e.body ?? null,
    headers: {
      deviceId: nullableText(h, 'device_id', p),
      appinfo: nullableText(h, 'appinfo', p),
      contentType: nullableText(h, 'content_type', p),
      accept: nullableText(h, 'accept', p),
      cacheControl: nullableText(h, 'cache_control', p),
      hasToken: readFlag(h, 'has_token', p),
    },
    code: reqWhole(e, 'code', p),
    msg: optText(e, 'msg', p, ''),
    fault: readFlag(e, 'fault', p),
    delayed: readFlag(e, 'delayed', p),
  };
}

function bindBody(target: BindTarget): Record<string, string> {
  return 'bindingCode' in target
    ? { binding_code: target.bindingCode }
    : { parent_phone: target.parentPhone };
}

function appsBody(apps: readonly AppInfo[]) {
  return apps.map((a) => ({ packageName: a.packageName, appName: a.appName, type: a.type, icon: a.icon }));
}

export class EmulatorError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'EmulatorError';
  }
}

export class EmulatorClient {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/$/, '');
  }

  private async call(method: string, path: string, body?: unknown): Promise<JsonObject> {
    const res = await fetch(this.baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new EmulatorError(res.status, `${method} ${path}: not JSON: ${text.slice(0, 200)}`);
    }
    if (!res.ok) {
      const error = isObject(json) && typeof json.error === 'string' ? json.error : text;
      throw new EmulatorError(res.status, `${method} ${path}: ${res.status} ${error}`);
    }
    return readObject(json, `${method} ${path}`);
  }

  // Health and SMS codes

  async health(): Promise<{ ok: boolean; openStreams: number }> {
    const o = await this.call('GET', '/dev/health');
    return { ok: o.ok === true, openStreams: reqWhole(o, 'open_streams', 'health') };
  }

  /** The last SMS code sent to a phone; throws an EmulatorError (404) before any. */
  async smsCode(phone: string): Promise<{ id: string; code: string }> {
    const o = await this.call('GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
    return { id: reqText(o, 'id', 'sms'), code: reqText(o, 'code', 'sms') };
  }

  /** Waits for an SMS code to a phone, newer than `afterId` when given. */
  async waitForSmsCode(phone: string, options: { afterId?: string; timeoutMs?: number } = {}) {
    return waitUntil(
      async () => {
        const sms = await this.lastSms(phone);
        return sms?.id === options.afterId ? undefined : sms;
      },
      { timeoutMs: options.timeoutMs, failure: () => `no new SMS code for ${phone}` },
    );
  }

  /** The last SMS code sent to a phone, or undefined before any. */
  async lastSms(phone: string): Promise<{ id: string; code: string } | undefined> {
    try {
      return await this.smsCode(phone);
    } catch (e) {
      if (e instanceof EmulatorError && e.status === 404) return undefined;
      throw e;
    }
  }

  // Parents

  /** Makes an account before its first login (the demo child bound unless told otherwise). */
  async createParent(
    phone: string,
    options: { name?: string; withDemoChild?: boolean } = {},
  ): Promise<{ created: boolean; parent: ParentSummary }> {
    const o = await this.call('POST', '/dev/parents', {
      phone,
      name: options.name,
      with_demo_child: options.withDemoChild,
    });
    return { created: o.created === true, parent: readParentSummary(o.parent) };
  }

  async parent(phone: string): Promise<ParentSummary> {
    return readParentSummary(await this.call('GET', `/dev/parents/${phone}`));
  }

  /** The account document exactly as the app gets it from /yue/me. */
  async accountDocument(phone: string): Promise<JsonObject> {
    return this.call('GET', `/dev/parents/${phone}/document`);
  }

  /** Ends every login of the parent: the app's next call gets 301. */
  async expireLogins(phone: string): Promise<number> {
    return reqWhole(await this.call('POST', `/dev/parents/${phone}/expire_tokens`, {}), 'expired', 'expire');
  }

  /**
   * Makes the server unreachable for one parent (`down` true) or reachable again: its open streams
   * are cut and its calls get no answer, as when the service stops. Other parents go on as usual.
   */
  async setOutage(phone: string, down: boolean): Promise<number> {
    return reqWhole(
      await this.call('POST', `/dev/parents/${phone}/outage`, { down }),
      'streams_cut',
      'outage',
    );
  }

  /** Ends a parent's open push streams, as a restart of the service does; gives how many. */
  async endStreams(phone: string): Promise<number> {
    return reqWhole(await this.call('POST', `/dev/parents/${phone}/streams/end`, {}), 'ended', 'streams');
  }

  /** parentNewVersion for one parent (null: follow the value for everyone), or for everyone. */
  async setParentNewVersion(version: number | null, phone?: string): Promise<number> {
    const o = phone
      ? await this.call('POST', `/dev/parents/${phone}/config`, { parentNewVersion: version })
      : await this.call('POST', '/dev/config', { parentNewVersion: version ?? 1 });
    return reqWhole(o, 'parentNewVersion', 'config');
  }

  /** Sends any push notice to a parent's open streams; gives how many got it. */
  async notify(phone: string, type: string, data: unknown = {}): Promise<number> {
    return reqWhole(
      await this.call('POST', `/dev/parents/${phone}/notify`, { type, data }),
      'streams',
      'notify',
    );
  }

  // Children, as their phones act

  /** A new child's phone binds with the parent's binding code (or the parent's phone). */
  async bindNewChild(
    target: BindTarget,
    child: {
      nickname?: string;
      phone?: string;
      phoneModel?: string;
      battery?: number;
      guardType?: number;
      apps?: AppInfo[];
    } = {},
  ): Promise<ChildState> {
    return readChildState(
      await this.call('POST', '/dev/children', {
        ...bindBody(target),
        nickname: child.nickname,
        phone: child.phone,
        phone_model: child.phoneModel,
        battery: child.battery,
        guard_type: child.guardType,
        apps: child.apps ? appsBody(child.apps) : undefined,
      }),
    );
  }

  async child(childId: number | string): Promise<ChildState> {
    return readChildState(await this.call('GET', `/dev/children/${childId}`));
  }

  /** Binds an existing child (such as the demo child) to another parent. */
  async bindChild(childId: number | string, target: BindTarget, nickname?: string): Promise<boolean> {
    return (
      (await this.call('POST', `/dev/children/${childId}/bind`, { ...bindBody(target), nickname })).bound ===
      true
    );
  }

  /** The child's phone unbinds from a parent. */
  async unbindChild(childId: number | string, parentPhone: string): Promise<boolean> {
    return (
      (await this.call('POST', `/dev/children/${childId}/unbind`, { parent_phone: parentPhone })).unbound ===
      true
    );
  }

  async installApps(childId: number | string, apps: AppInfo[]): Promise<{ changed: number; apps: number }> {
    const o = await this.call('POST', `/dev/children/${childId}/apps`, { apps: appsBody(apps) });
    return { changed: reqWhole(o, 'changed', 'apps'), apps: reqWhole(o, 'apps', 'apps') };
  }

  async replaceApps(childId: number | string, apps: AppInfo[]): Promise<number> {
    return reqWhole(
      await this.call('PUT', `/dev/children/${childId}/apps`, { apps: appsBody(apps) }),
      'apps',
      'apps',
    );
  }

  async removeApps(childId: number | string, packages: string[]): Promise<number> {
    const o = await this.call('POST', `/dev/children/${childId}/apps/remove`, { packages });
    return reqWhole(o, 'removed', 'apps');
  }

  /** Sets what the service holds for the child, in the app's JSON form for the parts. */
  async setGuard(
    childId: number | string,
    guard: { guardType?: number; strategy?: JsonObject; guardTemp?: JsonObject; guardFree?: JsonObject },
  ): Promise<ChildState> {
    return readChildState(
      await this.call('POST', `/dev/children/${childId}/guard`, {
        guard_type: guard.guardType,
        strategy: guard.strategy,
        guard_temp: guard.guardTemp,
        guard_free: guard.guardFree,
      }),
    );
  }

  /** Guard type 3 with a temporary guard of `minutes` starting at `startMs` (now by default). */
  async startTempGuard(
    childId: number | string,
    options: { minutes: number; apps?: string[]; lastGuardType?: number; startMs?: number },
  ): Promise<ChildState> {
    return this.setGuard(childId, {
      guardType: 3,
      guardTemp: {
        last_guard_type: options.lastGuardType ?? 1,
        time_slice: { starttime: options.startMs ?? Date.now(), duration: options.minutes * 60_000 },
        forbid_list: options.apps ?? [],
      },
    });
  }

  /** Guard type 4 with a temporary release of `minutes` starting at `startMs` (now by default). */
  async startTempFree(
    childId: number | string,
    options: { minutes: number; lastGuardType?: number; startMs?: number },
  ): Promise<ChildState> {
    return this.setGuard(childId, {
      guardType: 4,
      guardFree: {
        last_guard_type: options.lastGuardType ?? 1,
        time_slice: { starttime: options.startMs ?? Date.now(), duration: options.minutes * 60_000 },
      },
    });
  }

  async setPhoneGuard(
    childId: number | string,
    phoneGuard: {
      online?: boolean;
      white_list: { id?: number; name: string; phone: string; type: number }[];
    },
  ): Promise<JsonObject> {
    const o = await this.call('POST', `/dev/children/${childId}/phone_guard`, { phone_guard: phoneGuard });
    return readObject(o.phone_guard, 'phone_guard');
  }

  /**
   * The child's phone reports positions: points, or "lat lng" texts. Without times the last one
   * is at `at` (now by default) and the others a minute apart before it.
   */
  async reportPositions(
    childId: number | string,
    report: {
      positions?: { lat: number; lng: number; at?: number | string }[];
      location?: string[];
      battery?: number;
      phoneModel?: string;
      /** Milliseconds, or China wall-clock text 'YYYY-MM-DD HH:mm:ss'. */
      at?: number | string;
      replace?: boolean;
    },
  ): Promise<number> {
    const o = await this.call('POST', `/dev/children/${childId}/positions`, {
      positions: report.positions,
      location: report.location,
      battery: report.battery,
      phone_model: report.phoneModel,
      at: report.at,
      replace: report.replace,
    });
    return reqWhole(o, 'count', 'positions');
  }

  /**
   * The child's phone takes a screenshot now; gives its file name under ScreenCapture/. A `lost`
   * one is listed, but the object storage has no picture for it.
   */
  async takeScreenshot(childId: number | string, options: { lost?: boolean } = {}): Promise<string> {
    return reqText(
      await this.call('POST', `/dev/children/${childId}/screenshots`, { lost: options.lost }),
      'file',
      'screenshot',
    );
  }

  async screenshots(childId: number | string): Promise<string[]> {
    const o = await this.call('GET', `/dev/children/${childId}/screenshots`);
    return checkList(o.files, 'files', 100_000, (v, p) => {
      if (typeof v !== 'string') throw new Error(`${p} is not text`);
      return v;
    });
  }

  /** Usage records; times are milliseconds or China wall-clock text 'YYYY-MM-DD HH:mm:ss'. */
  async addUsageRecords(
    childId: number | string,
    records: {
      packagename: string;
      appname?: string;
      fromtime?: number | string;
      totime?: number | string;
      duration?: number;
    }[],
    options: { replace?: boolean } = {},
  ): Promise<number> {
    const o = await this.call('POST', `/dev/children/${childId}/usage_records`, {
      records,
      replace: options.replace,
    });
    return reqWhole(o, 'count', 'usage_records');
  }

  /** The child asks to install an app; `link` is the app route that shows the request. */
  async requestInstall(
    childId: number | string,
    appName: string,
    packageName?: string,
  ): Promise<InstallRequest & { link: string }> {
    const o = await this.call('POST', `/dev/children/${childId}/install_requests`, {
      app_name: appName,
      package_name: packageName,
    });
    return { ...readInstallRequest(o, 'install_request'), link: reqText(o, 'link', 'install_request') };
  }

  async installRequests(childId: number | string): Promise<InstallRequest[]> {
    const o = await this.call('GET', `/dev/children/${childId}/install_requests`);
    return checkList(o.requests, 'requests', 100_000, readInstallRequest);
  }

  async permissionTriggers(childId: number | string): Promise<{ parentPhone: string; at: number }[]> {
    return readTriggers(
      (await this.call('GET', `/dev/children/${childId}/permission_triggers`)).triggers,
      'triggers',
    );
  }

  // What the emulator received

  private receivedQuery(filter: ReceivedFilter): string {
    const q = new URLSearchParams();
    if (filter.path) q.set('path', filter.path);
    if (filter.phone) q.set('phone', filter.phone);
    if (filter.childId) q.set('child_id', filter.childId);
    if (filter.since !== undefined) q.set('since', String(filter.since));
    if (filter.limit !== undefined) q.set('limit', String(filter.limit));
    return q.toString();
  }

  /** Matching calls, oldest first. */
  async received(filter: ReceivedFilter = {}): Promise<Received[]> {
    const o = await this.call('GET', `/dev/received?${this.receivedQuery(filter)}`);
    return checkList(o.entries, 'entries', 100_000, readReceived);
  }

  async lastReceived(filter: ReceivedFilter = {}): Promise<Received | undefined> {
    const all = await this.received({ ...filter, limit: 1 });
    return all[0];
  }

  /** The sequence number of the newest call, to read only later ones with `since`. */
  async lastSeq(): Promise<number> {
    return reqWhole(await this.call('GET', '/dev/received?limit=0'), 'last_seq', 'received');
  }

  /** Waits until a matching call has arrived and gives it. */
  async waitForReceived(filter: ReceivedFilter, timeoutMs = 5000): Promise<Received> {
    return waitUntil(() => this.lastReceived(filter), {
      timeoutMs,
      failure: () => `nothing received for ${JSON.stringify(filter)}`,
    });
  }

  async clearReceived(phone?: string): Promise<number> {
    const q = phone ? `?phone=${phone}` : '';
    return reqWhole(await this.call('DELETE', `/dev/received${q}`), 'cleared', 'received');
  }

  /** The strategy of the last /yue/set_strategy call (for a child, from a parent), decoded. */
  async lastStrategy(filter: { phone?: string; childId?: string } = {}): Promise<JsonObject | undefined> {
    const hit = await this.lastReceived({ ...filter, path: '/yue/set_strategy' });
    if (!hit || !isObject(hit.body) || typeof hit.body.strategy_json !== 'string') return undefined;
    return readObject(JSON.parse(hit.body.strategy_json), 'strategy_json');
  }

  /** The guard type of the last /yue/set_guard_type call, as the integer sent. */
  async lastGuardType(filter: { phone?: string; childId?: string } = {}): Promise<number | undefined> {
    const hit = await this.lastReceived({ ...filter, path: '/yue/set_guard_type' });
    if (!hit || !isObject(hit.body) || typeof hit.body.guard_type !== 'string') return undefined;
    return Number(hit.body.guard_type);
  }

  // Planned failures

  /** Makes the next call(s) of an endpoint answer the given code (and HTTP status). */
  async failNext(fault: Fault): Promise<void> {
    await this.call('POST', '/dev/faults', {
      path: fault.path,
      code: fault.code,
      msg: fault.msg,
      phone: fault.phone,
      times: fault.times,
      http_status: fault.httpStatus,
    });
  }

  /** Holds the next call(s) of an endpoint: answered late, or not before `releaseHeld`. */
  async holdNext(fault: HeldFault): Promise<void> {
    await this.call('POST', '/dev/faults', {
      path: fault.path,
      phone: fault.phone,
      times: fault.times,
      delay_ms: fault.delayMs,
      hang: fault.hang,
      apply: fault.apply,
      code: fault.code,
    });
  }

  /** How many calls are held now (of one parent, when given). */
  async heldCount(phone?: string): Promise<number> {
    const held = checkList((await this.call('GET', '/dev/faults')).held, 'held', 10_000, (v, p) =>
      optText(readObject(v, p), 'phone', p, ''),
    );
    return held.filter((owner) => phone === undefined || owner === phone).length;
  }

  /** Lets held calls go on now; gives how many. */
  async releaseHeld(filter: { phone?: string; path?: string } = {}): Promise<number> {
    return reqWhole(await this.call('POST', '/dev/faults/release', filter), 'released', 'release');
  }

  async clearFaults(phone?: string): Promise<number> {
    const q = phone ? `?phone=${phone}` : '';
    return reqWhole(await this.call('DELETE', `/dev/faults${q}`), 'cleared', 'faults');
  }

  // Settings and push streams

  /** How long the child's phone takes to answer a capture request. */
  async setCaptureDelay(ms: number): Promise<number> {
    return reqWhole(
      await this.call('POST', '/dev/settings', { capture_delay_ms: ms }),
      'capture_delay_ms',
      'settings',
    );
  }

  async streams(phone?: string): Promise<{ open: number; notices: Notice[] }> {
    const o = await this.call('GET', `/dev/streams${phone ? `?phone=${phone}` : ''}`);
    return {
      open: reqWhole(o, 'open', 'streams'),
      notices: checkList(o.notices, 'notices', 100_000, (v, p) => {
        const n = readObject(v, p);
        return {
          parentPhone: optText(n, 'parent_phone', p, ''),
          type: reqText(n, 'type', p),
          data: n.data ?? null,
          at: reqWhole(n, 'at', p),
          streams: optWhole(n, 'streams', p, 0),
        };
      }),
    };
  }

  /** Waits until a parent has at least `count` open push streams. */
  async waitForStreams(phone: string, count = 1, timeoutMs = 5000): Promise<void> {
    await waitUntil(async () => ((await this.streams(phone)).open >= count ? true : undefined), {
      timeoutMs,
      failure: () => `${phone} has fewer than ${count} open push streams`,
    });
  }
}
