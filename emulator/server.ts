// The service emulator: a local stand-in for the service's server and the children's phones.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerApiRoutes } from './api_routes';
import { BODY_LIMIT, CODE, isApiPath, type ServerContext } from './context';
import { registerControlRoutes } from './control_routes';
import { Faults, Journal } from './journal';
import { DAY_MS, DEFAULT_LIMITS, type EmulatorLimits, HourlyCounter, WrongCodeLocks } from './limits';
import { PushHub } from './push_hub';
import { seedStore } from './seed';
import { registerStaticRoutes } from './static_routes';
import { Store } from './store';
import { World } from './world';

export interface EmulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file, or ':memory:' for a throw-away store. */
  db?: string;
  /** Log lines (SMS codes, bad requests); defaults to stdout. */
  log?: (line: string) => void;
  /** The control API under /dev/ (loopback only); on by default. */
  controlApi?: boolean;
  /** The clock, in milliseconds since the epoch; tests pass their own. */
  now?: () => number;
  /** How long a login lasts; 30 days by default. */
  tokenTtlMs?: number;
  /** How long the child's phone takes to answer a capture request; 3 s by default. */
  captureDelayMs?: number;
  /** Comment lines on the push stream; every 15 s by default. */
  keepAliveMs?: number;
  /** Web origins allowed besides loopback pages and the phone app's own origins. */
  allowedOrigins?: string[];
  /** SMS rate limits and how much history is kept per child; DEFAULT_LIMITS otherwise. */
  limits?: Partial<EmulatorLimits>;
  /** How long a client may take to send a whole request, body included; 10 s by default. */
  requestTimeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 10_000;
/** The request head must come within this, or within the whole request's limit when that is shorter. */
const HEADERS_TIMEOUT_MS = 5_000;

export interface RunningEmulator {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const APP_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
]);

export function originAllowed(origin: string, extra: readonly string[]): boolean {
  if (APP_ORIGINS.has(origin) || extra.includes(origin)) return true;
  try {
    const u = new URL(origin);
    const loopback =
      u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(u.hostname);
    return loopback && (u.protocol === 'http:' || u.protocol === 'https:');
  } catch {
    return false;
  }
}

function errorAnswer(error: FastifyError): { status: number; code: number; msg: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: CODE.TOO_LARGE, msg: '请求体过大（最多 1 MB）' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: CODE.UNSUPPORTED, msg: '请求体必须是 application/json' };
    case 'EMU_BAD_JSON':
      return { status: 400, code: CODE.BAD_REQUEST, msg: '请求体不是有效的 JSON' };
    default: {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500)
        return { status, code: CODE.BAD_REQUEST, msg: `请求无效：${error.message}` };
      return { status: 500, code: CODE.SERVER_ERROR, msg: '服务器内部错误' };
    }
  }
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const log = options.log ?? ((line: string) => console.log(`[emulator] ${line}`));
  const now = options.now ?? Date.now;
  const store = new Store(options.db ?? ':memory:');
  if (store.isEmpty()) seedStore(store, now(), log);
  const hub = new PushHub(options.keepAliveMs ?? 15_000, now);
  const world = new World(store, hub, { now, log, captureDelayMs: options.captureDelayMs ?? 3000 });
  const ctx: ServerContext = {
    store,
    world,
    hub,
    journal: new Journal(),
    faults: new Faults(),
    now,
    log,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 3600_000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    smsByNumber: new HourlyCounter(),
    smsByAddress: new HourlyCounter(),
    smsByNumberPerDay: new HourlyCounter(DAY_MS),
    wrongCodes: new WrongCodeLocks(),
    outages: new Set(),
  };
  store.keepPerChild = () => ctx.limits.historyPerChild;

  // A request whose head or body never completes is dropped instead of held for ever. The push
  // stream is unaffected: its request is complete once its head has come.
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      requestTimeout,
      // Node checks the limits at this interval (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
  });
  const extraOrigins = options.allowedOrigins ?? [];
  const apiCors = {
    origin: (origin: string | undefined, cb: (error: Error | null, allow: boolean) => void) =>
      cb(null, origin === undefined ? false : originAllowed(origin, extraOrigins)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'x_token', 'device_id', 'appinfo', 'Accept', 'Cache-Control'],
    maxAge: 600,
  };
  // Pictures, pages, tiles and place names are public and read-only: any page may load them,
  // including the map page when it runs in a frame without an origin of its own.
  const publicCors = { origin: '*', methods: ['GET', 'HEAD', 'OPTIONS'], maxAge: 600 };
  await app.register(cors, {
    delegator: (request, cb) => {
      const url = request.url;
      const open = url.startsWith('/map/') || url.startsWith('/oss/') || url.startsWith('/site/');
      cb(null, open ? publicCors : apiCors);
    },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error: FastifyError = Object.assign(new Error('invalid JSON'), {
        code: 'EMU_BAD_JSON',
        name: 'BadJson',
        statusCode: 400,
      });
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorAnswer(error);
    ctx.log(
      `bad request ${request.method} ${request.url}: ${answer.msg}${answer.status === 500 ? ` (${error.message})` : ''}`,
    );
    if (isApiPath(request.url)) {
      return reply.status(200).send({ code: answer.code, msg: answer.msg });
    }
    return reply.status(answer.status).send({ error: answer.msg });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply
        .status(404)
        .send({ code: CODE.NOT_FOUND, msg: `没有这个接口：${request.method} ${request.url.split('?')[0]}` });
    }
    return reply.status(404).send({ error: `没有找到 ${request.url.split('?')[0]}` });
  });

  // A parent in an outage finds the server unreachable: the connection closes without an answer.
  app.addHook('onRequest', (request, reply, done) => {
    if (ctx.outages.size === 0 || request.method === 'OPTIONS' || !isApiPath(request.url)) {
      done();
      return;
    }
    const token = request.headers.x_token;
    const found = typeof token === 'string' && token !== '' ? store.lookupToken(token, now()) : undefined;
    if (found?.kind === 'ok' && ctx.outages.has(found.parent.id)) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    done();
  });

  // API answers carry the account: no browser or proxy may keep them.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.get('/health', async () => ({ ok: true }));
  registerApiRoutes(app, ctx);
  registerStaticRoutes(app, ctx);
  if (options.controlApi !== false) registerControlRoutes(app, ctx);

  app.addHook('preClose', async () => {
    ctx.faults.dropHeld();
    hub.closeAll();
    world.close();
  });
  app.addHook('onClose', async () => {
    store.close();
  });

  try {
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 7000 });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 7000);
  const host = options.host ?? '127.0.0.1';
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  log(`listening on ${url}${options.controlApi === false ? ' (control API off)' : ''}`);
  return { url, app, close: () => app.close() };
}
