/*
 * Checks that the work done ahead matches what an app list opened afterwards really uses. Each
 * test builds a child with `childWith` and runs the pieces of `appListWarmup` or counts them. The
 * first two then open a real `DataFetcher` over the same child and compare. One converter must
 * serve both sides, since what it remembers is how the work carries over.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { strategyTree } from '../../../tests/unit/strategy_tree';
import { DataFetcher } from '../../models/list_data';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import { APP_DATA_TYPE, StrategyDataSource2 } from '../../models/strategy_data_source2';
import { loadPinyinInitials, type PinyinInitials, remembering } from '../../utils/pinyin_initials';
import { appIconPlaceholder } from './app_icon';
import { appListWarmup, WARM_ICON_ROWS, type WarmupFetch } from './app_list_warmup';

const NO_FETCH: WarmupFetch = { icon: () => {}, picture: () => {} };

/**
 * Loaded once, asynchronously, so it is set only inside tests, not while `describe` bodies run.
 */
let real: PinyinInitials;
beforeAll(async () => {
  real = await loadPinyinInitials();
});

/**
 * Ten names, used in turn with the index appended: app 0 is "微信0", app 10 is "微信10".
 */
const WORDS = ['微信', '银行', 'Note', '地图', '阅读', '3D', '音乐', 'zoom', '爱奇艺', '相机'];

/** `count` apps of mixed names; every third has an icon of its own, shipped or inline. */
function childWith(count: number) {
  const { data } = strategyTree({
    apps: Array.from({ length: count }, (_, i) => ({
      id: `app.${i}`,
      name: `${WORDS[i % WORDS.length]}${i}`,
    })),
  });
  // Changes the profiles in place, so the returned `data` carries the icons. Indexes 0, 3, 6 keep
  // the icon the tree gave them.
  data.getAppProfileList().forEach((app, i) => {
    if (i % 3 === 1) app.icon = 'assets/children_assets/child_icon1.png';
    if (i % 3 === 2) app.icon = 'data:image/png;base64,AAAA';
  });
  return data;
}

function fetcherOver(data: ReturnType<typeof childWith>, pinyin: PinyinInitials) {
  return new DataFetcher<AppProfile>(new StrategyDataSource2(data), 300, {
    pinyinSort: true,
    pinyin,
    nameOf: (item) => item.getData().name,
  });
}

describe('the app list worked out ahead, at idle', () => {
  it('converts the names so that the list opened after it sorts and searches without converting', () => {
    const data = childWith(60);
    // The counter sits beneath `remembering`, so a name already remembered does not count again.
    const convert = vi.fn((text: string) => real.initials(text));
    const pinyin = remembering(convert);
    const pieces = appListWarmup(data.getAppProfileList(), pinyin, NO_FETCH);
    for (const piece of pieces) piece();
    const ahead = convert.mock.calls.length;
    // Without this, the equal counts below would also hold if nothing were ever converted.
    expect(ahead).toBeGreaterThan(0);

    const fetcher = fetcherOver(data, pinyin);
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    fetcher.prepareSearch();
    fetcher.setSearch('wx');
    // 60 apps over ten names give each name six times, and only 微信 has the initials "wx".
    expect(fetcher.shownCount).toBe(6);
    expect(convert).toHaveBeenCalledTimes(ahead);
  });

  it.each([
    ['more apps than the first rows', 60],
    ['fewer apps than the first rows', 5],
  ])('asks for the icons and placeholders of the rows the list draws first (%s)', (_, count) => {
    const data = childWith(count);
    const icons: string[] = [];
    const pictures: string[] = [];
    const fetch: WarmupFetch = { icon: (id) => icons.push(id), picture: (url) => pictures.push(url) };
    for (const piece of appListWarmup(data.getAppProfileList(), real, fetch)) piece();

    const fetcher = fetcherOver(data, real);
    fetcher.initDataSource(APP_DATA_TYPE.ALL);
    // The order comes from the list itself, so a warm-up sorting differently would fetch the wrong
    // rows and fail here.
    const first = fetcher.itemProfileMaxList.slice(0, WARM_ICON_ROWS).map((item) => item.getData());
    expect(icons).toEqual(first.map((app) => app.id));
    expect(first).toHaveLength(Math.min(count, WARM_ICON_ROWS));
    const placeholders = new Set(
      first.map((app) => appIconPlaceholder(app.icon)).filter((url) => url !== undefined),
    );
    // A `Set` keeps first-seen order, so this checks both the order and that a shared placeholder
    // is asked for once.
    expect(pictures).toEqual([...placeholders]);
    expect(pictures.some((url) => url.startsWith('data:'))).toBe(false);
  });

  it('comes in pieces of a few names, and is nothing for a child without apps', () => {
    const pieces = appListWarmup(childWith(100).getAppProfileList(), real, NO_FETCH);
    // 100 names at 25 a piece make four pieces, and the icons add a fifth.
    expect(pieces.length).toBeGreaterThanOrEqual(4);
    expect(appListWarmup([], real, NO_FETCH)).toEqual([]);
  });
});
