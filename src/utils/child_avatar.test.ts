/*
 * Checks that a child id maps to one of four pictures by its remainder modulo 4.
 */
import { describe, expect, it } from 'vitest';
import { childAvatar } from './child_avatar';

describe('childAvatar', () => {
  // For -1 the remainder is -1, and adding 4 before a second modulo gives 3. The id 2^40 + 1 lies
  // beyond 32 bits and still gives 1.
  it.each([
    [0, 'assets/children_assets/child_icon0.png'],
    [5, 'assets/children_assets/child_icon1.png'],
    [8, 'assets/children_assets/child_icon0.png'],
    [20002, 'assets/children_assets/child_icon2.png'],
    [20003, 'assets/children_assets/child_icon3.png'],
    [-1, 'assets/children_assets/child_icon3.png'],
    [2 ** 40 + 1, 'assets/children_assets/child_icon1.png'],
  ])('id %d gets %s', (id, picture) => {
    expect(childAvatar(id)).toBe(picture);
  });

  it('falls back to the first picture for an id that is not a whole number', () => {
    expect(childAvatar(Number.NaN)).toBe('assets/children_assets/child_icon0.png');
    expect(childAvatar(2.5)).toBe('assets/children_assets/child_icon0.png');
  });
});
