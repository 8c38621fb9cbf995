import { describe, expect, it, vi } from 'vitest';
import { loadedPinyinInitials, loadPinyinInitials, remembering } from './pinyin_initials';

describe('pinyin initials', () => {
  it('keeps the converter once loaded, so a list opened again need not wait for it', async () => {
    const converter = await loadPinyinInitials();
    expect(loadedPinyinInitials()).toBe(converter);
    expect(converter.initials('微信')).toEqual(['w', 'x']);
  });

  it('converts each text once and hands out answers that a caller may change', () => {
    const convert = vi.fn((text: string) => Array.from(text, (c) => c.toLowerCase()));
    const converter = remembering(convert);
    const first = converter.initials('AB');
    first.push('z');
    expect(converter.initials('AB')).toEqual(['a', 'b']);
    expect(converter.initials('')).toEqual([]);
    expect(convert).toHaveBeenCalledTimes(2);
  });
});
