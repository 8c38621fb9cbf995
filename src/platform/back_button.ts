import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ROOT_PATHS } from './root_paths';

/**
 * The system back and the address bar. On the phone, back is the Capacitor `App` backButton
 * event; in the browser it is the browser's back, caught with one guard history entry kept above
 * the app's own entry. The top location is mirrored into the address (history.replaceState),
 * with its extra map when that can be stored, so a reload comes back to the same place.
 */

/** "hardware": the phone's back button. "history": the browser went back one entry. */
export type BackKind = 'hardware' | 'history';
export type BackHandler = (kind: BackKind) => void;

export interface StartLocation {
  readonly location: string;
  readonly extra: Record<string, unknown> | undefined;
}

export interface SystemNavigation {
  /** The location the platform opened the app on, "/" for the root. */
  startLocation(): StartLocation;
  mirror(location: string, extra?: Readonly<Record<string, unknown>>): void;
  /** Calls the handler for every system back; gives the unsubscribe. */
  onBack(handler: BackHandler): () => void;
  /** What back on the root page does: leave the app. */
  leaveApp(): void;
}

type EntryRole = 'base' | 'guard';

interface EntryState {
  readonly lumiro: EntryRole;
  readonly extra?: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEntryState(state: unknown): EntryState | undefined {
  if (!isRecord(state)) return undefined;
  const role = state.lumiro;
  if (role !== 'base' && role !== 'guard') return undefined;
  return { lumiro: role, extra: isRecord(state.extra) ? state.extra : undefined };
}

/** Paths that mean "the app itself" rather than a location inside it. */
function isRootPath(path: string): boolean {
  return ROOT_PATHS.includes(path);
}

function writeEntry(kind: 'replace' | 'push', role: EntryRole, url: string, extra: unknown): void {
  const withExtra: EntryState = isRecord(extra) ? { lumiro: role, extra } : { lumiro: role };
  try {
    if (kind === 'replace') window.history.replaceState(withExtra, '', url);
    else window.history.pushState(withExtra, '', url);
  } catch {
    // The extra map could not be cloned (it holds a function, say): keep the address without it.
    const bare: EntryState = { lumiro: role };
    if (kind === 'replace') window.history.replaceState(bare, '', url);
    else window.history.pushState(bare, '', url);
  }
}

class BrowserNavigation implements SystemNavigation {
  private url = `${window.location.pathname}${window.location.search}`;
  private extra: Readonly<Record<string, unknown>> | undefined;
  private leaving = false;

  startLocation(): StartLocation {
    const path = window.location.pathname;
    const state = readEntryState(window.history.state);
    const location = isRootPath(path) ? '/' : `${path}${window.location.search}`;
    return { location, extra: state?.extra };
  }

  mirror(location: string, extra?: Readonly<Record<string, unknown>>): void {
    // History writes are slow; the start location is usually the address already.
    if (location === this.url && extra === this.extra) return;
    this.url = location;
    this.extra = extra;
    const role = readEntryState(window.history.state)?.lumiro ?? 'base';
    writeEntry('replace', role, location, extra);
  }

  onBack(handler: BackHandler): () => void {
    // A reload lands on the guard entry itself: keep it rather than stacking another pair.
    if (readEntryState(window.history.state)?.lumiro !== 'guard') {
      writeEntry('replace', 'base', this.url, this.extra);
      writeEntry('push', 'guard', this.url, this.extra);
    }
    const onPopState = (event: PopStateEvent) => {
      // Forward onto our own guard entry: nothing to do.
      if (readEntryState(event.state)?.lumiro === 'guard') return;
      this.leaving = false;
      handler('history');
      if (this.leaving) {
        window.history.back();
        return;
      }
      writeEntry('replace', 'base', this.url, this.extra);
      writeEntry('push', 'guard', this.url, this.extra);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  leaveApp(): void {
    this.leaving = true;
  }
}

class PhoneNavigation extends BrowserNavigation {
  override onBack(handler: BackHandler): () => void {
    const pending = App.addListener('backButton', () => handler('hardware'));
    return () => {
      void pending.then((listener) => listener.remove());
    };
  }

  override leaveApp(): void {
    void App.exitApp();
  }
}

let shared: SystemNavigation | undefined;

/** The system navigation of the platform the app runs on. */
export function systemNavigation(): SystemNavigation {
  shared ??= Capacitor.isNativePlatform() ? new PhoneNavigation() : new BrowserNavigation();
  return shared;
}

/** Whether the browser is driven by automation (end-to-end tests, benchmarks). */
export function isAutomated(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}

/**
 * Under browser automation only (end-to-end tests), makes `value` reachable as
 * `window.lumiroAutomation[name]`, so tests can open locations that no screen links to yet.
 */
export function exposeToAutomation(name: string, value: unknown): void {
  if (!isAutomated()) return;
  const current: unknown = Reflect.get(window, 'lumiroAutomation');
  const handles: Record<string, unknown> =
    typeof current === 'object' && current !== null ? { ...current } : {};
  handles[name] = value;
  Reflect.set(window, 'lumiroAutomation', handles);
}
