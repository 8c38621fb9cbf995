import { firstPinyinLetter, pinyinOrder } from '../../models/list_data';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import type { PinyinInitials } from '../../utils/pinyin_initials';
import { appIconPlaceholder } from './app_icon';

/**
 * The rows whose icons are fetched ahead: a screenful, the rows drawn beyond it and those whose
 * icons the list itself asks for ahead once it is drawn.
 */
export const WARM_ICON_ROWS = 40;
/** Names converted in one piece: a few milliseconds on a slow phone. */
const NAMES_A_PIECE = 25;

/** How the work ahead asks for pictures: an app's icon by the app's id, another picture by address. */
export interface WarmupFetch {
  icon(appId: string): void;
  picture(url: string): void;
}

/**
 * What a first opening of an app list over `apps` would work out, as small pieces for idle time:
 * the pinyin initials of every name (the converter remembers them for the list's sort and
 * search), then the icons of the list's first rows with their placeholders, asked for so that
 * the browser holds them when the rows are drawn.
 */
export function appListWarmup(
  apps: readonly AppProfile[],
  pinyin: PinyinInitials,
  fetch: WarmupFetch,
): (() => void)[] {
  const pieces: (() => void)[] = [];
  for (let start = 0; start < apps.length; start += NAMES_A_PIECE) {
    const some = apps.slice(start, start + NAMES_A_PIECE);
    pieces.push(() => {
      for (const app of some) {
        firstPinyinLetter(app.name, pinyin);
        pinyin.initials(app.name);
      }
    });
  }
  if (apps.length > 0) {
    pieces.push(() => {
      const first = pinyinOrder(apps, (app) => app.name, pinyin).slice(0, WARM_ICON_ROWS);
      for (const app of first) fetch.icon(app.id);
      const placeholders = new Set(first.map((app) => appIconPlaceholder(app.icon)));
      for (const url of placeholders) if (url !== undefined) fetch.picture(url);
    });
  }
  return pieces;
}
