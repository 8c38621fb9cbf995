/**
 * The app-list search: an app matches when its name holds the query (Latin letters in any case),
 * or when the pinyin initials of its name hold it ("wx" finds 微信).
 */
export function normalizeSearch(query: string): string {
  return query.trim().toLowerCase();
}

/** `initials` is the name's initials text as `initialsText` gives it; `query` is normalised. */
export function appMatchesSearch(name: string, initials: string, query: string): boolean {
  if (query === '') return true;
  return name.toLowerCase().includes(query) || initials.includes(query);
}

/** One lower-case text of the initials of a name, spaces dropped, for `appMatchesSearch`. */
export function initialsText(initials: readonly string[]): string {
  return initials.join('').replace(/\s+/g, '').toLowerCase();
}
