import type { Faults, Journal } from './journal';
import type { EmulatorLimits, HourlyCounter, WrongCodeLocks } from './limits';
import type { PushHub } from './push_hub';
import type { Store } from './store';
import type { World } from './world';

/** Envelope codes. 300-302 end the app's login, so they are used for login faults only. */
export const CODE = {
  OK: 200,
  LOGIN_ENDED: 301,
  BAD_REQUEST: 400,
  WRONG_CODE: 403,
  NOT_FOUND: 404,
  GONE: 410,
  TOO_LARGE: 413,
  UNSUPPORTED: 415,
  TOO_MANY: 429,
  SERVER_ERROR: 500,
} as const;

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const BODY_LIMIT = 1024 * 1024;

export interface ServerContext {
  store: Store;
  world: World;
  hub: PushHub;
  journal: Journal;
  faults: Faults;
  now: () => number;
  log: (line: string) => void;
  tokenTtlMs: number;
  /** Changed at run time through /dev/settings. */
  limits: EmulatorLimits;
  smsByNumber: HourlyCounter;
  smsByAddress: HourlyCounter;
  smsByNumberPerDay: HourlyCounter;
  wrongCodes: WrongCodeLocks;
  /** Parents for whom the server is unreachable: their API requests get no answer (control API). */
  outages: Set<number>;
}

/** An answer with a non-200 envelope code, thrown from a handler. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/yue/') || url.startsWith('/msg/');
}
