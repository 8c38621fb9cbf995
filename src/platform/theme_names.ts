// The names the theme goes by on a page and the theme in effect, shared by the app, the map page
// and the early frame's page script, none of which needs the rest of the theme's code.

/** The attribute of <html> that holds a theme set by the app (read by the theme's style sheet). */
export const THEME_ATTRIBUTE = 'data-theme';

/**
 * Where the parent's choice is mirrored in local storage, for the early frame's page script, which
 * sets the attribute before the app has read its data file. The data file holds the choice that counts.
 */
export const THEME_MIRROR_KEY = 'lumiro:theme';

/** The phone's preference for dark pages. */
export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** A theme of the app. */
export type Theme = 'light' | 'dark';

/** The theme in effect: the one the app set (the root's attribute), else the phone's preference. */
export function themeIn(set: string | null, prefersDark: boolean): Theme {
  if (set === 'light' || set === 'dark') return set;
  return prefersDark ? 'dark' : 'light';
}

/** The theme in effect on `doc`. */
export function themeOf(doc: Document): Theme {
  return themeIn(
    doc.documentElement.getAttribute(THEME_ATTRIBUTE),
    doc.defaultView?.matchMedia?.(DARK_QUERY).matches ?? false,
  );
}
