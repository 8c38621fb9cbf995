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
    ({ pinyin }): PinyinInitials => {
      loaded = remembering((text) =>
        text === '' ? [] : pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }),
      );
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Most names a converter remembers; a child's apps are far fewer. */
const REMEMBERED_MAX = 5000;

/**
 * `convert` with its answers kept by text: every opening of an app list sorts and searches the
 * same names, and converting a name is far dearer than looking it up.
 */
export function remembering(convert: (text: string) => string[]): PinyinInitials {
  const known = new Map<string, readonly string[]>();
  return {
    initials(text) {
      let found = known.get(text);
      if (found === undefined) {
        found = convert(text);
        if (known.size >= REMEMBERED_MAX) known.clear();
        known.set(text, found);
      }
      return [...found];
    },
  };
}
