/*
 * Drives PageTheme with a fake page, a fake status bar and, in one case, a map as local storage. A
 * call to show changes the root's attribute at once, while the status bar follows through
 * promises, so the cases on the bar settle after each step. The recorded calls then show which
 * themes reached the bar and which were skipped as unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PageTheme, type StatusBarLayer, type ThemePage } from './theme';
import { THEME_ATTRIBUTE, THEME_MIRROR_KEY } from './theme_names';

/** A page whose phone can turn dark, with the root's attributes and a theme variable per theme. */
function fakePage() {
  const attributes = new Map<string, string>();
  const listeners = new Set<() => void>();
  const query = {
    matches: false,
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
  };
  const page: ThemePage = {
    root: {
      getAttribute: (name) => attributes.get(name) ?? null,
      setAttribute: (name, value) => void attributes.set(name, value),
      removeAttribute: (name) => void attributes.delete(name),
    },
    darkQuery: query,
    // Follows the same order as themeIn: a set attribute wins, and the phone's preference counts
    // only without one. The two colours let a test tell which theme was in effect when the
    // variable was read.
    value: (name) => {
      if (name !== '--color-surface') return '';
      const dark =
        attributes.get(THEME_ATTRIBUTE) === 'dark' || (!attributes.has(THEME_ATTRIBUTE) && query.matches);
      return dark ? '#1f1b29' : '#ffffff';
    },
  };
  // The preference changes before the listeners run, because they read it to work out the theme.
  const phoneTurns = (dark: boolean) => {
    query.matches = dark;
    for (const listener of listeners) listener();
  };
  return { page, attributes, phoneTurns };
}

/**
 * The first `fails` calls of setStyle throw and leave no entry. Each load gives the same bar, so
 * calls add up across a reload.
 */
function fakeStatusBar(fails = 0) {
  const calls: string[] = [];
  let failures = fails;
  const bar: StatusBarLayer = {
    setStyle: async ({ style }) => {
      if (failures > 0) {
        failures--;
        throw new Error('not available');
      }
      calls.push(style);
    },
    setBackgroundColor: async ({ color }) => void calls.push(color),
  };
  return { calls, load: async () => bar };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PageTheme', () => {
  it('puts a chosen theme on the root and in the mirror, and takes both away for the phone’s', () => {
    const { page, attributes } = fakePage();
    const mirror = new Map<string, string>();
    const display = new PageTheme({
      page,
      storage: { setItem: (k, v) => void mirror.set(k, v), removeItem: (k) => void mirror.delete(k) },
      log: () => {},
    });
    display.show('dark');
    expect([attributes.get(THEME_ATTRIBUTE), mirror.get(THEME_MIRROR_KEY), display.shown()]).toEqual([
      'dark',
      'dark',
      'dark',
    ]);
    display.show('system');
    expect([attributes.has(THEME_ATTRIBUTE), mirror.has(THEME_MIRROR_KEY), display.shown()]).toEqual([
      false,
      false,
      'system',
    ]);
  });

  // Only two of the four steps reach the bar. "system" on a light phone sets LIGHT; "light" is the
  // same theme and is skipped; the phone turning dark tells the watcher once but leaves the chosen
  // light in effect; "dark" then sets DARK.
  it('sets the status bar for each theme in effect once, following the phone under its choice', async () => {
    const { page, phoneTurns } = fakePage();
    const bar = fakeStatusBar();
    const display = new PageTheme({ page, storage: undefined, log: () => {}, statusBar: bar.load });
    let told = 0;
    display.watch(() => told++);
    display.show('system');
    await settle();
    display.show('light');
    await settle();
    phoneTurns(true);
    await settle();
    display.show('dark');
    await settle();
    expect(bar.calls).toEqual(['LIGHT', '#ffffff', 'DARK', '#1f1b29']);
    expect(told).toBe(1);
  });

  // The failing setStyle also stops the colour call, so nothing is recorded. The failure clears
  // the remembered theme; without that, the second "dark" would be skipped as unchanged.
  it('a status bar that fails is logged and tried again at the next change', async () => {
    const { page } = fakePage();
    const bar = fakeStatusBar(1);
    const lines: unknown[][] = [];
    const display = new PageTheme({
      page,
      storage: undefined,
      log: (...parts) => lines.push(parts),
      statusBar: bar.load,
    });
    display.show('dark');
    await settle();
    expect([bar.calls, lines.length]).toEqual([[], 1]);
    display.show('dark');
    await settle();
    expect(bar.calls).toEqual(['DARK', '#1f1b29']);
  });
});
