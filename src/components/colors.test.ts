import { describe, expect, it } from 'vitest';
import { cssColor } from './colors';

describe('cssColor', () => {
  it.each([
    [0xff8070ff, 'rgba(128, 112, 255, 1)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    ['#FFFFFF', '#FFFFFF'],
  ])('%s -> %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
