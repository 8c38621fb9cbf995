/*
 * Tests how a stored theme choice is read and how ThemeSettings keeps the store, the display and
 * its listeners in step. The first table covers readThemeChoice alone, pairing each stored value
 * with the choice expected and whether something must be logged. The later tests run ThemeSettings
 * against a fake display, whose phone theme can be turned by hand, and a map-backed store, then
 * look at what was shown, stored and notified.
 */
import { describe, expect, it } from 'vitest';
import type { Theme, ThemeChoice, ThemeDisplay } from '../platform/theme';
import type { StoreValue } from './app_data_local';
import { KEY_THEME, readThemeChoice, ThemeSettings } from './theme_settings';

describe('readThemeChoice', () => {
  // Whatever is not read as it stands is logged, never silently replaced.
  it.each<[string, unknown, ThemeChoice, boolean]>([
    ['nothing stored', undefined, 'system', false],
    ['a stored dark choice', { version: 1, choice: 'dark' }, 'dark', false],
    ['a stored light choice without a version (the first form)', { choice: 'light' }, 'light', false],
    [
      'a newer form that still names a known choice',
      { version: 3, choice: 'dark', contrast: 'high' },
      'dark',
      true,
    ],
    ['a choice this version does not know', { version: 2, choice: 'sepia' }, 'system', true],
    ['a version that is no number', { version: 'x', choice: 'dark' }, 'dark', true],
    ['text instead of an object', 'dark', 'system', true],
    ['a choice that is no text', { version: 1, choice: 2 }, 'system', true],
  ])('reads %s', (_, stored, expected, logged) => {
    const lines: unknown[][] = [];
    // An odd version does not cost the user a known choice: version 3 or 'x' with 'dark' still
    // gives 'dark', but leaves a log line. An unknown or malformed choice falls back to 'system'.
    expect(readThemeChoice(stored, (...parts) => lines.push(parts))).toBe(expected);
    expect(lines.length > 0).toBe(logged);
  });
});

class FakeDisplay implements ThemeDisplay {
  shownChoice: ThemeChoice;
  phone: Theme = 'light';
  private readonly watchers: (() => void)[] = [];

  constructor(start: ThemeChoice = 'system') {
    this.shownChoice = start;
  }

  show(choice: ThemeChoice): void {
    this.shownChoice = choice;
  }

  shown(): ThemeChoice {
    return this.shownChoice;
  }

  current(): Theme {
    // The phone's theme counts under 'system' alone; an explicit choice hides it.
    return this.shownChoice === 'system' ? this.phone : this.shownChoice;
  }

  watch(onChange: () => void): () => void {
    this.watchers.push(onChange);
    return () => {};
  }

  phoneTurns(theme: Theme): void {
    // The theme is set before the watchers run, so one that calls current() already sees the new
    // value.
    this.phone = theme;
    for (const watcher of this.watchers) watcher();
  }
}

function fakeStore(stored: StoreValue | undefined, isLoaded = true) {
  const map = new Map<string, StoreValue>();
  // With nothing stored the key stays absent, which lets a test tell "never written" from
  // "written" through map.has.
  if (stored !== undefined) map.set(KEY_THEME, stored);
  return {
    map,
    isLoaded,
    getData: (key: string) => map.get(key),
    setData: (key: string, value: StoreValue) => void map.set(key, value),
  };
}

describe('ThemeSettings', () => {
  it('shows the stored choice once the data file is read, and keeps a new one in its versioned form', () => {
    const display = new FakeDisplay();
    const store = fakeStore({ version: 1, choice: 'dark' });
    const settings = new ThemeSettings({ store, display, log: () => {} });
    let notified = 0;
    settings.addListener(() => notified++);
    settings.restore();
    expect([settings.choice, display.shownChoice, settings.theme, notified]).toEqual([
      'dark',
      'dark',
      'dark',
      1,
    ]);
    settings.choose('system');
    expect(store.map.get(KEY_THEME)).toEqual({ version: 1, choice: 'system' });
    // The theme is 'light' because 'system' follows the fake phone, which starts light; the count
    // of 2 is one notice from restore and one from choose.
    expect([display.shownChoice, settings.theme, notified]).toEqual(['system', 'light', 2]);
  });

  it('keeps the choice the page started with when the data file could not be read', () => {
    const display = new FakeDisplay('dark');
    const store = fakeStore(undefined, false);
    const settings = new ThemeSettings({ store, display, log: () => {} });
    settings.restore();
    expect([settings.choice, display.shownChoice]).toEqual(['dark', 'dark']);
    // Restoring must not write the fallback choice into a store whose file was not read.
    expect(store.map.has(KEY_THEME)).toBe(false);
  });

  it('tells its listeners when the phone turns dark under the phone-following choice', () => {
    const display = new FakeDisplay();
    const settings = new ThemeSettings({ store: fakeStore(undefined), display, log: () => {} });
    const seen: Theme[] = [];
    settings.addListener(() => seen.push(settings.theme));
    // restore was not called, so following the phone must work without it.
    display.phoneTurns('dark');
    expect(seen).toEqual(['dark']);
  });
});
