// Typed readers for the JSON form of the records. Every reader takes the key path of the object it
// reads from, so an error deep inside a document names the full path, e.g.
// `children[1].profile.guard_type: expected a whole number, got string`.
// Paths of plain values are only built when something fails; nested records and list elements
// get theirs as they are read.

export type JsonObject = { readonly [key: string]: unknown };

/** Reads one value found at `path`. */
export type ValueReader<T> = (value: unknown, path: string) => T;

const ROOT_LABEL = '(root)';
// Whole numbers are 64-bit signed; a JSON number outside that range is no whole number.
const INT64_LIMIT = 2 ** 63;

export class JsonFieldError extends Error {
  /** Key path of the failing value; "" for the document itself. */
  readonly path: string;
  /** What is wrong, without the path. */
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(`${path === '' ? ROOT_LABEL : path}: ${problem}`);
    this.name = 'JsonFieldError';
    this.path = path;
    this.problem = problem;
  }
}

export function keyPath(prefix: string, key: string): string {
  return prefix === '' ? key : `${prefix}.${key}`;
}

export function itemPath(prefix: string, index: number): string {
  return `${prefix}[${index}]`;
}

/** Path of a member of a map-like object, whose keys may contain dots. */
export function entryPath(prefix: string, key: string): string {
  return `${prefix}[${JSON.stringify(key)}]`;
}

/** The JSON kind of a value, as error messages name it. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongKind(path: string, expected: string, value: unknown): JsonFieldError {
  return new JsonFieldError(path, `expected ${expected}, got ${kindOf(value)}`);
}

function missing(path: string): JsonFieldError {
  return new JsonFieldError(path, 'required key is missing');
}

// ---- single values (list items, map values, the document itself)

export function readObject(value: unknown, path: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw wrongKind(path, 'an object', value);
}

export function readText(value: unknown, path: string): string {
  if (typeof value === 'string') return value;
  throw wrongKind(path, 'text', value);
}

export function readFlag(value: unknown, path: string): boolean {
  if (typeof value === 'boolean') return value;
  throw wrongKind(path, 'a flag', value);
}

/** Any JSON number, cut toward zero. */
export function readInt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(path, 'a whole number', value);
  if (value >= INT64_LIMIT || value < -INT64_LIMIT) {
    throw new JsonFieldError(path, `expected a whole number, got ${value} (outside the 64-bit range)`);
  }
  // + 0 turns -0 (from cutting -0.5) into 0
  return Math.trunc(value) + 0;
}

/** Own members only, so keys such as "constructor" are never found on the prototype. */
function member(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

// ---- members of an object: required ones fail when missing or null, optional ones take a fallback

export function reqText(obj: JsonObject, key: string, prefix = ''): string {
  const v = member(obj, key);
  if (typeof v === 'string') return v;
  if (v === undefined) throw missing(keyPath(prefix, key));
  throw wrongKind(keyPath(prefix, key), 'text', v);
}

export function optText(obj: JsonObject, key: string, fallback: string, prefix = ''): string {
  const v = member(obj, key);
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  throw wrongKind(keyPath(prefix, key), 'text', v);
}

function isPlainInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v < INT64_LIMIT && v >= -INT64_LIMIT;
}

export function reqInt(obj: JsonObject, key: string, prefix = ''): number {
  const v = member(obj, key);
  if (isPlainInt(v)) return v + 0;
  if (v === undefined) throw missing(keyPath(prefix, key));
  return readInt(v, keyPath(prefix, key));
}

export function optInt(obj: JsonObject, key: string, fallback: number, prefix = ''): number {
  const v = member(obj, key);
  if (v === undefined || v === null) return fallback;
  if (isPlainInt(v)) return v + 0;
  return readInt(v, keyPath(prefix, key));
}

/** An optional whole number with no default: missing or null yields undefined. */
export function optIntOrNone(obj: JsonObject, key: string, prefix = ''): number | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (isPlainInt(v)) return v + 0;
  return readInt(v, keyPath(prefix, key));
}

export function reqFlag(obj: JsonObject, key: string, prefix = ''): boolean {
  const v = member(obj, key);
  if (typeof v === 'boolean') return v;
  if (v === undefined) throw missing(keyPath(prefix, key));
  throw wrongKind(keyPath(prefix, key), 'a flag', v);
}

export function optFlag(obj: JsonObject, key: string, fallback: boolean, prefix = ''): boolean {
  const v = member(obj, key);
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return fallback;
  throw wrongKind(keyPath(prefix, key), 'a flag', v);
}

export function reqObject(obj: JsonObject, key: string, prefix = ''): JsonObject {
  const v = member(obj, key);
  if (isJsonObject(v)) return v;
  if (v === undefined) throw missing(keyPath(prefix, key));
  throw wrongKind(keyPath(prefix, key), 'an object', v);
}

/** A required nested record, read by `read` with the member's full path. */
export function reqRecord<T>(obj: JsonObject, key: string, read: ValueReader<T>, prefix = ''): T {
  const v = member(obj, key);
  if (v === undefined) throw missing(keyPath(prefix, key));
  return read(v, keyPath(prefix, key));
}

/** An optional nested record: missing or null yields undefined. */
export function optRecord<T>(obj: JsonObject, key: string, read: ValueReader<T>, prefix = ''): T | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  return read(v, keyPath(prefix, key));
}

function listAt(obj: JsonObject, key: string, prefix: string, required: boolean): unknown[] | undefined {
  const v = member(obj, key);
  if (Array.isArray(v)) return v;
  if (v === undefined && required) throw missing(keyPath(prefix, key));
  if ((v === undefined || v === null) && !required) return undefined;
  throw wrongKind(keyPath(prefix, key), 'a list', v);
}

function readItems<T>(items: unknown[], read: ValueReader<T>, path: string): T[] {
  const out = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = read(items[i], itemPath(path, i));
  return out;
}

function readTextItems(items: unknown[], path: string): string[] {
  const out = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) {
    const v = items[i];
    if (typeof v !== 'string') throw wrongKind(itemPath(path, i), 'text', v);
    out[i] = v;
  }
  return out;
}

function readIntItems(items: unknown[], path: string): number[] {
  const out = new Array<number>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = readIntFast(items[i], path, i);
  return out;
}

function readIntFast(v: unknown, path: string, index: number): number {
  if (isPlainInt(v)) return v + 0;
  return readInt(v, itemPath(path, index));
}

/** A required list whose elements are read by `read`, each with its own path (`key[i]`). */
export function reqList<T>(obj: JsonObject, key: string, read: ValueReader<T>, prefix = ''): T[] {
  const items = listAt(obj, key, prefix, true) ?? [];
  return readItems(items, read, keyPath(prefix, key));
}

/** An optional list: missing or null yields a new empty list. */
export function optList<T>(obj: JsonObject, key: string, read: ValueReader<T>, prefix = ''): T[] {
  const items = listAt(obj, key, prefix, false);
  return items === undefined ? [] : readItems(items, read, keyPath(prefix, key));
}

export function reqTextList(obj: JsonObject, key: string, prefix = ''): string[] {
  const items = listAt(obj, key, prefix, true) ?? [];
  return readTextItems(items, keyPath(prefix, key));
}

export function optTextList(obj: JsonObject, key: string, prefix = ''): string[] {
  const items = listAt(obj, key, prefix, false);
  return items === undefined ? [] : readTextItems(items, keyPath(prefix, key));
}

export function optIntList(obj: JsonObject, key: string, prefix = ''): number[] {
  const items = listAt(obj, key, prefix, false);
  return items === undefined ? [] : readIntItems(items, keyPath(prefix, key));
}

/**
 * An optional object used as a map from text keys to values read by `read`; missing or null yields
 * a new empty map. Map keys keep the document's order and may be any text (even "__proto__").
 */
export function optMap<T>(obj: JsonObject, key: string, read: ValueReader<T>, prefix = ''): Map<string, T> {
  const v = member(obj, key);
  const out = new Map<string, T>();
  if (v === undefined || v === null) return out;
  const path = keyPath(prefix, key);
  const map = readObject(v, path);
  for (const name of Object.keys(map)) out.set(name, read(map[name], entryPath(path, name)));
  return out;
}
