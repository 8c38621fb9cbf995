// The service's HTTP API as the app calls it: every answer is the envelope code/msg/data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildAccountDocument } from './account_document';
import { ApiError, CODE, type ServerContext, SMS_MAX_ATTEMPTS, SMS_TTL_MS } from './context';
import type { ReceivedHeaders } from './journal';
import {
  InputError,
  isObject,
  type JsonObject,
  optText,
  optWhole,
  parseObjectText,
  reqFlag,
  reqText,
} from './json_read';
import { waitText } from './limits';
import type { BoundChildRow, ParentRow } from './store';
import { CHILD_ID_PATTERN, formatChinaTime, newToken, PHONE_PATTERN } from './util';
import { checkGuardType, readPhoneStrategy, readStrategy, writePhoneStrategy, writeStrategy } from './wire';

/**
 * What a handler returns. envelope fills in an absent code with CODE.OK and an absent msg with the
 * general success text, so a plain success can be just { data } or { msg }.
 */
export interface Answer {
  code?: number;
  msg?: string;
  data?: unknown;
}

interface Call {
  request: FastifyRequest;
  body: JsonObject;
  query: JsonObject;
}

/**
 * Handlers that need a login take this type; authed turns one into the wider form that route
 * accepts.
 */
interface AuthedCall extends Call {
  parent: ParentRow;
}

const OK_MSG = '成功';
/**
 * Upper limit on the positions asked of the store for one location answer.
 */
const POSITION_LIMIT = 50;
/** How often the same client's headers are written to the store at most. */
const CLIENT_NOTE_MS = 10_000;

/**
 * Node gives a repeated header as a list in some cases; the first value is used then. null means
 * absent, while an empty header stays an empty string.
 */
function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/**
 * The token goes into the journal as a yes or no, never as its value, so reading the journal does
 * not reveal a login.
 */
function receivedHeaders(request: FastifyRequest): ReceivedHeaders {
  const token = header(request, 'x_token');
  return {
    device_id: header(request, 'device_id'),
    appinfo: header(request, 'appinfo'),
    content_type: header(request, 'content-type'),
    accept: header(request, 'accept'),
    cache_control: header(request, 'cache-control'),
    has_token: token !== null && token !== '',
  };
}

/**
 * An absent or null body reads as an empty object, so calls without parameters work, and a
 * required field then fails with its own message.
 */
function bodyOf(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw new InputError('请求体必须是 JSON 对象');
  return body;
}

function queryOf(request: FastifyRequest): JsonObject {
  return isObject(request.query) ? request.query : {};
}

/**
 * At most 15 digits are accepted, so the Number(id) in requireChild is exact: 999999999999999 lies
 * below the largest safe integer, 9007199254740991.
 */
function childIdText(source: JsonObject, where: string): string {
  return reqText(source, 'child_id', where, {
    max: 15,
    pattern: CHILD_ID_PATTERN,
    patternMsg: 'child_id 必须是孩子 id 的十进制文本',
  });
}

/**
 * Shared by the two login calls, so a locked number gets the same code and message whether it asks
 * for an SMS code or tries one.
 */
function lockedError(retryAfterMs: number): ApiError {
  return new ApiError(
    CODE.TOO_MANY,
    `验证码错误次数过多，该手机号已锁定，请 ${waitText(retryAfterMs)}后再试`,
  );
}

/**
 * Registers the routes on app. The state kept in here, noted and documents, lives as long as this
 * registration and is shared by its routes.
 */
export function registerApiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, world, journal, faults } = ctx;
  // Time of the last noteClient write, by parent, device and app info; authenticate uses it to
  // limit those writes.
  const noted = new Map<string, number>();

  // Refusals go out with HTTP status 200 and their reason in code; a different status comes from a
  // planned fault. data is left out when undefined, so answers without a result have no such key.
  function envelope(reply: FastifyReply, answer: Answer, status = 200) {
    const out: Record<string, unknown> = { code: answer.code ?? CODE.OK, msg: answer.msg ?? OK_MSG };
    if (answer.data !== undefined) out.data = answer.data;
    return reply.status(status).header('content-type', 'application/json; charset=utf-8').send(out);
  }

  // Turns the token header into the parent's row or throws LOGIN_ENDED, with separate messages for
  // absent, unknown and expired. As a side effect it notes which device and app version made the
  // call.
  function authenticate(request: FastifyRequest): ParentRow {
    const token = header(request, 'x_token');
    if (token === null || token === '') throw new ApiError(CODE.LOGIN_ENDED, '未登录，请先登录');
    const found = store.lookupToken(token, ctx.now());
    if (found.kind === 'unknown') throw new ApiError(CODE.LOGIN_ENDED, '登录已失效，请重新登录');
    if (found.kind === 'expired') throw new ApiError(CODE.LOGIN_ENDED, '登录已过期，请重新登录');
    const parent = found.parent;
    const deviceId = header(request, 'device_id') ?? '';
    const appinfo = header(request, 'appinfo') ?? '';
    // A parent with two phones, or one that updates the app, gets a separate key, so the change is
    // written at once and need not wait out the ten seconds.
    const key = `${parent.id}|${deviceId}|${appinfo}`;
    const now = ctx.now();
    const last = noted.get(key);
    if (last === undefined || now - last > CLIENT_NOTE_MS) {
      noted.set(key, now);
      // Clearing bounds the memory, as device_id and appinfo are chosen by the client. The cost is
      // small: each client is written once more on its next call.
      if (noted.size > 10_000) noted.clear();
      store.noteClient(parent.id, deviceId.slice(0, 200), appinfo.slice(0, 200), now);
    }
    return parent;
  }

  // Handlers with a child_id call this first, so nothing is read or changed for a child that is
  // not bound to the caller. A malformed id throws InputError (400), an unbound one ApiError
  // (404).
  function requireChild(call: AuthedCall, source: JsonObject = call.body): BoundChildRow {
    const id = childIdText(source, source === call.body ? 'body' : 'query');
    const child = store.boundChild(call.parent.id, Number(id));
    // A child of another parent reads the same as no child at all.
    if (!child) throw new ApiError(CODE.NOT_FOUND, '未找到该孩子，请刷新后重试');
    return child;
  }

  // The document is rebuilt only when something in the store has changed since.
  const documents = new Map<number, { changes: number; doc: ReturnType<typeof buildAccountDocument> }>();

  function documentOf(parent: ParentRow) {
    // The counter is read before the document is built. It is not tied to one parent, so a change
    // for another account also causes a rebuild.
    const changes = store.changes();
    const cached = documents.get(parent.id);
    if (cached && cached.changes === changes) return cached.doc;
    // The row passed in was read at authentication and may be older than a change made since, so
    // it is read again; the old row is just the fallback.
    const fresh = store.parentById(parent.id) ?? parent;
    const doc = buildAccountDocument(store, fresh, ctx.now());
    // Limits the cache by dropping all of it. Nothing is lost, because a document can be built
    // again from the store.
    if (documents.size > 1000) documents.clear();
    documents.set(parent.id, { changes, doc });
    return doc;
  }

  /** One API route: token check (unless open), planned faults, the handler, the journal. */
  function route(
    method: 'GET' | 'POST',
    path: string,
    open: boolean,
    handler: (call: AuthedCall | (Call & { parent?: undefined })) => Answer,
  ) {
    // Control runs through reading the input, the token check, a planned fault and the handler,
    // then the journal and the reply. Anything thrown on the way becomes an envelope through
    // failure, so handlers simply throw to refuse.
    app.route({
      method,
      url: path,
      handler: async (request, reply) => {
        const headers = receivedHeaders(request);
        let phone: string | null = null;
        let childId: string | null = null;
        let answer: Answer;
        let status = 200;
        let fault = false;
        let delayed = false;
        let body: JsonObject | null = null;
        let noted = false;
        // Written when the call is handled, so the record's order is the order the service took calls in.
        const note = (answer: Answer) => {
          // The held path with apply 'now' writes the record early, and the common line after the
          // try block calls note again. This flag keeps that to one record; it hides the Map of
          // the same name outside.
          if (noted) return;
          noted = true;
          journal.add({
            at: ctx.now(),
            method,
            path,
            phone,
            child_id: childId,
            body,
            headers,
            code: answer.code ?? CODE.OK,
            msg: answer.msg ?? OK_MSG,
            fault,
            delayed,
          });
        };
        try {
          // Filled in step by step, so a call refused halfway is journaled with what was known by
          // then: body and child_id are already there when the token check fails.
          body = bodyOf(request);
          const query = queryOf(request);
          const idSource = method === 'GET' ? query : body;
          if (typeof idSource.child_id === 'string') childId = idSource.child_id;
          let parent: ParentRow | undefined;
          if (open) {
            // An open route has no parent yet, so the phone comes from the body unchecked; the
            // handler validates it later.
            if (typeof body.phone === 'string') phone = body.phone;
          } else {
            parent = authenticate(request);
            phone = parent.phone;
          }
          // Comes after the token check, so a call that fails to log in takes no planned fault.
          // The phone has to be known here because faults can be planned for one account.
          const planned = faults.take(path, phone);
          const held = planned !== undefined && (planned.hang || planned.delayMs !== null);
          const call = { request, body, query };
          const handle = (): Answer => {
            // A planned code replaces the handler, so the call changes nothing in the store.
            // Without a code the plan can still delay a call that is handled normally.
            if (planned && planned.code !== null) {
              fault = true;
              status = planned.httpStatus;
              return { code: planned.code, msg: planned.msg };
            }
            return parent ? handler({ ...call, parent }) : handler(call);
          };
          if (planned && held) {
            delayed = true;
            // With apply 'now' the change is made and journaled first and only the answer waits,
            // like a reply that is late or lost. Otherwise the wait comes first and the handler
            // sees the state as it is afterwards.
            if (planned.apply === 'now') {
              // settled catches a failure here, so that a refusal is also journaled before the
              // wait and held back like any other answer.
              answer = settled(handle, request);
              note(answer);
              // When hold gives false no answer is sent: hijack tells Fastify that the reply is
              // out of its hands. The change made above stays.
              if (!(await faults.hold(planned, path, phone))) return reply.hijack();
            } else {
              // The call reaches the service only now: the server is closing drops it unhandled.
              if (!(await faults.hold(planned, path, phone))) return reply.hijack();
              answer = handle();
            }
          } else {
            answer = handle();
          }
        } catch (e) {
          answer = failure(e, request);
        }
        // Has no effect when the record was already written before a hold.
        note(answer);
        // The app may have given up on a held call: its answer then goes nowhere.
        if (request.raw.socket.destroyed) return reply.hijack();
        return envelope(reply, answer, status);
      },
    });
  }

  /** The handler's answer, or the failure it threw. */
  function settled(handle: () => Answer, request: FastifyRequest): Answer {
    try {
      return handle();
    } catch (e) {
      return failure(e, request);
    }
  }

  // Maps what was thrown to an answer. ApiError keeps its code, InputError becomes 400, and
  // anything else is logged with its stack while the client sees a general message.
  function failure(e: unknown, request: FastifyRequest): Answer {
    if (e instanceof ApiError) {
      // Ended logins are left out of the log; the journal still records them.
      if (e.code !== CODE.LOGIN_ENDED) ctx.log(`refused ${request.method} ${request.url}: ${e.message}`);
      return { code: e.code, msg: e.message };
    }
    if (e instanceof InputError) {
      ctx.log(`bad request ${request.method} ${request.url}: ${e.message}`);
      return { code: CODE.BAD_REQUEST, msg: e.message };
    }
    ctx.log(
      `error in ${request.method} ${request.url}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
    return { code: CODE.SERVER_ERROR, msg: '服务器内部错误' };
  }

  function authed(handler: (call: AuthedCall) => Answer) {
    return (call: AuthedCall | (Call & { parent?: undefined })): Answer => {
      // route passes a parent whenever open is false, so this check is for the type checker and
      // for a route wrongly marked open.
      if (!call.parent) throw new ApiError(CODE.LOGIN_ENDED, '未登录，请先登录');
      return handler(call);
    };
  }

  // Login

  route('POST', '/yue/auth_request_sms', true, ({ body, request }) => {
    const phone = reqText(body, 'phone', 'body', {
      max: 20,
      pattern: PHONE_PATTERN,
      patternMsg: '手机号格式不对',
    });
    // Read for their checks alone: a wrong type or an overlong device_id is refused, and the
    // values are not used here.
    optText(body, 'device_id', 'body', '', { max: 200 });
    optWhole(body, 'client_type', 'body', 1);
    // Each code allows a few tries, so the number of codes is what keeps a code from being guessed.
    const now = ctx.now();
    const { limits } = ctx;
    // The limits run from address to lock, number and day, and the first refusal ends the call. A
    // request refused for its address or for the lock therefore does not reach the counters of the
    // number.
    const byAddress = ctx.smsByAddress.take(request.ip, now, limits.smsPerAddressPerHour);
    if (byAddress) {
      throw new ApiError(CODE.TOO_MANY, `请求验证码过于频繁，请 ${waitText(byAddress.retryAfterMs)}后再试`);
    }
    const lock = ctx.wrongCodes.locked(phone, now);
    if (lock) throw lockedError(lock.retryAfterMs);
    // Two limits at once: how many per hour and the least time between two requests.
    const byNumber = ctx.smsByNumber.take(phone, now, limits.smsPerNumberPerHour, limits.smsIntervalMs);
    if (byNumber) {
      throw new ApiError(
        CODE.TOO_MANY,
        `该手机号获取验证码过于频繁，请 ${waitText(byNumber.retryAfterMs)}后再试`,
      );
    }
    const byDay = ctx.smsByNumberPerDay.take(phone, now, limits.smsPerNumberPerDay);
    if (byDay) {
      throw new ApiError(
        CODE.TOO_MANY,
        `该手机号今天获取验证码的次数已达上限，请 ${waitText(byDay.retryAfterMs)}后再试`,
      );
    }
    const sms = store.addSms(phone, ctx.now(), SMS_TTL_MS * 2);
    ctx.log(`SMS code ${sms.code} sent to ${phone} (valid for 5 minutes)`);
    return { msg: '验证码已发送', data: { id: sms.id } };
  });

  route('POST', '/yue/auth_verify_sms', true, ({ body }) => {
    const phone = reqText(body, 'phone', 'body', {
      max: 20,
      pattern: PHONE_PATTERN,
      patternMsg: '手机号格式不对',
    });
    const code = reqText(body, 'code', 'body', { max: 20, pattern: /^\d{4}$/, patternMsg: '验证码格式不对' });
    const id = optText(body, 'id', 'body', '', { max: 64 });
    const deviceId = optText(body, 'device_id', 'body', '', { max: 200 });
    optWhole(body, 'client_type', 'body', 1);
    if (id === '') throw new ApiError(CODE.BAD_REQUEST, '请先获取验证码');
    const sms = store.sms(id);
    // An id that belongs to another number gets the same answer as an unknown id, so the code is
    // bound to the phone it was sent to.
    if (!sms || sms.phone !== phone) throw new ApiError(CODE.WRONG_CODE, '验证码无效，请重新获取');
    if (sms.used) throw new ApiError(CODE.GONE, '验证码已使用，请重新获取');
    const now = ctx.now();
    // Tested before the code is compared, so even the right code is refused while the number is
    // locked.
    const lock = ctx.wrongCodes.locked(phone, now);
    if (lock) throw lockedError(lock.retryAfterMs);
    if (now - sms.created_at > SMS_TTL_MS) throw new ApiError(CODE.GONE, '验证码已过期，请重新获取');
    if (sms.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(CODE.TOO_MANY, '验证码错误次数过多，请重新获取');
    // A wrong code is counted twice: on this SMS, which uses it up, and on the number, which can
    // lock it.
    if (sms.code !== code) {
      store.countSmsAttempt(sms.id);
      // Wrong codes count over all of a number's codes, so new codes do not give new tries.
      const locking = ctx.wrongCodes.wrong(phone, now, ctx.limits.wrongCodesBeforeLock, ctx.limits.lockMs);
      // The 1 stands for the try just made, with sms.attempts being the count read before it. With
      // a limit of 5 and 2 earlier tries, 5 - 2 - 1 leaves 2.
      const left = SMS_MAX_ATTEMPTS - sms.attempts - 1;
      // When this was the last try for the SMS anyway, the answer below asks for a new code and
      // does not mention the lock.
      if (locking && left > 0) throw lockedError(locking.retryAfterMs);
      throw new ApiError(
        left > 0 ? CODE.WRONG_CODE : CODE.TOO_MANY,
        left > 0 ? `验证码错误，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取',
      );
    }
    const token = newToken();
    // The writes of a login belong together: the code is used up, the parent is created on a first
    // login, and the token is added. Apart, a failure could leave a used code without a login.
    const parent = store.tx(() => {
      store.useSms(sms.id);
      const row = store.parentByPhone(phone) ?? world.createParent(phone);
      store.addToken(row.id, token, now, ctx.tokenTtlMs);
      if (deviceId !== '') store.noteClient(row.id, deviceId, '', now);
      return row;
    });
    // Clears the way for the number only after the login has been stored.
    ctx.wrongCodes.succeeded(phone);
    ctx.log(`login ${phone}`);
    // The spread makes a new object, so the token is added to this answer and never to the cached
    // document.
    return { msg: '登录成功', data: { ...documentOf(parent), access_token: token } };
  });

  // The account document and the changes that answer with it

  route(
    'GET',
    '/yue/me',
    false,
    authed(({ parent }) => ({ data: documentOf(parent) })),
  );

  route(
    'POST',
    '/yue/set_strategy',
    false,
    authed((call) => {
      const child = requireChild(call);
      const text = reqText(call.body, 'strategy_json', 'body');
      // Reading and checking come before the write, so a bad strategy throws while the old one is
      // still in place. What gets stored is the normalised form from writeStrategy and not the
      // text received.
      const strategy = readStrategy(parseObjectText(text, 'strategy_json'), 'strategy_json', ctx.now());
      store.setStrategyJson(child.id, JSON.stringify(writeStrategy(strategy)));
      return { msg: '设置成功', data: documentOf(call.parent) };
    }),
  );

  route(
    'POST',
    '/yue/set_guard_type',
    false,
    authed((call) => {
      const child = requireChild(call);
      // The pattern admits digits only, so Number cannot give NaN; checkGuardType then decides
      // whether the value is a valid type.
      const text = reqText(call.body, 'guard_type', 'body', {
        max: 3,
        pattern: /^\d+$/,
        patternMsg: 'guard_type 必须是整数文本',
      });
      const guardType = checkGuardType(Number(text), 'guard_type');
      store.setGuardType(child.id, guardType);
      return { msg: '设置成功', data: documentOf(call.parent) };
    }),
  );

  route(
    'POST',
    '/yue/set_phone_guard',
    false,
    authed((call) => {
      const child = requireChild(call);
      const text = reqText(call.body, 'phone_json', 'body');
      const phones = readPhoneStrategy(parseObjectText(text, 'phone_json'), 'phone_json');
      store.setPhoneGuardJson(child.id, JSON.stringify(writePhoneStrategy(phones)));
      return { msg: '设置成功' };
    }),
  );

  route(
    'POST',
    '/yue/child_nickname',
    false,
    authed((call) => {
      const child = requireChild(call);
      const nickname = reqText(call.body, 'nickname', 'body', { max: 20, nonBlank: true });
      // Takes the parent's id too, because the nickname is kept per parent and child.
      store.setNickname(call.parent.id, child.id, nickname);
      return { msg: '修改成功' };
    }),
  );

  route(
    'POST',
    '/yue/parent_nickname',
    false,
    authed((call) => {
      const nickname = reqText(call.body, 'nickname', 'body', { max: 20, nonBlank: true });
      store.setParentName(call.parent.id, nickname);
      return { msg: '修改成功' };
    }),
  );

  route(
    'POST',
    '/yue/unbind_child',
    false,
    authed((call) => {
      const child = requireChild(call);
      world.unbind(call.parent, child.id);
      return { msg: '已解除绑定' };
    }),
  );

  // Monitoring

  route(
    'POST',
    '/yue/get_client_location',
    false,
    authed((call) => {
      const child = requireChild(call);
      const points = store.positions(child.id, POSITION_LIMIT);
      // Positions come oldest first, so the last one supplies the battery, model and time for the
      // whole answer. With an empty list it is undefined and the call ends in 404.
      const last = points[points.length - 1];
      if (!last) throw new ApiError(CODE.NOT_FOUND, '孩子端还没有上报位置');
      return {
        data: {
          running_status: { battery: last.battery, phoneModel: last.phone_model },
          location: points.map((p) => `${coordinate(p.lat)} ${coordinate(p.lng)}`),
          location_time: formatChinaTime(last.reported_at),
        },
      };
    }),
  );

  route(
    'POST',
    '/yue/get_screencapture',
    false,
    authed((call) => ({ data: store.screenshots(requireChild(call).id) })),
  );

  route(
    'POST',
    '/yue/trigger_screencapture',
    false,
    authed((call) => {
      // Just schedules the picture; the app finds it by asking for the list again.
      world.scheduleScreenshot(requireChild(call).id);
      return { msg: '已通知孩子端截屏' };
    }),
  );

  route(
    'POST',
    '/yue/trigger_permission_item',
    false,
    authed((call) => {
      const child = requireChild(call);
      store.addPermissionTrigger(child.id, call.parent.id, ctx.now());
      ctx.log(`child ${child.id}: permission check opened by ${call.parent.phone}`);
      return { msg: '已通知孩子端打开权限检查' };
    }),
  );

  route(
    'POST',
    '/msg/app_install_permission',
    false,
    authed((call) => {
      const child = requireChild(call);
      const allowed = reqFlag(call.body, 'permission', 'body');
      // The app may name the request it answers; a service that knows no such field ignores it.
      const packageName = optText(call.body, 'package_name', 'body', '', { max: 200 });
      const appName = optText(call.body, 'app_name', 'body', '', { max: 100 });
      // The package name wins when both are sent. With neither, app is undefined and the newest
      // open request is answered.
      const app = packageName !== '' ? { packageName } : appName !== '' ? { appName } : undefined;
      const answered = world.answerInstall(call.parent, child, allowed, app);
      if (!answered) {
        // Still a success: the wording tells apart a named request that does not exist and having
        // none open.
        return { msg: app ? '孩子端没有这个安装申请，已记录' : '孩子端没有待处理的安装申请，已记录' };
      }
      return { msg: allowed ? `已同意安装 ${answered.app_name}` : `已拒绝安装 ${answered.app_name}` };
    }),
  );

  route(
    'GET',
    '/yue/get_app_use_records',
    false,
    authed((call) => {
      // A GET call has its child id in the query, so the source is passed explicitly.
      const child = requireChild(call, call.query);
      return {
        data: store.usage(child.id, ctx.limits.historyPerChild).map((r) => ({
          packagename: r.packagename,
          appname: r.appname,
          fromtime: formatChinaTime(r.fromtime),
          totime: formatChinaTime(r.totime),
          duration: r.duration,
          user_id: child.id,
        })),
      };
    }),
  );

  route(
    'POST',
    '/yue/config',
    false,
    authed(({ parent }) => ({ data: { parentNewVersion: parentNewVersion(ctx, parent.id) } })),
  );

  // The push stream

  app.get('/msg/get_cmd', async (request, reply) => {
    // Registered outside route because a stream has no envelope to return. The token check,
    // planned faults and journal are therefore repeated here in the same order.
    const headers = receivedHeaders(request);
    let parent: ParentRow;
    try {
      parent = authenticate(request);
    } catch (e) {
      const answer = failure(e, request);
      journal.add({
        at: ctx.now(),
        method: 'GET',
        path: '/msg/get_cmd',
        phone: null,
        child_id: null,
        body: null,
        headers,
        code: answer.code ?? CODE.SERVER_ERROR,
        msg: answer.msg ?? '',
        fault: false,
        delayed: false,
      });
      return envelope(reply, answer);
    }
    const planned = faults.take('/msg/get_cmd', parent.phone);
    const delayed = planned !== undefined && (planned.hang || planned.delayMs !== null);
    if (planned && delayed && !(await faults.hold(planned, '/msg/get_cmd', parent.phone))) {
      // Ends before the journal entry below, so a stream dropped during its hold leaves no record.
      return reply.hijack();
    }
    const refused =
      planned !== undefined && planned.code !== null
        ? { code: planned.code, msg: planned.msg, status: planned.httpStatus }
        : undefined;
    journal.add({
      at: ctx.now(),
      method: 'GET',
      path: '/msg/get_cmd',
      phone: parent.phone,
      child_id: null,
      body: null,
      headers,
      code: refused ? refused.code : CODE.OK,
      msg: refused ? refused.msg : OK_MSG,
      fault: refused !== undefined,
      delayed,
    });
    if (refused) return envelope(reply, { code: refused.code, msg: refused.msg }, refused.status);
    // The client may have left during a hold; its closed connection must not be added to the hub.
    if (request.raw.socket.destroyed) return reply.hijack();
    const head: Record<string, string | number | string[]> = {};
    // Headers set on the reply so far are kept by Fastify and would be lost once the raw response
    // is used, so they are copied into the head written below.
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) head[k] = v;
    reply.hijack();
    const res = reply.raw;
    // Commands are small, and without this they could be held back to be joined with later data.
    // Keep-alive probes help notice a client that vanished without closing.
    request.raw.socket.setNoDelay(true);
    request.raw.socket.setKeepAlive(true);
    res.writeHead(200, {
      ...head,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A first comment makes the head go out at once, so the client knows it is connected.
    res.write(': connected\n\n');
    // From here the hub owns the response, under the parent's id; this handler does not end it.
    ctx.hub.add(parent.id, res);
  });
}

export function parentNewVersion(ctx: ServerContext, parentId: number): number {
  const own = ctx.store.parentById(parentId)?.parent_new_version;
  // Tests for null and undefined and not for truth, so an own value of 0 counts as set.
  if (own !== null && own !== undefined) return own;
  const global = Number(ctx.store.getSetting('parent_new_version') ?? '1');
  // The setting is stored as text: '12' gives 12, while text that is no whole number, such as
  // 'abc' or '1.5', falls back to 1.
  return Number.isSafeInteger(global) ? global : 1;
}

/** A coordinate as plain decimal text (never exponent form). */
function coordinate(value: number): string {
  // Rounds to six decimals and drops trailing zeros: 39.9 becomes '39.900000', then 39.9. A tiny
  // value like 0.0000001 becomes 0 and so never reaches the form 1e-7.
  return String(Number(value.toFixed(6)));
}
