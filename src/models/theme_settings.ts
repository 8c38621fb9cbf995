import type { Theme, ThemeChoice, ThemeDisplay } from '../platform/theme';
import { ChangeNotifier } from '../utils/change_notifier';
import { type DebugLog, debugLog } from '../utils/logutils';
import type { AppDataServices } from './app_data_local';
import { isJsonObject, optInt } from './base/json_fields';

/** Where the parent's choice of theme is kept in the data file. */
export const KEY_THEME = 'theme';
/** The stored form written now: `{ version, choice }`. */
export const THEME_VERSION = 1;

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

function isChoice(value: unknown): value is ThemeChoice {
  return THEME_CHOICES.some((choice) => choice === value);
}

/**
 * The stored choice; anything else (nothing stored, a spoilt value, a choice this version does not
 * know) is the phone's setting, with a line in the log. A newer form is read as far as it goes.
 */
export function readThemeChoice(stored: unknown, log: DebugLog = debugLog): ThemeChoice {
  if (stored === undefined) return 'system';
  if (!isJsonObject(stored)) {
    log(`the stored "${KEY_THEME}" is not an object; the theme follows the phone`);
    return 'system';
  }
  let version: number;
  try {
    version = optInt(stored, 'version', 1, KEY_THEME);
  } catch (error) {
    log(`the stored "${KEY_THEME}" has no usable version; read as the first one:`, error);
    version = 1;
  }
  if (version > THEME_VERSION) log(`the stored "${KEY_THEME}" was written by a newer version (${version})`);
  if (isChoice(stored.choice)) return stored.choice;
  log(`the stored "${KEY_THEME}" holds no known choice; the theme follows the phone`);
  return 'system';
}

export interface ThemeSettingsDeps {
  readonly store: Pick<AppDataServices, 'getData' | 'setData' | 'isLoaded'>;
  readonly display: ThemeDisplay;
  readonly log?: DebugLog;
}

/**
 * The parent's choice of theme ("跟随系统 / 浅色 / 深色"), kept in the data file and shown on the
 * page. Notifies when the choice or the theme in effect changes (the phone turning dark).
 */
export class ThemeSettings extends ChangeNotifier {
  private chosen: ThemeChoice = 'system';
  private readonly log: DebugLog;

  constructor(private readonly deps: ThemeSettingsDeps) {
    super();
    this.log = deps.log ?? debugLog;
    this.chosen = deps.display.shown();
    deps.display.watch(() => this.notifyListeners());
  }

  get choice(): ThemeChoice {
    return this.chosen;
  }

  /** The theme in effect now. */
  get theme(): Theme {
    return this.deps.display.current();
  }

  /**
   * Takes the choice from the data file and shows it. A data file that could not be read leaves
   * the choice the page started with (the mirror's).
   */
  restore(): void {
    if (this.deps.store.isLoaded) this.chosen = readThemeChoice(this.deps.store.getData(KEY_THEME), this.log);
    this.deps.display.show(this.chosen);
    this.notifyListeners();
  }

  choose(choice: ThemeChoice): void {
    this.chosen = choice;
    this.deps.store.setData(KEY_THEME, { version: THEME_VERSION, choice });
    this.deps.display.show(choice);
    this.notifyListeners();
  }
}
