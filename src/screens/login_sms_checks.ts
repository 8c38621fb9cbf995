// Input rules of the SMS login screen, kept apart from the view so they can be checked as tables.

// The link's name for the privacy page (《隐私政策》), so the two never differ.
export const AGREEMENT_NEEDED = '请先同意《用户协议》和《隐私政策》';

/** How a refused input is reported: a 4-second snack bar or the warning dialog. */
export type InputFault = { kind: 'snack' | 'dialog'; text: string };

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const DIGITS_ONLY = /^\d+$/;

export const CODE_COUNTDOWN_SECONDS = 30;
export const CODE_THROTTLE_MS = 3000;

/** Checks before a code is requested; undefined when the request may go out. */
export function checkCodeRequest(agreed: boolean, phone: string, countdown: number): InputFault | undefined {
  if (!agreed) return { kind: 'snack', text: AGREEMENT_NEEDED };
  if (phone === '') return { kind: 'dialog', text: '请输入正确的电话号码' };
  if (!MAINLAND_MOBILE.test(phone)) return { kind: 'dialog', text: '电话号码格式不对' };
  if (countdown > 0) return { kind: 'dialog', text: '请稍后再点击' };
  return undefined;
}

/** Checks before the login call, in their order; the text of the first failing one, shown in a snack bar. */
export function checkLogin(agreed: boolean, phone: string, code: string): string | undefined {
  if (!agreed) return AGREEMENT_NEEDED;
  if (phone === '' || code === '') return '请输入手机号或者验证码';
  if (!DIGITS_ONLY.test(phone) || !DIGITS_ONLY.test(code)) return '手机号或者验证码必须是数字';
  if (phone.length !== 11 || code.length !== 4) return '手机号或者验证码格式不对';
  return undefined;
}

/** The label of the code button: plain while ready, with the seconds left while counting down. */
export function codeButtonLabel(countdown: number): string {
  return countdown > 0 ? `获取验证码(${countdown}s)` : '获取验证码';
}

/** The SMS request id of a code-request success envelope (`data.id`, text); undefined when absent. */
export function parseSmsId(envelope: unknown): string | undefined {
  if (typeof envelope !== 'object' || envelope === null || !('data' in envelope)) return undefined;
  const data = envelope.data;
  if (typeof data !== 'object' || data === null || !('id' in data)) return undefined;
  const id = data.id;
  if (typeof id === 'string') return id;
  // Some servers send the id as a number; its decimal text is the same id.
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/**
 * Keyed throttles shared by the whole run: the first call through a key runs at once, and any
 * further call through the same key within the window of it is dropped.
 */
export class KeyedThrottle {
  private readonly lastRun = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Runs `task` unless the key ran less than `windowMs` ago; tells whether it ran. */
  run(key: string, windowMs: number, task: () => void): boolean {
    const t = this.now();
    const last = this.lastRun.get(key);
    if (last !== undefined && t - last < windowMs) return false;
    this.lastRun.set(key, t);
    task();
    return true;
  }
}
