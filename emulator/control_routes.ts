// The control API under /dev/: JSON in, JSON out, for tests and demos to set the scene and
// read back what the emulator received. Answers only on loopback.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildAccountDocument } from './account_document';
import { parentNewVersion } from './api_routes';
import { CODE, type ServerContext } from './context';
import {
  checkList,
  checkWhole,
  InputError,
  isObject,
  type JsonObject,
  optFlag,
  optList,
  optReal,
  optText,
  optWhole,
  readObject,
  reqText,
  textItem,
} from './json_read';
import type { ChildRow, ParentRow, UsageRow } from './store';
import { CHILD_ID_PATTERN, formatChinaTime, PACKAGE_PATTERN, PHONE_PATTERN } from './util';
import {
  checkGuardType,
  phoneStrategyFromStore,
  readAppRow,
  readGuardFree,
  readGuardTemp,
  readPhoneStrategy,
  readStrategy,
  strategyFromStore,
  writePhoneStrategy,
  writeStrategy,
} from './wire';

/**
 * Thrown by handlers and helpers to end a request with a chosen status, here 404 for things that
 * do not exist. control() catches it and sends the message to the caller unchanged, so the text
 * must be fit to be read there. Bad input uses InputError instead and becomes 400.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Takes the peer address of a socket. A missing address counts as foreign, so doubt leads to
 * refusal.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * Strips the port: "localhost:7000" gives "localhost" and "[::1]:7000" gives "[::1]". IPv6 has to
 * be handled first, since splitting at a colon would tear it apart. A missing header or an
 * unclosed bracket gives an empty text, which no caller accepts.
 */
function hostOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  return hostHeader.split(':')[0] ?? '';
}

/** Loopback peer, a loopback Host (no DNS rebinding) and no foreign web page as Origin. */
export function controlRequestAllowed(
  remote: string | undefined,
  host: string | undefined,
  origin: string | undefined,
) {
  if (!isLoopbackAddress(remote)) return false;
  const h = hostOf(host);
  // The peer check alone is not enough, because a web page in a local browser also connects from
  // loopback; the Host shows under which name the server was addressed.
  if (!LOOPBACK_HOSTS.has(h) && !/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return false;
  // Clients that are not browsers send no Origin, so its absence is no reason to refuse.
  if (origin === undefined) return true;
  try {
    const u = new URL(origin);
    return LOOPBACK_HOSTS.has(u.hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(u.hostname);
  } catch {
    // Text that is no URL, such as the "null" of an opaque origin, is refused.
    return false;
  }
}

/**
 * Checks the shape alone; month 13 fits it. Whether the date exists is settled in readMoment.
 */
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/;

/** A moment as milliseconds, or as China wall-clock text like 2024-05-01 09:30:00. */
function readMoment(obj: JsonObject, key: string, path: string, fallback: number): number {
  const value = obj[key];
  // The fallback is returned unchecked, so callers can pass NaN to learn that no time was given.
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return checkWhole(value, `${path}.${key}`, { min: 0 });
  if (typeof value === 'string') {
    const m = TIME_TEXT.exec(value);
    if (m) {
      // Months count from zero in Date.UTC, and China time is eight hours ahead of UTC: 2024-05-01
      // 09:30:00 becomes 01:30 UTC on the same day.
      const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - 8 * 3600_000;
      // Date.UTC rolls impossible dates over instead of failing: 2024-02-30 becomes the first of
      // March. Formatting the result and comparing it with the input catches that, so such text
      // ends in the error below.
      if (Number.isFinite(ms) && formatChinaTime(ms) === `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`) {
        return ms;
      }
    }
  }
  throw new InputError(`${path}.${key} 必须是毫秒数或 YYYY-MM-DD HH:mm:ss`);
}

/**
 * The link a notification of the child's request opens in the app: the app's name, the child and,
 * when the child's phone named it, the package, so that the answer names the request it answers.
 */
export function installLink(childId: number, appName: string, packageName: string): string {
  // Encoding keeps a name that contains "&" or "=" from adding parameters of its own to the link.
  const link = `/msg?msg=${encodeURIComponent(appName)}&child=${childId}`;
  return packageName === '' ? link : `${link}&package=${encodeURIComponent(packageName)}`;
}

/**
 * Installs the access check first and then the routes on the same server. The helpers inside turn
 * a request into rows or throw, so the handlers can work with values that exist; control() turns
 * what they throw into answers.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, world, journal, faults, hub } = ctx;

  app.addHook('onRequest', async (request, reply) => {
    // The hook runs for requests outside the control API as well, so those have to be let through
    // untouched.
    if (!request.url.startsWith('/dev/') && request.url !== '/dev') return;
    const origin = request.headers.origin;
    // Uses the address of the socket itself and not request.ip, which can follow a forwarding
    // header when the server is set to trust proxies.
    if (!controlRequestAllowed(request.socket.remoteAddress, request.headers.host, origin)) {
      ctx.log(`control API refused for ${request.socket.remoteAddress ?? '?'} (${request.url})`);
      // Returning the reply from an async hook tells Fastify that the request is answered, so the
      // route does not run.
      return reply.status(403).send({ error: '控制接口只在本机回环地址上可用' });
    }
  });

  // A missing body counts as an empty object, so a POST whose fields are all optional works
  // without one. An array or a bare value is refused with 400.
  function body(request: FastifyRequest): JsonObject {
    if (request.body === undefined || request.body === null) return {};
    if (!isObject(request.body)) throw new InputError('请求体必须是 JSON 对象');
    return request.body;
  }

  // Query values arrive as text, so handlers read them with optText and a pattern, and convert
  // digits themselves.
  function query(request: FastifyRequest): JsonObject {
    return isObject(request.query) ? request.query : {};
  }

  function params(request: FastifyRequest): JsonObject {
    return isObject(request.params) ? request.params : {};
  }

  // Two failures are kept apart: an id that is not a number gives 400, and a number without a
  // child gives 404. The row is a snapshot; handlers that write afterwards must read it again.
  function childFrom(request: FastifyRequest): ChildRow {
    const id = reqText(params(request), 'id', 'path', {
      pattern: CHILD_ID_PATTERN,
      patternMsg: '孩子 id 必须是数字',
    });
    const child = store.child(Number(id));
    if (!child) throw new ControlError(404, `没有 id 为 ${id} 的孩子`);
    return child;
  }

  // Throws instead of returning nothing, so callers can use the row without a check.
  function parentByPhone(phone: string): ParentRow {
    const parent = store.parentByPhone(phone);
    if (!parent) throw new ControlError(404, `没有手机号为 ${phone} 的家长`);
    return parent;
  }

  function phoneParam(request: FastifyRequest): string {
    return reqText(params(request), 'phone', 'path', {
      pattern: PHONE_PATTERN,
      patternMsg: '手机号格式不对',
    });
  }

  /** The parent a child's phone binds to: by binding code, or by the parent's phone number. */
  function bindingParent(b: JsonObject): ParentRow {
    // The code takes precedence: when it is present, parent_phone is not read, and a wrong code
    // ends in 404 without falling back to the phone.
    const code = optText(b, 'binding_code', 'body', '', { max: 20 });
    if (code !== '') {
      const parent = store.parentByBindingCode(code);
      if (!parent) throw new ControlError(404, '绑定激活码无效');
      return parent;
    }
    const phone = optText(b, 'parent_phone', 'body', '', {
      pattern: PHONE_PATTERN,
      patternMsg: '手机号格式不对',
    });
    if (phone === '') throw new InputError('需要 binding_code 或 parent_phone');
    return parentByPhone(phone);
  }

  function parentSummary(parent: ParentRow) {
    // Reads the row again, since the caller's copy may be older than a change just made; the copy
    // serves if the row can no longer be found.
    const fresh = store.parentById(parent.id) ?? parent;
    return {
      id: fresh.id,
      phone: fresh.phone,
      name: fresh.name,
      vip_lv: fresh.vip_lv,
      binding_code: fresh.binding_code,
      parent_new_version: parentNewVersion(ctx, fresh.id),
      children: store.childrenOf(fresh.id).map((c) => ({ id: c.id, nickname: c.nickname, phone: c.phone })),
      clients: store.clients(fresh.id),
      open_streams: hub.count(fresh.id),
    };
  }

  // Describes a child for the answers, after a fresh read so that writes of the same request show.
  // Strategy and family numbers go through the same read and write functions as on the wire, which
  // gives stored JSON its current form. The nickname is looked up per parent because it belongs to
  // the binding and not to the child.
  function childState(child: ChildRow) {
    const fresh = store.child(child.id) ?? child;
    return {
      id: fresh.id,
      phone: fresh.phone,
      is_demo: fresh.is_demo === 1,
      guard_type: fresh.guard_type,
      battery: fresh.battery,
      phone_model: fresh.phone_model,
      device_code: fresh.device_code,
      strategy: writeStrategy(strategyFromStore(fresh.strategy_json, ctx.now())),
      phone_guard: writePhoneStrategy(phoneStrategyFromStore(fresh.phone_guard_json)),
      parents: store
        .parentsOf(fresh.id)
        .map((p) => ({ phone: p.phone, nickname: store.boundChild(p.id, fresh.id)?.nickname ?? '' })),
      apps: store.apps(fresh.id).map((a) => ({
        packageName: a.package_name,
        appName: a.app_name,
        type: a.type,
        icon: a.icon,
      })),
      screenshots: store.screenshots(fresh.id),
      permission_triggers: store.permissionTriggers(fresh.id).map((t) => ({
        parent_phone: store.parentById(t.parent_id)?.phone ?? '',
        at: t.at,
      })),
      install_requests: store.installRequests(fresh.id),
    };
  }

  // A handler works synchronously and returns the value to be sent as JSON. control() does not
  // await it, so a failure inside a returned promise would miss the catch there.
  type Handler = (request: FastifyRequest) => unknown;

  // Registers a route and gives its handler common error handling: ControlError answers with its
  // own status, InputError with 400, and anything else with 500.
  function control(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, handler: Handler) {
    app.route({
      method,
      url,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        try {
          // The handler runs while the argument of send is evaluated, so a throw happens before
          // anything is sent and the catch can still set another status.
          return reply.status(200).send(handler(request));
        } catch (e) {
          if (e instanceof ControlError) return reply.status(e.status).send({ error: e.message });
          if (e instanceof InputError) {
            ctx.log(`control API bad request ${request.method} ${request.url}: ${e.message}`);
            return reply.status(400).send({ error: e.message });
          }
          // The detail of an unexpected error goes to the log; the caller gets a general text.
          ctx.log(`control API error ${request.method} ${request.url}: ${String(e)}`);
          return reply.status(500).send({ error: '内部错误' });
        }
      },
    });
  }

  // Without an id the hub counts the streams of all parents. `now` is the emulator's own clock,
  // which the other handlers use for their defaults too.
  control('GET', '/dev/health', () => ({ ok: true, open_streams: hub.count(), now: ctx.now() }));

  control('GET', '/dev/sms', (request) => {
    const phone = reqText(query(request), 'phone', 'query', {
      pattern: PHONE_PATTERN,
      patternMsg: '手机号格式不对',
    });
    const sms = store.lastSms(phone);
    // A 404 means that the number is well formed but no message has gone to it, so a test can wait
    // and ask again.
    if (!sms) throw new ControlError(404, `还没有发往 ${phone} 的验证码`);
    return { id: sms.id, code: sms.code };
  });

  // Parents

  control('POST', '/dev/parents', (request) => {
    const b = body(request);
    const phone = reqText(b, 'phone', 'body', { pattern: PHONE_PATTERN, patternMsg: '手机号格式不对' });
    const existing = store.parentByPhone(phone);
    // An existing parent is returned as it is; a name or with_demo_child in the body has no effect
    // then. That lets a script repeat the call without harm.
    if (existing) return { created: false, parent: parentSummary(existing) };
    const parent = world.createParent(phone, {
      name: optText(b, 'name', 'body', '', { max: 20 }),
      withDemoChild: optFlag(b, 'with_demo_child', 'body', true),
    });
    return { created: true, parent: parentSummary(parent) };
  });

  control('GET', '/dev/parents/:phone', (request) => parentSummary(parentByPhone(phoneParam(request))));

  control('GET', '/dev/parents/:phone/document', (request) =>
    buildAccountDocument(store, parentByPhone(phoneParam(request)), ctx.now()),
  );

  control('POST', '/dev/parents/:phone/expire_tokens', (request) => {
    const parent = parentByPhone(phoneParam(request));
    return { expired: store.expireTokens(parent.id, ctx.now()) };
  });

  control('POST', '/dev/parents/:phone/outage', (request) => {
    const parent = parentByPhone(phoneParam(request));
    // Calling without a body starts an outage, since `down` is true unless it is sent as false.
    const down = optFlag(body(request), 'down', 'body', true);
    // The mark stays until a call with `down` false removes it; repeating either call changes
    // nothing more.
    if (down) ctx.outages.add(parent.id);
    else ctx.outages.delete(parent.id);
    // Going down also breaks the streams that are open, as a lost network would.
    const cut = down ? hub.stop(parent.id, 'cut') : 0;
    return { down, streams_cut: cut };
  });

  control('POST', '/dev/parents/:phone/streams/end', (request) => {
    const parent = parentByPhone(phoneParam(request));
    // Ends the open streams without marking an outage, so the app may connect again at once.
    return { ended: hub.stop(parent.id, 'end') };
  });

  control('POST', '/dev/parents/:phone/config', (request) => {
    const parent = parentByPhone(phoneParam(request));
    const b = body(request);
    // Null has a meaning of its own here, to follow the value set for all parents, so a missing
    // field cannot be taken for it and is refused.
    if (b.parentNewVersion === undefined) {
      throw new InputError('需要 parentNewVersion（整数；null 表示跟随全体的设置）');
    }
    const value = b.parentNewVersion === null ? null : optWhole(b, 'parentNewVersion', 'body', 0, { min: 0 });
    store.setParentNewVersion(parent.id, value);
    // Answers with the value now in effect for this parent, which after null is not the value just
    // sent.
    return { parentNewVersion: parentNewVersion(ctx, parent.id) };
  });

  control('POST', '/dev/parents/:phone/notify', (request) => {
    const parent = parentByPhone(phoneParam(request));
    const b = body(request);
    const type = reqText(b, 'type', 'body', { max: 100 });
    // `data` is passed on as given; when it is missing or null, an empty object takes its place.
    return { streams: hub.notify(parent.id, { type, data: b.data ?? {} }) };
  });

  control('GET', '/dev/config', () => ({
    parentNewVersion: Number(store.getSetting('parent_new_version') ?? '1'),
  }));

  control('POST', '/dev/config', (request) => {
    const b = body(request);
    // A call that leaves the field out is not a read: it writes 1.
    const value = optWhole(b, 'parentNewVersion', 'body', 1, { min: 0 });
    store.setSetting('parent_new_version', String(value));
    return { parentNewVersion: value };
  });

  // Children: binding, as the child's phone does it

  control('POST', '/dev/children', (request) => {
    const b = body(request);
    const parent = bindingParent(b);
    // Two checks in a row: first that it is a whole number, then that it is a known guard type.
    const guardType = checkGuardType(optWhole(b, 'guard_type', 'body', 1), 'body.guard_type');
    // A battery that is left out stays null, so that "not reported" can be told from a real level.
    const battery = b.battery === undefined ? null : optWhole(b, 'battery', 'body', 80, { min: 0, max: 100 });
    // The fields are read while the arguments are built, so a bad one throws before the child
    // exists.
    const child = world.bindNewChild(parent, {
      phone: optText(b, 'phone', 'body', '13700000000', {
        pattern: /^\d{5,15}$/,
        patternMsg: 'phone 必须是数字',
      }),
      nickname: optText(b, 'nickname', 'body', '新孩子', { max: 20, nonBlank: true }),
      phoneModel: b.phone_model === undefined ? null : optText(b, 'phone_model', 'body', '未知', { max: 50 }),
      battery,
      guardType,
      apps: optList(b, 'apps', 'body', 5000, readAppRow),
    });
    return childState(child);
  });

  control('GET', '/dev/children/:id', (request) => childState(childFrom(request)));

  control('POST', '/dev/children/:id/bind', (request) => {
    const child = childFrom(request);
    const b = body(request);
    const parent = bindingParent(b);
    // The nickname applies to this parent's binding; other parents keep the name they use for the
    // child.
    const bound = world.bindExisting(
      parent,
      child,
      optText(b, 'nickname', 'body', '孩子', { max: 20, nonBlank: true }),
    );
    return { bound };
  });

  control('POST', '/dev/children/:id/unbind', (request) => {
    const child = childFrom(request);
    const parent = bindingParent(body(request));
    return { unbound: world.unbind(parent, child.id) };
  });

  // Apps on the child's phone

  control('POST', '/dev/children/:id/apps', (request) => {
    const child = childFrom(request);
    const apps = checkList(body(request).apps, 'body.apps', 5000, readAppRow);
    // The fields are evaluated in order, so the total is counted after the install. Two new apps
    // on an empty phone give changed 2 and apps 2; renaming one of them then gives changed 1 with
    // the total still 2.
    return { changed: world.installApps(child.id, apps), apps: store.apps(child.id).length };
  });

  control('PUT', '/dev/children/:id/apps', (request) => {
    const child = childFrom(request);
    const apps = checkList(body(request).apps, 'body.apps', 5000, readAppRow);
    // Replaces the whole list, where the POST route above adds to it or updates it.
    world.replaceApps(child.id, apps);
    return { apps: store.apps(child.id).length };
  });

  control('POST', '/dev/children/:id/apps/remove', (request) => {
    const child = childFrom(request);
    const packages = checkList(body(request).packages, 'body.packages', 5000, textItem({ max: 200 }));
    // Names that are not installed are not counted, so `removed` can be smaller than the list
    // sent.
    return { removed: world.removeApps(child.id, packages), apps: store.apps(child.id).length };
  });

  // Guard settings as the child's phone holds them

  control('POST', '/dev/children/:id/guard', (request) => {
    const child = childFrom(request);
    const b = body(request);
    const now = ctx.now();
    // The guard type is written before the rest of the body is read. Reading inside the
    // transaction lets a faulty strategy throw out of it, so the two writes belong together.
    store.tx(() => {
      if (b.guard_type !== undefined) {
        store.setGuardType(child.id, checkGuardType(optWhole(b, 'guard_type', 'body', 1), 'body.guard_type'));
      }
      // Starts from the strategy in the body, or from the stored one if none was sent, so a call
      // that names just guard_temp keeps the other settings.
      const strategy =
        b.strategy === undefined
          ? strategyFromStore(store.child(child.id)?.strategy_json ?? null, now)
          : readStrategy(b.strategy, 'body.strategy', now);
      // Applied after the base is chosen, so a separate guard_temp replaces the one inside a
      // strategy sent in the same body. The same goes for guard_free below.
      if (b.guard_temp !== undefined) {
        strategy.guard_temp = readGuardTemp(readObject(b.guard_temp, 'body.guard_temp'), 'body.guard_temp');
      }
      if (b.guard_free !== undefined) {
        strategy.guard_free = readGuardFree(readObject(b.guard_free, 'body.guard_free'), 'body.guard_free');
      }
      // Written even when just the guard type was sent; the stored strategy is then saved again in
      // its current form.
      store.setStrategyJson(child.id, JSON.stringify(writeStrategy(strategy)));
    });
    return childState(child);
  });

  control('POST', '/dev/children/:id/phone_guard', (request) => {
    const child = childFrom(request);
    const phones = readPhoneStrategy(body(request).phone_guard, 'body.phone_guard');
    // What is stored is the checked value written out again, not the raw body, so later reads find
    // the expected shape.
    store.setPhoneGuardJson(child.id, JSON.stringify(writePhoneStrategy(phones)));
    return { phone_guard: writePhoneStrategy(phones) };
  });

  // Reports of the child's phone

  control('POST', '/dev/children/:id/positions', (request) => {
    const child = childFrom(request);
    const b = body(request);
    const now = ctx.now();
    // Falls back to the child's last known level, and to 80 if none was ever reported. It applies
    // to all points of the call.
    const battery = optWhole(b, 'battery', 'body', child.battery ?? 80, { min: 0, max: 100 });
    const phoneModel = optText(b, 'phone_model', 'body', child.phone_model ?? '未知', { max: 50 });
    // NaN marks a value that was left out. Zero would not do, because it is a valid coordinate.
    // Missing coordinates are refused further down, and missing times are filled in when the
    // points are stored.
    const points = optList(b, 'positions', 'body', 1000, (v, p) => {
      const o = readObject(v, p);
      return {
        lat: optReal(o, 'lat', p, Number.NaN, { min: -90, max: 90 }),
        lng: optReal(o, 'lng', p, Number.NaN, { min: -180, max: 180 }),
        at: readMoment(o, 'at', p, Number.NaN),
      };
    });
    for (const text of optList(b, 'location', 'body', 1000, textItem({ max: 60 }))) {
      // Needs exactly one space between two plain decimal numbers, latitude first. "30.1,120.1"
      // does not match and is refused.
      const m = /^(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)$/.exec(text);
      const lat = m ? Number(m[1]) : Number.NaN;
      const lng = m ? Number(m[2]) : Number.NaN;
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        throw new InputError(`位置 "${text}" 必须是 "纬度 经度"`);
      // Appended to the same array, so when both forms are sent the texts count as later than the
      // points.
      points.push({ lat, lng, at: Number.NaN });
    }
    if (points.length === 0) throw new InputError('需要 positions 或 location');
    if (points.some((p) => Number.isNaN(p.lat) || Number.isNaN(p.lng)))
      throw new InputError('每个位置都需要 lat 和 lng');
    // The moment of the last point; earlier ones without a time are counted back from here.
    const last = readMoment(b, 'at', 'body', now);
    store.tx(() => {
      // Clearing happens in the same transaction as the new reports, and after the checks above,
      // so a bad body does not cost the old positions.
      if (optFlag(b, 'replace', 'body', false)) store.clearPositions(child.id);
      points.forEach((p, i) => {
        // Points without a time are spaced one minute apart and end at `last`: three of them get
        // last minus 120,000, last minus 60,000 and last. A point with its own time keeps it but
        // still takes up a place in the spacing.
        const at = Number.isNaN(p.at) ? last - (points.length - 1 - i) * 60_000 : p.at;
        world.reportPosition(child.id, { lat: p.lat, lng: p.lng, battery, phoneModel, at });
      });
    });
    // Counts what is stored for the child, up to 100,000, and not what this call sent.
    return { count: store.positions(child.id, 100_000).length, battery, phone_model: phoneModel };
  });

  control('POST', '/dev/children/:id/screenshots', (request) => {
    const child = childFrom(request);
    return { file: world.takeScreenshot(child.id, { lost: optFlag(body(request), 'lost', 'body', false) }) };
  });

  control('GET', '/dev/children/:id/screenshots', (request) => ({
    files: store.screenshots(childFrom(request).id),
  }));

  control('POST', '/dev/children/:id/usage_records', (request) => {
    const child = childFrom(request);
    const b = body(request);
    const now = ctx.now();
    const records = optList(b, 'records', 'body', 5000, (v, p): UsageRow => {
      const o = readObject(v, p);
      // With both times left out, the record covers the minute that ends now.
      const from = readMoment(o, 'fromtime', p, now - 60_000);
      // The default depends on the start just read, so a record with a start alone lasts one
      // minute.
      const to = readMoment(o, 'totime', p, from + 60_000);
      // Equal times pass and give a duration of 0 unless one is sent. A duration that is sent is
      // taken as it is and not compared with the two times.
      if (to < from) throw new InputError(`${p}.totime 不能早于 fromtime`);
      return {
        packagename: reqText(o, 'packagename', p, { max: 200 }),
        appname: optText(o, 'appname', p, '', { max: 100 }),
        fromtime: from,
        totime: to,
        duration: optWhole(o, 'duration', p, to - from, { min: 0 }),
      };
    });
    world.addUsage(child.id, records, optFlag(b, 'replace', 'body', false));
    return { count: store.usage(child.id, 100_000).length };
  });

  control('POST', '/dev/children/:id/install_requests', (request) => {
    const child = childFrom(request);
    const b = body(request);
    const appName = reqText(b, 'app_name', 'body', { max: 100, nonBlank: true });
    const given = optText(b, 'package_name', 'body', '', {
      pattern: PACKAGE_PATTERN,
      patternMsg: 'package_name 必须是包名',
    });
    // The stored request needs a package name, so one is made up from the real clock when the
    // child's phone gave none.
    const pkg = given === '' ? `cn.example.install.${Date.now().toString(36)}` : given;
    const row = world.requestInstall(child.id, pkg, appName);
    // The link is built from `given` and not from `pkg`, so a made-up name does not reach the app.
    return { ...row, link: installLink(child.id, appName, given) };
  });

  control('GET', '/dev/children/:id/install_requests', (request) => ({
    requests: store.installRequests(childFrom(request).id),
  }));

  control('GET', '/dev/children/:id/permission_triggers', (request) => ({
    triggers: childState(childFrom(request)).permission_triggers,
  }));

  // What the emulator received

  function receivedFilter(request: FastifyRequest) {
    const q = query(request);
    const since = optText(q, 'since', 'query', '', { pattern: /^\d*$/ });
    const limit = optText(q, 'limit', 'query', '', { pattern: /^\d*$/ });
    const phone = optText(q, 'phone', 'query', '');
    const path = optText(q, 'path', 'query', '');
    const childId = optText(q, 'child_id', 'query', '');
    return {
      path: path === '' ? undefined : path,
      phone: phone === '' ? undefined : phone,
      childId: childId === '' ? undefined : childId,
      since: since === '' ? undefined : Number(since),
      limit: limit === '' ? undefined : Number(limit),
    };
  }

  control('GET', '/dev/received', (request) => ({
    entries: journal.find(receivedFilter(request)),
    last_seq: journal.lastSeq(),
  }));

  control('GET', '/dev/received/last', (request) => {
    const hits = journal.find(receivedFilter(request));
    // Relies on find returning the oldest entry first. On an empty list the index is -1 and gives
    // undefined, which leads to the 404.
    const last = hits[hits.length - 1];
    if (!last) throw new ControlError(404, '没有符合条件的请求');
    return last;
  });

  control('DELETE', '/dev/received', (request) => {
    const phone = optText(query(request), 'phone', 'query', '');
    // Without a phone the whole journal is cleared, including what other tests may still want to
    // read.
    return { cleared: journal.clear(phone === '' ? undefined : phone) };
  });

  // Planned failures

  control('POST', '/dev/faults', (request) => {
    const b = body(request);
    const path = reqText(b, 'path', 'body', {
      pattern: /^\/(yue|msg)\/[a-z_]+$/,
      patternMsg: 'path 必须是接口路径',
    });
    const hang = optFlag(b, 'hang', 'body', false);
    // Null means that no delay was asked for, which is different from 0.
    const delayMs =
      b.delay_ms === undefined ? null : optWhole(b, 'delay_ms', 'body', 0, { min: 0, max: 600_000 });
    // A delay of 0 counts as held too, so such a fault has no default code and lets the service
    // answer.
    const held = hang || delayMs !== null;
    const apply = optText(b, 'apply', 'body', 'late');
    if (apply !== 'late' && apply !== 'now') throw new InputError('apply 必须是 late 或 now');
    // A held call answers what the service answers, unless a code is planned too.
    const code = b.code === undefined && held ? null : optWhole(b, 'code', 'body', CODE.SERVER_ERROR);
    // The pattern accepts an empty text, which is later stored as null and means a fault for any
    // parent.
    const phone = optText(b, 'phone', 'body', '', {
      pattern: /^(1[3-9]\d{9})?$/,
      patternMsg: '手机号格式不对',
    });
    // The remaining fields are read while the argument is built, so a bad one throws before the
    // fault is added. With the HTTP status left at 200, the failure shows in the envelope code
    // alone.
    faults.add({
      path,
      code,
      msg: optText(b, 'msg', 'body', '模拟的失败', { max: 200 }),
      phone: phone === '' ? null : phone,
      times: optWhole(b, 'times', 'body', 1, { min: 1, max: 1000 }),
      httpStatus: optWhole(b, 'http_status', 'body', 200, { min: 200, max: 599 }),
      delayMs,
      hang,
      apply,
    });
    return { faults: faults.pending() };
  });

  control('GET', '/dev/faults', () => ({ faults: faults.pending(), held: faults.heldCalls() }));

  control('POST', '/dev/faults/release', (request) => {
    const b = body(request);
    const phone = optText(b, 'phone', 'body', '');
    const path = optText(b, 'path', 'body', '');
    // Both filters are optional; an empty one is passed as undefined and does not narrow the
    // release.
    return {
      released: faults.release({
        phone: phone === '' ? undefined : phone,
        path: path === '' ? undefined : path,
      }),
    };
  });

  control('DELETE', '/dev/faults', (request) => {
    const phone = optText(query(request), 'phone', 'query', '');
    return { cleared: faults.clear(phone === '' ? undefined : phone) };
  });

  // Emulator settings and the push streams

  control('POST', '/dev/settings', (request) => {
    const b = body(request);
    // The current value is the fallback here and for the limits below, so a call changes the
    // settings it names, and an empty body reads them all.
    const captureDelay = optWhole(b, 'capture_delay_ms', 'body', world.captureDelayMs, {
      min: 0,
      max: 60_000,
    });
    const limits = ctx.limits;
    const next = {
      smsIntervalMs: optWhole(b, 'sms_interval_ms', 'body', limits.smsIntervalMs, { min: 0, max: 3_600_000 }),
      smsPerNumberPerHour: optWhole(b, 'sms_per_number_per_hour', 'body', limits.smsPerNumberPerHour, {
        min: 0,
        max: 1_000_000,
      }),
      smsPerAddressPerHour: optWhole(b, 'sms_per_address_per_hour', 'body', limits.smsPerAddressPerHour, {
        min: 0,
        max: 1_000_000,
      }),
      smsPerNumberPerDay: optWhole(b, 'sms_per_number_per_day', 'body', limits.smsPerNumberPerDay, {
        min: 0,
        max: 1_000_000,
      }),
      wrongCodesBeforeLock: optWhole(b, 'wrong_codes_before_lock', 'body', limits.wrongCodesBeforeLock, {
        min: 1,
        max: 1_000_000,
      }),
      lockMs: optWhole(b, 'lock_ms', 'body', limits.lockMs, { min: 0, max: 86_400_000 }),
      historyPerChild: optWhole(b, 'history_per_child', 'body', limits.historyPerChild, {
        min: 1,
        max: 1_000_000,
      }),
    };
    // Every value is checked before any is changed.
    world.captureDelayMs = captureDelay;
    // Changes the existing object instead of putting a new one in its place, so code that holds a
    // reference to these limits sees the new values.
    Object.assign(limits, next);
    return {
      capture_delay_ms: world.captureDelayMs,
      sms_interval_ms: limits.smsIntervalMs,
      sms_per_number_per_hour: limits.smsPerNumberPerHour,
      sms_per_address_per_hour: limits.smsPerAddressPerHour,
      sms_per_number_per_day: limits.smsPerNumberPerDay,
      wrong_codes_before_lock: limits.wrongCodesBeforeLock,
      lock_ms: limits.lockMs,
      history_per_child: limits.historyPerChild,
    };
  });

  control('GET', '/dev/streams', (request) => {
    const phone = optText(query(request), 'phone', 'query', '');
    // An unknown number ends in 404; no number leaves the parent undefined, which asks the hub
    // about all parents.
    const parent = phone === '' ? undefined : parentByPhone(phone);
    return {
      open: hub.count(parent?.id),
      notices: hub.recent(parent?.id).map((n) => ({
        parent_phone: store.parentById(n.parentId)?.phone ?? '',
        type: n.notice.type,
        data: n.notice.data,
        at: n.at,
        streams: n.streams,
      })),
    };
  });
}
