// Mutated account documents for the account reader: what may come out is a whole tree or the reader's
// own typed error, never another error or half a tree; and a tree written out reads back the same.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { JsonFieldError } from '../../src/models/base/json_fields';
import { ParentGuardData } from '../../src/models/mem_data/parent_side_data2';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export const ACCOUNT_FIXTURE: Json = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../fixtures/account_document.json'), 'utf8'),
);

const FIXED_NOW = () => Date.parse('2026-12-20T04:00:00Z');

/** Every place in the document, as the list of keys leading to it; the document itself is []. */
function placesOf(value: Json, at: (string | number)[] = [], out: (string | number)[][] = []) {
  out.push(at);
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) placesOf(v, [...at, i], out);
  } else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) placesOf(v, [...at, k], out);
  return out;
}

const PLACES = placesOf(ACCOUNT_FIXTURE);

type Mutation =
  | { op: 'replace'; at: number; value: Json }
  | { op: 'delete'; at: number }
  | { op: 'insert'; at: number; key: string; value: Json }
  | { op: 'number'; at: number; value: number };

const json: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.parse(JSON.stringify(v)));
const place = fc.nat({ max: PLACES.length - 1 });

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('replace' as const), at: place, value: json }),
  fc.record({ op: fc.constant('delete' as const), at: place }),
  fc.record({
    op: fc.constant('insert' as const),
    at: place,
    key: fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'loaded', 'id')),
    value: json,
  }),
  fc.record({
    op: fc.constant('number' as const),
    at: place,
    value: fc.oneof(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(-1, 0, 0.5, 2 ** 53, -(2 ** 53), 1e308),
    ),
  }),
);

function child(node: Json, key: string | number): Json | undefined {
  if (Array.isArray(node)) return typeof key === 'number' ? node[key] : undefined;
  if (node !== null && typeof node === 'object' && typeof key === 'string')
    return Object.hasOwn(node, key) ? node[key] : undefined;
  return undefined;
}

function nodeAt(doc: Json, keys: readonly (string | number)[]): Json | undefined {
  let node: Json | undefined = doc;
  for (const k of keys) node = node === undefined ? undefined : child(node, k);
  return node;
}

/** Puts `value` under `key` of `node`, or removes the key when `value` is undefined. */
function setAt(node: Json | undefined, key: string | number, value: Json | undefined): void {
  if (Array.isArray(node) && typeof key === 'number') {
    if (value === undefined) node.splice(key, 1);
    else node[key] = value;
  } else if (node !== null && typeof node === 'object' && !Array.isArray(node) && typeof key === 'string') {
    if (value === undefined) delete node[key];
    // defineProperty keeps "__proto__" an ordinary member, as JSON.parse makes it
    else Object.defineProperty(node, key, { value, enumerable: true, writable: true, configurable: true });
  }
}

/** The fixture with the mutations applied in turn, as JSON text would give it. */
export function mutate(mutations: readonly Mutation[]): Json {
  let doc: Json = structuredClone(ACCOUNT_FIXTURE);
  for (const m of mutations) {
    const keys = PLACES[m.at] ?? [];
    if (m.op === 'insert') {
      const node = nodeAt(doc, keys);
      if (Array.isArray(node)) node.push(m.value);
      else setAt(node, m.key, m.value);
      continue;
    }
    if (keys.length === 0) {
      if (m.op !== 'delete') doc = m.value;
      continue;
    }
    const parent = nodeAt(doc, keys.slice(0, -1));
    setAt(parent, keys[keys.length - 1], m.op === 'delete' ? undefined : m.value);
  }
  return JSON.parse(JSON.stringify(doc));
}

export type ReaderOutcome = 'read' | 'rejected';

/** Reads `doc` over a tree that holds the fixture; throws on any fault of the reader. */
export function checkReader(doc: Json, leaveOutUnreadChildren = false): ReaderOutcome {
  const make = () =>
    new ParentGuardData({ now: FIXED_NOW, leaveOutUnreadChildren, services: { log: () => {} } });
  const tree = make().fromJson(ACCOUNT_FIXTURE);
  const before = JSON.stringify(tree.toJson());
  try {
    tree.fromJson(doc);
  } catch (error) {
    if (!(error instanceof JsonFieldError)) throw new Error(`crash: ${String(error)}`);
    if (JSON.stringify(tree.toJson()) !== before)
      throw new Error('partial tree: a rejected document changed the tree');
    return 'rejected';
  }
  const written = JSON.stringify(tree.toJson());
  const again = JSON.stringify(make().fromJson(JSON.parse(written)).toJson());
  if (again !== written) throw new Error('round trip: the written tree reads back differently');
  // A child left out is written back, not lost.
  const given = doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? doc.children : undefined;
  const kept = tree.toJson().children;
  if (Array.isArray(given) && kept?.length !== given.length)
    throw new Error(`children lost: ${given.length} given, ${kept?.length ?? 0} written`);
  return 'read';
}

export const mutatedDocument = fc.array(mutation, { minLength: 1, maxLength: 4 }).map(mutate);
