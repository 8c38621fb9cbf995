// The theme on the page: the parent's choice as the root's data attribute, the phone's own
// preference through the media query, and the status bar of the phone to match.
import { Capacitor } from '@capacitor/core';
import { DARK_QUERY, THEME_ATTRIBUTE, THEME_MIRROR_KEY, type Theme, themeIn } from './theme_names';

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

/** The media query of the phone's preference, as far as the display uses it. */
export interface DarkQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** What the display reads and sets on the page. */
export interface ThemePage {
  readonly root: Pick<Element, 'getAttribute' | 'setAttribute' | 'removeAttribute'>;
  /** The phone's preference for dark pages, when the page can tell. */
  readonly darkQuery: DarkQuery | undefined;
  /** A theme variable as the page computes it now. */
  value(name: string): string;
}

export interface PageThemeDeps {
  readonly page: ThemePage;
  readonly storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined;
  readonly log: (...args: unknown[]) => void;
  /** The phone's status bar; none in the browser. */
  readonly statusBar?: () => Promise<StatusBarLayer>;
}

/**
 * The page's display. On the phone the status bar takes the theme's surface colour and the text
 * colour that reads on it; the browser has none, and does not load the plugin.
 */
export class PageTheme implements ThemeDisplay {
  private statusBar: Promise<StatusBarLayer> | undefined;
  private barTheme: Theme | undefined;

  constructor(private readonly deps: PageThemeDeps) {}

  static forPage(log: (...args: unknown[]) => void): PageTheme {
    let storage: Storage | undefined;
    try {
      storage = globalThis.localStorage;
    } catch {
      // a web view without storage: the early frame then follows the phone only
    }
    const root = document.documentElement;
    return new PageTheme({
      page: {
        root,
        darkQuery: globalThis.matchMedia?.(DARK_QUERY),
        value: (name) => getComputedStyle(root).getPropertyValue(name).trim(),
      },
      storage,
      log,
      statusBar: Capacitor.isNativePlatform() ? loadStatusBar : undefined,
    });
  }

  show(choice: ThemeChoice): void {
    const { root } = this.deps.page;
    if (choice === 'system') root.removeAttribute(THEME_ATTRIBUTE);
    else root.setAttribute(THEME_ATTRIBUTE, choice);
    try {
      if (choice === 'system') this.deps.storage?.removeItem(THEME_MIRROR_KEY);
      else this.deps.storage?.setItem(THEME_MIRROR_KEY, choice);
    } catch (error) {
      this.deps.log('the theme could not be mirrored:', error instanceof Error ? error.name : error);
    }
    this.followStatusBar();
  }

  shown(): ThemeChoice {
    const set = this.deps.page.root.getAttribute(THEME_ATTRIBUTE);
    return set === 'light' || set === 'dark' ? set : 'system';
  }

  current(): Theme {
    const { root, darkQuery } = this.deps.page;
    return themeIn(root.getAttribute(THEME_ATTRIBUTE), darkQuery?.matches ?? false);
  }

  watch(onChange: () => void): () => void {
    const query = this.deps.page.darkQuery;
    if (!query) return () => {};
    const listener = () => {
      this.followStatusBar();
      onChange();
    };
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }

  private followStatusBar(): void {
    const load = this.deps.statusBar;
    const theme = this.current();
    if (load === undefined || theme === this.barTheme) return;
    this.barTheme = theme;
    this.statusBar ??= load();
    const color = this.deps.page.value('--color-surface');
    void this.statusBar
      .then(async (bar) => {
        await bar.setStyle({ style: theme === 'dark' ? 'DARK' : 'LIGHT' });
        if (color !== '') await bar.setBackgroundColor({ color });
      })
      .catch((error: unknown) => {
        // Tried again at the next change.
        this.barTheme = undefined;
        this.statusBar = undefined;
        this.deps.log('the status bar could not follow the theme:', error);
      });
  }
}
