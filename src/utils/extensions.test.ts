/*
 * Checks the digits-only test and the value-to-function helper, both directly and through their
 * wrapper objects.
 */
import { describe, expect, it } from 'vitest';
import { IsNumericExtension, isNumeric, letValue, NullableContext } from './extensions';

describe('isNumeric', () => {
  // In JavaScript \d matches ASCII digits alone, and $ without the m flag does not match before a
  // final newline.
  it.each([
    ['0', true],
    ['0123', true],
    ['9876543210', true],
    ['', false],
    ['12a', false],
    [' 12', false],
    ['12 ', false],
    ['-1', false],
    ['1.5', false],
    ['１２', false],
    ['١٢', false],
    ['12\n', false],
  ])('%j -> %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
    expect(IsNumericExtension.isNumeric(text)).toBe(expected);
  });
});

describe('let', () => {
  it('runs the function on the value and gives its result', () => {
    expect(letValue(20, (n) => n + 1)).toBe(21);
    expect(NullableContext.let('ab', (s) => s.length)).toBe(2);
  });
});
