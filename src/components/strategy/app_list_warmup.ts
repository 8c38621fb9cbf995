import { firstPinyinLetter, pinyinOrder } from '../../models/list_data';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import type { PinyinInitials } from '../../utils/pinyin_initials';
import { appIconPictures } from './app_icon';

/** The rows whose icons are fetched ahead: a screenful and the rows drawn beyond it. */
export const WARM_ICON_ROWS = 24;
/** Names converted in one piece: a few milliseconds on a slow phone. */
const NAMES_A_PIECE = 25;

/**
 * What a first opening of an app list over `apps` would work out, as small pieces for idle time:
 * the pinyin initials of every name (the converter remembers them for the list's sort and
 * search), then the icons of the list's first rows with their placeholders, asked for through `fetchPicture` so that the
 * browser holds them when the rows are drawn.
 */
export function appListWarmup(
  apps: readonly AppProfile[],
  pinyin: PinyinInitials,
  fetchPicture: (url: string) => void,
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
      const pictures = new Set(first.flatMap((app) => appIconPictures(app.id, app.icon)));
      for (const url of pictures) fetchPicture(url);
    });
  }
  return pieces;
}
