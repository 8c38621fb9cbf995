// The scene of the today browser tests and pictures: a parent with one child whose rules, records
// and page clock are set to a known Monday evening.
import type { Page } from 'playwright-core';
import type { JsonObject } from '../../emulator/json_read';
import type { AppInfo } from './emulator_client';
import { emulator, loginThroughUi, TOP_PAGE, uniqueParentPhone } from './guard_helpers';
import { openTestPhone, type TestPhone } from './harness';

export const APPS: AppInfo[] = [
  { packageName: 'com.ss.android.ugc.aweme', appName: '抖音' },
  { packageName: 'com.tencent.mm', appName: '微信' },
  { packageName: 'com.autonavi.minimap', appName: '高德地图' },
  { packageName: 'com.tencent.tmgp.sgame', appName: '王者荣耀' },
  { packageName: 'tv.danmaku.bili', appName: '哔哩哔哩' },
  { packageName: 'com.android.camera', appName: '相机' },
];

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const period = (from: number, to: number, days = EVERY_DAY) => ({
  online: true,
  scheme_name: '默认',
  time_slice: [from, to],
  week_day: days,
});

/** 120 minutes a day in all; 抖音 60; three apps stopped from 21:00, 高德地图 from 22:00 to 07:00; 相机 forbidden. */
export const GUARD: JsonObject = {
  total_duration: 120,
  forbid_list: ['com.android.camera'],
  allow_list: [],
  schemes: {
    'com.ss.android.ugc.aweme': { duration: 60, scheme_list: [] },
    'com.tencent.mm': { duration: 0, scheme_list: [period(2100, 2130, [0, 1, 2, 3, 4])] },
    'com.tencent.tmgp.sgame': { duration: 0, scheme_list: [period(2100, 2200)] },
    'tv.danmaku.bili': { duration: 0, scheme_list: [period(2100, 2300)] },
    'com.autonavi.minimap': { duration: 0, scheme_list: [period(2200, 700)] },
  },
};

/** 抖音 32 minutes (an overlapping record inside), 微信 30, 高德地图 12 after midnight: 74 today. */
export const RECORDS = [
  {
    packagename: 'com.ss.android.ugc.aweme',
    appname: '抖音',
    fromtime: '2026-12-21 19:00:00',
    totime: '2026-12-21 19:32:00',
  },
  {
    packagename: 'com.ss.android.ugc.aweme',
    appname: '抖音',
    fromtime: '2026-12-21 19:10:00',
    totime: '2026-12-21 19:20:00',
  },
  {
    packagename: 'com.tencent.mm',
    appname: '微信',
    fromtime: '2026-12-21 08:00:00',
    totime: '2026-12-21 08:20:00',
  },
  {
    packagename: 'com.tencent.mm',
    appname: '微信',
    fromtime: '2026-12-21 12:00:00',
    totime: '2026-12-21 12:10:00',
  },
  {
    packagename: 'com.autonavi.minimap',
    appname: '高德地图',
    fromtime: '2026-12-20 23:50:00',
    totime: '2026-12-21 00:12:00',
  },
  {
    packagename: 'com.tencent.mm',
    appname: '微信',
    fromtime: '2026-12-20 20:00:00',
    totime: '2026-12-20 21:00:00',
  },
];

/** Monday 2026-12-21 20:30 China time. */
export const MONDAY_2030 = Date.UTC(2026, 11, 21, 12, 30);
export const MIN = 60_000;
/** The line's code and the records arrive after the first frame. */
export const LOADED = { timeout: 10_000 };

export interface TodayScene extends TestPhone {
  readonly childId: string;
  readonly parent: string;
}

/** Opens the scene: the child bound, the rules and records set, the clock at Monday 20:30, signed in. */
export async function openTodayScene(
  o: { guard?: JsonObject; guardType?: number } = {},
): Promise<TodayScene> {
  const parent = uniqueParentPhone();
  const client = emulator();
  await client.createParent(parent, { withDemoChild: false });
  const state = await client.bindNewChild(
    { parentPhone: parent },
    { nickname: '小明', phone: '13700000001', guardType: o.guardType ?? 1, apps: APPS },
  );
  const childId = String(state.id);
  await client.setGuard(childId, { strategy: { ...state.strategy, guard: o.guard ?? GUARD } });
  await client.addUsageRecords(childId, RECORDS, { replace: true });
  const phone = await openTestPhone();
  await phone.page.clock.install({ time: MONDAY_2030 });
  await loginThroughUi(phone.page, parent);
  return { ...phone, childId, parent };
}

export function todayLine(page: Page) {
  return page.locator(TOP_PAGE).locator('.today-line');
}
