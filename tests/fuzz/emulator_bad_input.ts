// Bad requests for the emulator's API, as a careless or hostile client would send them: every one
// gets an answer in time, an envelope with a code and a message, and never a server error.
import fc from 'fast-check';
import { API_PATHS } from '../../src/api/envelope';

/**
 * One request as plain data, so a failing one can be printed and shrunk. An undefined header or
 * body is left out of the request, which differs from sending it empty. `query` carries its own
 * "?" because it is appended to the path as it stands.
 */
export interface BadRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query: string;
  contentType: string | undefined;
  token: string | undefined;
  body: string | undefined;
}

const API = Object.values(API_PATHS);

/**
 * Bodies range from valid JSON to plain noise. Each field of the record may be absent or of the
 * wrong type, and the nested arrays test parser depth: n = 2 gives {"a":[[]]}, and n goes up to
 * 3000.
 */
const jsonText = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        phone: fc.oneof(fc.string(), fc.integer(), fc.constant('13800138000')),
        code: fc.oneof(fc.string({ maxLength: 8 }), fc.integer()),
        id: fc.string(),
        child_id: fc.oneof(fc.string(), fc.integer(), fc.constant('20001')),
        strategy_json: fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        phone_guard: fc.jsonValue({ maxDepth: 2 }),
        guard_type: fc.oneof(fc.integer(), fc.double(), fc.string()),
        nickname: fc.string({ maxLength: 40 }),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  fc.nat({ max: 3000 }).map((n) => `{"a":${'['.repeat(n)}${']'.repeat(n)}}`),
  fc.string({ maxLength: 200 }),
  fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('latin1')),
);

/**
 * POST is listed twice, so it is drawn about two times in five. Token characters outside printable
 * ASCII become "x", because fetch refuses some of them in a header and would throw before anything
 * was sent.
 */
export const badRequest: fc.Arbitrary<BadRequest> = fc.record({
  method: fc.constantFrom('GET', 'POST', 'POST', 'PUT', 'DELETE'),
  path: fc.oneof(
    fc.constantFrom(...API),
    fc.constantFrom(...API).map((p) => `${p}/../..${p}`),
    fc.constantFrom('/oss/ScreenCapture/', '/oss/AppIcon/', '/map/tiles/1/2/', '/yue/', '/msg/'),
    fc.string({ maxLength: 30 }).map((s) => `/yue/${encodeURIComponent(s)}`),
  ),
  query: fc.oneof(
    fc.constant(''),
    fc
      .string({ maxLength: 40 })
      .map((s) => `?child_id=${encodeURIComponent(s)}&page=${encodeURIComponent(s)}`),
  ),
  contentType: fc.constantFrom(
    undefined,
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
  ),
  token: fc.option(
    fc.string({ maxLength: 80 }).map((s) => s.replace(/[^\x20-\x7e]/g, 'x')),
    { nil: undefined },
  ),
  body: fc.option(jsonText, { nil: undefined }),
});

/** Sends the request; gives the HTTP status, or throws when the answer breaks the rules above. */
export async function checkAnswer(base: string, r: BadRequest): Promise<number> {
  const headers: Record<string, string> = {};
  if (r.contentType !== undefined) headers['Content-Type'] = r.contentType;
  if (r.token !== undefined) headers.x_token = r.token;
  // fetch throws when a GET has a body, so the body is dropped there; DELETE keeps its own.
  const withBody = r.body !== undefined && r.method !== 'GET';
  // The 5 second signal is the time limit: when it fires, the fetch or the reading of the body
  // rejects.
  const response = await fetch(`${base}${r.path}${r.query}`, {
    method: r.method,
    headers,
    body: withBody ? r.body : undefined,
    signal: AbortSignal.timeout(5000),
  });
  const text = await response.text();
  const where = `${r.method} ${r.path}${r.query} -> HTTP ${response.status}`;
  // Checked before the content type, so it holds for pages and pictures too.
  if (response.status >= 500) throw new Error(`${where}: a server error: ${text.slice(0, 200)}`);
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('application/json')) return response.status;
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new Error(`${where}: a JSON answer that does not parse`);
  }
  // Only the API answers with the envelope; pictures and pages answer their own way.
  if (!r.path.startsWith('/yue/') && !r.path.startsWith('/msg/')) return response.status;
  if (typeof envelope !== 'object' || envelope === null) throw new Error(`${where}: not an envelope`);
  // An array or an object without these members gets this far; both reads then give undefined and
  // the type check below rejects it.
  const code: unknown = Reflect.get(envelope, 'code');
  const msg: unknown = Reflect.get(envelope, 'msg');
  if (typeof code !== 'number' || typeof msg !== 'string')
    throw new Error(`${where}: no code or msg: ${text.slice(0, 200)}`);
  // A failure can also travel in the envelope under a lower HTTP status, so code 500 counts as a
  // server error too.
  if (code === 500) throw new Error(`${where}: code 500: ${msg}`);
  return response.status;
}
