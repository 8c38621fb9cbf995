// The theme on the page: the parent's choice as the root's data attribute, the phone's own
// preference through the media query, and the status bar of the phone to match.
import { Capacitor } from '@capacitor/core';
import { DARK_QUERY, THEME_ATTRIBUTE, THEME_MIRROR_KEY, type Theme, themeOf } from './theme_names';

export type { Theme } from './theme_names';

/** What the parent chose: the phone's setting, or one of the two themes whatever the phone says. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** The part of the status-bar plugin that the theme uses. */
export interface StatusBarLayer {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** Shows the chosen theme on the page and tells of every change of the theme in effect. */
export interface ThemeDisplay {
  show(choice: ThemeChoice): void;
  /** The choice the page shows now (set at start from the mirror, before the data file is read). */
  shown(): ThemeChoice;
  current(): Theme;
  /** Calls `onChange` when the theme in effect may have changed; gives the function that stops. */
  watch(onChange: () => void): () => void;
}

async function loadStatusBar(): Promise<StatusBarLayer> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  const android = Capacitor.getPlatform() === 'android';
  return {
    // "DARK" is the style for dark backgrounds (light text).
    setStyle: ({ style }) => StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }),
    // Android only: iOS draws the page under the bar.
    setBackgroundColor: async (options) => {
      if (android) await StatusBar.setBackgroundColor(options);
    },
  };
}

/**
 * The page's display. On the phone the status bar takes the theme's surface colour and the text
 * colour that reads on it; the browser has none, and does not load the plugin.
 */
export class PageTheme implements ThemeDisplay {
  private statusBar: Promise<StatusBarLayer> | undefined;
  private barTheme: Theme | undefined;

  constructor(
    private readonly doc: Document,
    private readonly storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined,
    private readonly log: (...args: unknown[]) => void,
    private readonly loadBar: (() => Promise<StatusBarLayer>) | undefined = Capacitor.isNativePlatform()
      ? loadStatusBar
      : undefined,
  ) {}

  static forPage(log: (...args: unknown[]) => void): PageTheme {
    let storage: Storage | undefined;
    try {
      storage = globalThis.localStorage;
    } catch {
      // a web view without storage: the early frame then follows the phone only
    }
    return new PageTheme(document, storage, log);
  }

  show(choice: ThemeChoice): void {
    const root = this.doc.documentElement;
    if (choice === 'system') root.removeAttribute(THEME_ATTRIBUTE);
    else root.setAttribute(THEME_ATTRIBUTE, choice);
    try {
      if (choice === 'system') this.storage?.removeItem(THEME_MIRROR_KEY);
      else this.storage?.setItem(THEME_MIRROR_KEY, choice);
    } catch (error) {
      this.log('the theme could not be mirrored:', error instanceof Error ? error.name : error);
    }
    this.followStatusBar();
  }

  shown(): ThemeChoice {
    const set = this.doc.documentElement.getAttribute(THEME_ATTRIBUTE);
    return set === 'light' || set === 'dark' ? set : 'system';
  }

  current(): Theme {
    return themeOf(this.doc);
  }

  watch(onChange: () => void): () => void {
    const query = this.doc.defaultView?.matchMedia?.(DARK_QUERY);
    if (!query) return () => {};
    const listener = () => {
      this.followStatusBar();
      onChange();
    };
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }

  private followStatusBar(): void {
    const theme = this.current();
    if (this.loadBar === undefined || theme === this.barTheme) return;
    this.barTheme = theme;
    this.statusBar ??= this.loadBar();
    const color = getComputedStyle(this.doc.documentElement).getPropertyValue('--color-surface').trim();
    void this.statusBar
      .then(async (bar) => {
        await bar.setStyle({ style: theme === 'dark' ? 'DARK' : 'LIGHT' });
        if (color !== '') await bar.setBackgroundColor({ color });
      })
      .catch((error: unknown) => {
        this.barTheme = undefined;
        this.log('the status bar could not follow the theme:', error);
      });
  }
}
