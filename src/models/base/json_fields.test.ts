/*
 * Pins down what the JSON field readers return, when they fall back to a default, and the exact
 * text and path of their errors. Most cases are table rows holding a reader call, an input and the
 * expected result or message. Rows that must fail go through `failure`, which hands back the
 * caught error for inspection. Nested records are read with `point`, so the paths of inner members
 * show how a prefix is passed down.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFieldError,
  type JsonObject,
  optFlag,
  optInt,
  optIntList,
  optIntOrNone,
  optList,
  optMap,
  optRecord,
  optText,
  optTextList,
  readInt,
  readObject,
  reqFlag,
  reqInt,
  reqList,
  reqObject,
  reqRecord,
  reqText,
  reqTextList,
} from './json_fields';

/**
 * An error of another type is rethrown, so a crash inside a reader shows up as itself; a reader
 * that wrongly succeeds ends at the last throw.
 */
function failure(fn: () => unknown): JsonFieldError {
  try {
    fn();
  } catch (e) {
    if (e instanceof JsonFieldError) return e;
    throw e;
  }
  throw new Error('expected a JsonFieldError');
}

/**
 * Passes its own path on as the prefix for `x`: called with `p.k[1]`, it reports a missing member
 * as `p.k[1].x`.
 */
const point = (v: unknown, p: string) => {
  const o = readObject(v, p);
  return { x: reqInt(o, 'x', p) };
};

describe('whole numbers', () => {
  // 7 takes the `isPlainInt` shortcut, while 7.9 goes on to `readInt` and is cut. `1e15 + 0.5` is
  // still exact in a double, so there is a real fraction to drop.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [0, 0],
    [1e15 + 0.5, 1e15],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('reads %p as %p', (input, expected) => {
    expect(reqInt({ n: input }, 'n')).toBe(expected);
    expect(optInt({ n: input }, 'n', 99)).toBe(expected);
    // `Object.is` tells 0 from -0: cutting -0.5 gives -0, which the `+ 0` in `readInt` turns into
    // 0.
    expect(Object.is(readInt(input, 'n'), expected)).toBe(true);
  });

  // NaN and Infinity have the type "number", so `kindOf` names them by value; otherwise the
  // message would say a number was expected and a number was found.
  it.each([
    ['1', 'string'],
    [true, 'boolean'],
    [null, 'null'],
    [[1], 'array'],
    [{}, 'object'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('rejects %p, naming the kind %s', (input, kind) => {
    const e = failure(() => reqInt({ n: input }, 'n', 'a.b'));
    expect(e.message).toBe(`a.b.n: expected a whole number, got ${kind}`);
    expect(e.path).toBe('a.b.n');
  });

  it('rejects numbers outside the 64-bit range', () => {
    expect(failure(() => optInt({ n: 1e300 }, 'n', 0)).message).toMatch(
      /^n: expected a whole number, got 1e\+300/,
    );
    // The range is half-open: 2^63 itself is refused, while -(2^63) is the lowest number accepted.
    expect(failure(() => optInt({ n: 2 ** 63 }, 'n', 0)).path).toBe('n');
    expect(optInt({ n: -(2 ** 63) }, 'n', 0)).toBe(-(2 ** 63));
  });

  it('an optional one takes its fallback when missing or null, and fails when of a wrong kind', () => {
    expect(optInt({}, 'n', 5)).toBe(5);
    expect(optInt({ n: null }, 'n', 5)).toBe(5);
    // Only missing and null select the fallback. Text is never parsed, so '5' fails although it
    // looks like a number.
    expect(failure(() => optInt({ n: '5' }, 'n', 5, 'x')).message).toBe(
      'x.n: expected a whole number, got string',
    );
    expect(optIntOrNone({}, 'n')).toBeUndefined();
    expect(optIntOrNone({ n: null }, 'n')).toBeUndefined();
    expect(optIntOrNone({ n: 3.7 }, 'n')).toBe(3);
  });
});

describe('required members', () => {
  // For a required member null counts as a wrong kind, not as absent, so its message differs from
  // the one for a missing key.
  it.each<[string, (o: JsonObject) => unknown, unknown, string]>([
    ['text', (o) => reqText(o, 'k', 'p'), 1, 'p.k: expected text, got number'],
    ['text', (o) => reqText(o, 'k', 'p'), null, 'p.k: expected text, got null'],
    ['flag', (o) => reqFlag(o, 'k', 'p'), 'true', 'p.k: expected a flag, got string'],
    ['flag', (o) => reqFlag(o, 'k', 'p'), 0, 'p.k: expected a flag, got number'],
    ['object', (o) => reqObject(o, 'k', 'p'), [], 'p.k: expected an object, got array'],
    ['object', (o) => reqObject(o, 'k', 'p'), null, 'p.k: expected an object, got null'],
    ['list', (o) => reqList(o, 'k', point, 'p'), {}, 'p.k: expected a list, got object'],
    ['list', (o) => reqTextList(o, 'k', 'p'), null, 'p.k: expected a list, got null'],
    ['record', (o) => reqRecord(o, 'k', point, 'p'), 'x', 'p.k: expected an object, got string'],
  ])('%s of a wrong kind or null fails: %p', (_name, read, value, message) => {
    expect(failure(() => read({ k: value })).message).toBe(message);
  });

  // For the list and the record the check comes before `point` is called, so the path stops at `k`
  // and does not name `x`.
  it.each<[string, (o: JsonObject) => unknown]>([
    ['text', (o) => reqText(o, 'k', 'p')],
    ['whole number', (o) => reqInt(o, 'k', 'p')],
    ['flag', (o) => reqFlag(o, 'k', 'p')],
    ['object', (o) => reqObject(o, 'k', 'p')],
    ['list', (o) => reqList(o, 'k', point, 'p')],
    ['record', (o) => reqRecord(o, 'k', point, 'p')],
  ])('a missing %s fails with its path', (_name, read) => {
    const e = failure(() => read({ other: 1 }));
    expect(e.message).toBe('p.k: required key is missing');
  });

  it('read a value of the right kind', () => {
    // Empty text and false are real values; a reader testing truthiness instead of type would
    // reject them.
    expect(reqText({ k: '' }, 'k')).toBe('');
    expect(reqFlag({ k: false }, 'k')).toBe(false);
    expect(reqObject({ k: { a: 1 } }, 'k')).toEqual({ a: 1 });
    expect(reqRecord({ k: { x: 2.5 } }, 'k', point)).toEqual({ x: 2 });
  });
});

describe('optional members', () => {
  // The flag's fallback is true, so a reader that ignored it and gave false would be noticed.
  it.each<[string, (o: JsonObject) => unknown, unknown]>([
    ['text', (o) => optText(o, 'k', 'dflt'), 'dflt'],
    ['flag', (o) => optFlag(o, 'k', true), true],
    ['record', (o) => optRecord(o, 'k', point), undefined],
    ['list', (o) => optList(o, 'k', point), []],
    ['text list', (o) => optTextList(o, 'k'), []],
    ['whole-number list', (o) => optIntList(o, 'k'), []],
    ['map', (o) => optMap(o, 'k', point), new Map()],
  ])('%s: missing and null give the default', (_name, read, expected) => {
    expect(read({})).toEqual(expected);
    expect(read({ k: null })).toEqual(expected);
  });

  // A present value of the wrong kind must not be hidden by the default, even a falsy one such as
  // `false` where text is expected.
  it.each<[string, (o: JsonObject) => unknown, unknown, string]>([
    ['text', (o) => optText(o, 'k', '', 'p'), false, 'p.k: expected text, got boolean'],
    ['flag', (o) => optFlag(o, 'k', false, 'p'), 'false', 'p.k: expected a flag, got string'],
    ['record', (o) => optRecord(o, 'k', point, 'p'), [], 'p.k: expected an object, got array'],
    ['object', (o) => reqObject(o, 'k', 'p'), 3, 'p.k: expected an object, got number'],
    ['list', (o) => optList(o, 'k', point, 'p'), 'a', 'p.k: expected a list, got string'],
    ['text list', (o) => optTextList(o, 'k', 'p'), {}, 'p.k: expected a list, got object'],
    ['map', (o) => optMap(o, 'k', point, 'p'), [], 'p.k: expected an object, got array'],
  ])('%s present with a wrong kind fails', (_name, read, value, message) => {
    expect(failure(() => read({ k: value })).message).toBe(message);
  });

  it('members inherited from the prototype are not members', () => {
    // Every plain object inherits `constructor`. A lookup without the own-member check would find
    // that function and report a wrong kind instead of giving the fallback.
    expect(optText({}, 'constructor', 'dflt')).toBe('dflt');
    expect(failure(() => reqText({}, 'toString')).message).toBe('toString: required key is missing');
  });
});

describe('lists and maps name the element path', () => {
  // The first element is good in each list, so the index in the path has to be counted. Map keys
  // are quoted in brackets because `com.a.b` joined with dots would look like three nested
  // members.
  it.each<[string, (o: JsonObject) => unknown, unknown, string]>([
    [
      'records',
      (o) => reqList(o, 'k', point, 'p'),
      [{ x: 1 }, { y: 2 }],
      'p.k[1].x: required key is missing',
    ],
    ['records', (o) => optList(o, 'k', point, 'p'), [{ x: 1 }, [1]], 'p.k[1]: expected an object, got array'],
    ['texts', (o) => reqTextList(o, 'k', 'p'), ['a', null], 'p.k[1]: expected text, got null'],
    ['texts', (o) => optTextList(o, 'k', 'p'), ['a', 'b', 3], 'p.k[2]: expected text, got number'],
    ['numbers', (o) => optIntList(o, 'k', 'p'), [1, '2'], 'p.k[1]: expected a whole number, got string'],
    [
      'map',
      (o) => optMap(o, 'k', point, 'p'),
      { 'com.a.b': { x: 'no' } },
      'p.k["com.a.b"].x: expected a whole number, got string',
    ],
  ])('%s: %p', (_name, read, value, message) => {
    expect(failure(() => read({ k: value })).message).toBe(message);
  });

  it('reads elements in order, whole numbers cut toward zero', () => {
    // -1.5 becomes -1; rounding down would give -2.
    expect(optIntList({ k: [0.0, 6.9, -1.5] }, 'k')).toEqual([0, 6, -1]);
    expect(reqList({ k: [{ x: 1 }, { x: 2 }] }, 'k', point)).toEqual([{ x: 1 }, { x: 2 }]);
  });

  it('keeps map keys in document order, even unusual ones', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, whereas an object literal would set
    // the prototype and lose the key. The order b, `__proto__`, a also shows that nothing is
    // sorted.
    const map = optMap(JSON.parse('{"k":{"b":{"x":1},"__proto__":{"x":2},"a":{"x":3}}}'), 'k', point);
    expect([...map.keys()]).toEqual(['b', '__proto__', 'a']);
    expect(map.get('__proto__')).toEqual({ x: 2 });
  });
});

describe('the document itself', () => {
  it.each([
    [[], '(root): expected an object, got array'],
    [null, '(root): expected an object, got null'],
    ['{}', '(root): expected an object, got string'],
    [undefined, '(root): expected an object, got undefined'],
  ])('%p is not an object', (value, message) => {
    // The empty path appears as `(root)` in the message only; the `path` field stays empty.
    const e = failure(() => readObject(value, ''));
    expect(e.message).toBe(message);
    expect(e.path).toBe('');
    expect(e.name).toBe('JsonFieldError');
  });
});
