/*
 * Pins the exact spelling of a stored flag: other case, digits, empty text and absence read as
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredBool } from './preferences';

describe('stored flags', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['True', undefined],
    ['1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('"%s" reads as %s', (text, expected) => {
    expect(parseStoredBool(text)).toBe(expected);
  });
});
