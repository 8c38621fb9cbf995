/** Turns text into pinyin initials: each Chinese character gives the first letter of its pinyin. */
export interface PinyinInitials {
  /** One initial per character, lower case for Chinese; other characters as they are. */
  initials(text: string): string[];
}

let loading: Promise<PinyinInitials> | undefined;
let loaded: PinyinInitials | undefined;

/** The converter when it has been loaded before, so that a screen opened again need not wait. */
export function loadedPinyinInitials(): PinyinInitials | undefined {
  return loaded;
}

/** The converter, loaded on first use: its tables are too large for the start-up script. */
export function loadPinyinInitials(): Promise<PinyinInitials> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }): PinyinInitials => ({
      initials: (text) =>
        text === '' ? [] : pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }),
    }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
