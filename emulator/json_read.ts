// Typed readers for JSON that comes from outside (request bodies, fixture files).
// Every failure names the key path, so a client sees which member was wrong.

export class InputError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would stay the inherited 'Error', and printed errors would not show
    // that the input was at fault.
    this.name = 'InputError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand before
  // members are read by key.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new InputError(`${path} 必须是 JSON 对象`);
  return value;
}

/** Parses JSON text; the result must be an object. */
export function parseObjectText(text: string, path: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InputError(`${path} 不是有效的 JSON 文本`);
  }
  // Valid JSON need not be an object: `[1]` or `null` parses without trouble and is refused here,
  // under the same path.
  return readObject(parsed, path);
}

/**
 * An explicit null counts as missing, so `{"a": null}` and `{}` behave alike: req readers refuse
 * both, opt readers give the fallback. Values such as 0, false and '' are present.
 */
function present(obj: JsonObject, key: string): boolean {
  return obj[key] !== undefined && obj[key] !== null;
}

export interface TextRule {
  max?: number;
  pattern?: RegExp;
  /** Shown when the pattern does not match. */
  patternMsg?: string;
  nonBlank?: boolean;
}

/**
 * Checks run from cheap to costly: type, length, blankness, pattern. The pattern therefore never
 * runs on text over `max`. Trimming is only for the blank test; the caller gets the text back with
 * its spaces.
 */
function checkText(value: unknown, path: string, rule: TextRule): string {
  if (typeof value !== 'string') throw new InputError(`${path} 必须是文本`);
  // Length counts UTF-16 units, so a Chinese character usually counts as 1 and most emoji as 2 or
  // more.
  if (rule.max !== undefined && value.length > rule.max) {
    throw new InputError(`${path} 过长（最多 ${rule.max} 个字符）`);
  }
  if (rule.nonBlank && value.trim() === '') throw new InputError(`${path} 不能为空`);
  // Give patterns without the g or y flag: with either, test() keeps lastIndex between calls and
  // the same text could pass once and fail next time.
  if (rule.pattern && !rule.pattern.test(value)) {
    throw new InputError(rule.patternMsg ?? `${path} 格式不对`);
  }
  return value;
}

export function reqText(obj: JsonObject, key: string, path: string, rule: TextRule = {}): string {
  if (!present(obj, key)) throw new InputError(`缺少 ${path}.${key}`);
  return checkText(obj[key], `${path}.${key}`, rule);
}

export function optText(
  obj: JsonObject,
  key: string,
  path: string,
  fallback: string,
  rule: TextRule = {},
): string {
  // The fallback is returned without going through `rule`, so a default may lie outside what
  // clients may send.
  if (!present(obj, key)) return fallback;
  return checkText(obj[key], `${path}.${key}`, rule);
}

export interface WholeRule {
  min?: number;
  max?: number;
}

/** A whole number from any JSON number, cut toward zero. */
export function checkWhole(value: unknown, path: string, rule: WholeRule = {}): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new InputError(`${path} 必须是数字`);
  // Cutting comes before the range checks, so the limits apply to the whole number: with max 5,
  // 5.9 becomes 5 and passes; with min 1, 0.9 becomes 0 and is refused.
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new InputError(`${path} 超出范围`);
  if (rule.min !== undefined && whole < rule.min) throw new InputError(`${path} 不能小于 ${rule.min}`);
  if (rule.max !== undefined && whole > rule.max) throw new InputError(`${path} 不能大于 ${rule.max}`);
  // -0 would be written as 0 anyway; normalise so comparisons are plain.
  return whole === 0 ? 0 : whole;
}

export function reqWhole(obj: JsonObject, key: string, path: string, rule: WholeRule = {}): number {
  if (!present(obj, key)) throw new InputError(`缺少 ${path}.${key}`);
  return checkWhole(obj[key], `${path}.${key}`, rule);
}

export function optWhole(
  obj: JsonObject,
  key: string,
  path: string,
  fallback: number,
  rule: WholeRule = {},
): number {
  if (!present(obj, key)) return fallback;
  return checkWhole(obj[key], `${path}.${key}`, rule);
}

/**
 * Unlike the whole-number readers this keeps the fraction and compares it as sent, so with max 5 a
 * value of 5.9 is refused.
 */
export function optReal(obj: JsonObject, key: string, path: string, fallback: number, rule: WholeRule = {}) {
  if (!present(obj, key)) return fallback;
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new InputError(`${path}.${key} 必须是数字`);
  }
  if (rule.min !== undefined && value < rule.min) throw new InputError(`${path}.${key} 不能小于 ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) throw new InputError(`${path}.${key} 不能大于 ${rule.max}`);
  return value;
}

export function optFlag(obj: JsonObject, key: string, path: string, fallback: boolean): boolean {
  if (!present(obj, key)) return fallback;
  const value = obj[key];
  if (typeof value !== 'boolean') throw new InputError(`${path}.${key} 必须是 true 或 false`);
  return value;
}

export function reqFlag(obj: JsonObject, key: string, path: string): boolean {
  if (!present(obj, key)) throw new InputError(`缺少 ${path}.${key}`);
  // Presence is already settled, so the `false` passed as fallback is never returned; optFlag only
  // adds the type check.
  return optFlag(obj, key, path, false);
}

export function optList<T>(
  obj: JsonObject,
  key: string,
  path: string,
  max: number,
  item: (value: unknown, itemPath: string) => T,
): T[] {
  if (!present(obj, key)) return [];
  return checkList(obj[key], `${path}.${key}`, max, item);
}

export function checkList<T>(
  value: unknown,
  path: string,
  max: number,
  item: (value: unknown, itemPath: string) => T,
): T[] {
  if (!Array.isArray(value)) throw new InputError(`${path} 必须是列表`);
  // The length is checked before `item` runs, so an overlong list costs no work per entry.
  if (value.length > max) throw new InputError(`${path} 过长（最多 ${max} 项）`);
  // The index goes into the path, so a bad third entry of `body.apps` is reported as
  // `body.apps[2]`. The first entry that throws ends the whole read.
  return value.map((v, i) => item(v, `${path}[${i}]`));
}

/**
 * Binds a rule to checkText in the shape that the list readers expect for `item`.
 */
export function textItem(rule: TextRule = {}) {
  return (value: unknown, path: string) => checkText(value, path, rule);
}
