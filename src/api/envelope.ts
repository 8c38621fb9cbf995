import { isJsonObject, type JsonObject } from '../models/base/json_fields';

/** Endpoint paths, appended directly to the base URL. */
export const API_PATHS = {
  setStrategy: '/yue/set_strategy',
  setPhoneGuard: '/yue/set_phone_guard',
  setGuardType: '/yue/set_guard_type',
  childNickname: '/yue/child_nickname',
  parentNickname: '/yue/parent_nickname',
  getClientLocation: '/yue/get_client_location',
  getScreenCapture: '/yue/get_screencapture',
  triggerScreenCapture: '/yue/trigger_screencapture',
  triggerPermissionItem: '/yue/trigger_permission_item',
  me: '/yue/me',
  getCmd: '/msg/get_cmd',
  appInstallPermission: '/msg/app_install_permission',
  getAppUseRecords: '/yue/get_app_use_records',
  unbindChild: '/yue/unbind_child',
  authRequestSms: '/yue/auth_request_sms',
  authVerifySms: '/yue/auth_verify_sms',
  config: '/yue/config',
} as const;

export { MSG_NETWORK, MSG_UNKNOWN_ERROR, MSG_UNKNOWN_PARAMS } from '../utils/ret_status_with_msg';

/** Envelope codes that mean the login is no longer valid. */
export const LOGIN_ENDED_CODES: ReadonlySet<number> = new Set([300, 301, 302]);

/** A decoded answer: `code` when it is a whole number, `msg` when it is text, `data` as sent. */
export interface Envelope {
  code: number | undefined;
  msg: string | undefined;
  data: unknown;
}

export function parseEnvelope(value: unknown): Envelope {
  if (!isJsonObject(value)) throw new Error('the response body is not a JSON object');
  const code = value.code;
  const msg = value.msg;
  return {
    code: typeof code === 'number' && Number.isInteger(code) ? code : undefined,
    msg: typeof msg === 'string' ? msg : undefined,
    data: value.data,
  };
}

/** Reads a body as UTF-8 JSON, whatever character set the response declares. */
export async function readJsonBody(response: Response): Promise<unknown> {
  const bytes = await response.arrayBuffer();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold the access token.
    throw new Error(`the response body is not valid JSON (${bytes.byteLength} bytes)`);
  }
}

/** Releases a body that will not be read. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

const SECRET_KEYS: ReadonlySet<string> = new Set(['access_token', 'x_token', 'token']);
const HIDDEN = '<hidden>';

/** A copy of a JSON value with every secret member replaced, for log lines. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (!isJsonObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? HIDDEN : redactSecrets(member);
  }
  return out;
}

const LOG_BODY_LIMIT = 400;

export function describeForLog(value: unknown): string {
  const text = JSON.stringify(redactSecrets(value)) ?? String(value);
  return text.length > LOG_BODY_LIMIT ? `${text.slice(0, LOG_BODY_LIMIT)}…` : text;
}

/** `base` followed by `extra`, where a name of `extra` replaces a common one whatever its letter case. */
export function mergeHeaders(
  base: Record<string, string>,
  extra: Record<string, string>,
): Record<string, string> {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(base)) {
    if (!replaced.has(name.toLowerCase())) out[name] = value;
  }
  return { ...out, ...extra };
}

/** The account document without its access token, as it may be kept and logged. */
export function withoutToken(data: JsonObject): JsonObject {
  const { access_token: _token, ...rest } = data;
  return rest;
}
