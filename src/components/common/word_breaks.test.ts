import { describe, expect, it } from 'vitest';
import { breakPieces } from './word_breaks';

describe('the places a text may wrap at', () => {
  it.each([
    ['时长设置(无限制)', ['时长设置', '(无限制)']],
    ['孩子定位（请先绑定孩子）', ['孩子定位', '（请先绑定孩子）']],
    ['(a)(b)', ['(a)', '(b)']],
  ])('before the brackets of %s', (text, pieces) => {
    expect(breakPieces(text, 'brackets')).toEqual(pieces);
  });

  // Where the words of a Chinese text end is the platform's word list's to say; what holds is
  // that the text is cut into words, a Latin word stays whole and nothing is added or lost.
  it.each([
    ['打开孩子端权限检查选项', 'brackets'],
    ['您还没有绑定小孩', 'words'],
    ['注意：孩子端手机要Android11及以上', 'words'],
  ] as const)('between the words of %s (by %s)', (text, at) => {
    const pieces = breakPieces(text, at);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join('')).toBe(text);
    expect(pieces.filter((p) => /[A-Za-z0-9]/.test(p)).every((p) => /^[A-Za-z0-9]+$/.test(p))).toBe(true);
    if (text.includes('Android11')) expect(pieces).toContain('Android11');
  });

  it('gives nothing to break for an empty text', () => {
    expect(breakPieces('', 'words')).toEqual([]);
  });
});
