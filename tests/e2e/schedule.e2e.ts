// 作息时间 (whole-phone periods) and copying one child's rules to a sibling, driven as a parent
// would, with what reached the emulator checked after each save.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { type JsonObject, readObject } from '../../emulator/json_read';
import { expectAccessible } from './a11y';
import { childRow, loginToHome, newFamily, openChildrenManager } from './children_steps';
import type { AppInfo } from './emulator_client';
import { emulator, loginThroughUi, openGuardPhone, TOP_PAGE, uniqueParentPhone } from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { sentPaths, sheet, turnWheel, waitForStrategies } from './strategy_steps';

afterAll(closeBrowser);

/**
 * The order counts: the copy tests pick apps by index and slice, and the numbers they expect
 * follow from it.
 */
const APPS: AppInfo[] = [
  { packageName: 'com.tencent.mm', appName: '微信' },
  { packageName: 'com.ss.android.ugc.aweme', appName: '抖音' },
  { packageName: 'com.android.dialer', appName: '电话' },
  { packageName: 'com.zuoyebang', appName: '作业帮' },
  { packageName: 'com.android.camera', appName: '相机' },
];
/**
 * Times are clock digits written as a number, so 1000 is 10:00 and 700 would be 07:00. Days count
 * from 0 for Monday, which makes 5 and 6 the weekend.
 */
const OWN_PERIOD = { online: true, scheme_name: '默认', time_slice: [1000, 1200], week_day: [5, 6] };

const phones = phonePool(openGuardPhone);

function top(page: Page) {
  return page.locator(TOP_PAGE);
}

/**
 * Keyed by package name: the app's daily duration beside the list of its periods.
 */
type Schemes = Record<string, { duration: number; scheme_list: JsonObject[] }>;

/**
 * Asks the emulator rather than the page, so the checks built on it see what was stored and not
 * what the screen claims.
 */
async function serverGuard(childId: string): Promise<JsonObject> {
  const { strategy } = await emulator().child(childId);
  return readObject(strategy.guard, 'strategy.guard');
}

async function serverSchemes(childId: string): Promise<Schemes> {
  // A missing schemes object throws here, and inside a poll that counts as a failed try. The
  // fields of a single period are examined later, in periodsOnServer.
  const schemes: unknown = (await serverGuard(childId)).schemes;
  if (typeof schemes !== 'object' || schemes === null) throw new Error('no schemes');
  return JSON.parse(JSON.stringify(schemes));
}

/** Each app's periods on the server as "name start-end days on|off". */
async function periodsOnServer(childId: string): Promise<Record<string, string[]>> {
  const schemes = await serverSchemes(childId);
  return Object.fromEntries(
    Object.entries(schemes).map(([id, entry]) => [
      id,
      entry.scheme_list.map((s) => {
        // [2130, 700] becomes "2130-700" and the days 0 to 6 become "0123456". A value that is not
        // an array turns into an empty text, which then fails the comparison instead of throwing.
        const slice = Array.isArray(s.time_slice) ? s.time_slice.join('-') : '';
        const days = Array.isArray(s.week_day) ? s.week_day.join('') : '';
        // Anything but a true online is written as off. OWN_PERIOD comes out as "默认 1000-1200 56
        // on".
        return `${String(s.scheme_name)} ${slice} ${days} ${s.online === true ? 'on' : 'off'}`;
      }),
    ]),
  );
}

/**
 * Binds one child with the five apps, stores its rules and only then logs the parent in, so the
 * app starts from those rules. The guard passed in is spread last and overrides the empty
 * defaults; the other parts of the strategy are kept as the binding returned them.
 */
async function oneChildScene(guard: JsonObject = {}) {
  const parent = uniqueParentPhone();
  const client = emulator();
  await client.createParent(parent, { withDemoChild: false });
  const state = await client.bindNewChild(
    { parentPhone: parent },
    { nickname: '乐乐', phone: '13700000001', guardType: 1, apps: APPS },
  );
  const childId = String(state.id);
  await client.setGuard(childId, {
    strategy: { ...state.strategy, guard: { total_duration: 0, forbid_list: [], allow_list: [], ...guard } },
  });
  const phone = await phones();
  await loginThroughUi(phone.page, parent);
  return { phone, page: phone.page, sent: phone.sent, parent, childId };
}

/**
 * Finds a card by the name of its period and resolves again at each use, so the locator outlives
 * an edit or a return to the screen.
 */
function periodCard(page: Page, name: string) {
  return top(page).getByRole('region', { name });
}

describe('作息时间', () => {
  it('a preset written to every app in one upload, kept apps, an app installed later fixed in one tap, an edit and a delete', async () => {
    // Both rules are there to survive: the ban on 抖音, and the 30 minutes and weekend period of 微信
    // must be unchanged after the schedule is written over all apps.
    const { phone, page, childId } = await oneChildScene({
      forbid_list: ['com.ss.android.ugc.aweme'],
      schemes: { 'com.tencent.mm': { duration: 30, scheme_list: [OWN_PERIOD] } },
    });
    await top(page).getByRole('button', { name: '作息时间' }).click();
    await page.waitForURL(/\/whole_phone_schedule$/);
    await top(page).getByText('还没有作息时间').waitFor();
    await expectAccessible(page, 'schedule screen, no period yet');

    await top(page)
      .getByRole('button', { name: /^睡觉时间/ })
      .click();
    await page.waitForURL(/\/schedule_period\?preset=sleep$/);
    await expect.poll(() => top(page).getByRole('textbox', { name: '名称' }).inputValue()).toBe('睡觉时间');
    // The end, 07:00, is earlier on the clock than the start, 21:30, so the editor has to mark it
    // as the next day.
    expect(
      await top(page)
        .getByRole('button', { name: /^结束时间/ })
        .textContent(),
    ).toBe('结束时间次日07:00');
    await expectAccessible(page, 'period editor, sleep preset');
    await top(page)
      .getByRole('button', { name: /^保持可用的应用/ })
      .click();
    await sheet(page).getByRole('heading', { name: '保持可用的应用' }).waitFor();
    await expectAccessible(page, 'kept apps sheet');
    // These two apps stay usable during the period. They still receive it below, but switched off.
    await sheet(page).getByRole('checkbox', { name: '电话' }).check();
    await sheet(page).getByRole('checkbox', { name: '作业帮' }).check();
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /^保持可用的应用/ })
          .textContent(),
      )
      .toBe('保持可用的应用电话、作业帮');
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/whole_phone_schedule$/);
    await waitForStrategies(phone, 1);
    // One upload: the strategy only, no guard type.
    expect(sentPaths(phone)).toEqual(['/yue/set_strategy']);

    const card = periodCard(page, '睡觉时间');
    await card.getByText('21:30-次日07:00 每天').waitFor();
    await card.getByText('保持可用：电话、作业帮').waitFor();
    // The period crosses midnight, and it is stored as entered, 2130 to 700, not split in two at
    // midnight.
    const sleep = '睡觉时间 2130-700 0123456';
    // The whole map is compared, so an app left out fails as much as a wrong period. 微信 gets the
    // new period after its own, and the two kept apps have it off.
    await expect
      .poll(() => periodsOnServer(childId))
      .toEqual({
        'com.tencent.mm': ['默认 1000-1200 56 on', `${sleep} on`],
        'com.ss.android.ugc.aweme': [`${sleep} on`],
        'com.android.dialer': [`${sleep} off`],
        'com.zuoyebang': [`${sleep} off`],
        'com.android.camera': [`${sleep} on`],
      });
    const guard = await serverGuard(childId);
    expect(guard.forbid_list).toEqual(['com.ss.android.ugc.aweme']);
    // Writing periods must not reset the daily limit stored in the same entry.
    expect((await serverSchemes(childId))['com.tencent.mm']?.duration).toBe(30);
    await expect.poll(() => top(page).getByTestId('sync-line').textContent()).toMatch(/^已同步/);

    // A new app on the child's phone lacks the period: listed as 未套用, one tap applies it.
    await emulator().installApps(childId, [{ packageName: 'com.game.new', appName: '新游戏' }]);
    await card.getByText('未套用（1个应用）').waitFor();
    await expectAccessible(page, 'schedule screen, one app not applied');
    await card.getByRole('button', { name: '新游戏 套用睡觉时间' }).click();
    // The notice has to leave the document, not merely change its count, before the stored result
    // is checked.
    await card.getByText(/^未套用/).waitFor({ state: 'detached' });
    await expect.poll(async () => (await periodsOnServer(childId))['com.game.new']).toEqual([`${sleep} on`]);

    // Edited: 22:00 on every app that has it; 微信's own period stays.
    await card.getByRole('button', { name: /^睡觉时间/ }).click();
    await page.waitForURL(/\/schedule_period\?key=/);
    await top(page)
      .getByRole('button', { name: /^开始时间/ })
      .click();
    await sheet(page).getByRole('heading', { name: '选择开始时间' }).waitFor();
    // Column 0 of the wheel is the hour and column 1 the minute.
    await turnWheel(page, 0, '22时');
    await turnWheel(page, 1, '00分');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /^开始时间/ })
          .textContent(),
      )
      .toBe('开始时间22:00');
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/whole_phone_schedule$/);
    await periodCard(page, '睡觉时间').getByText('22:00-次日07:00 每天').waitFor();
    const later = '睡觉时间 2200-700 0123456';
    // Only the start moves, from 2130 to 2200. The apps kept usable stay off, and the app added by
    // one tap is edited along with the rest, which shows that it counts as part of the same
    // period.
    await expect
      .poll(() => periodsOnServer(childId))
      .toEqual({
        'com.tencent.mm': ['默认 1000-1200 56 on', `${later} on`],
        'com.ss.android.ugc.aweme': [`${later} on`],
        'com.android.dialer': [`${later} off`],
        'com.zuoyebang': [`${later} off`],
        'com.android.camera': [`${later} on`],
        'com.game.new': [`${later} on`],
      });

    // Deleted: gone from every app, the app's own period stays.
    await periodCard(page, '睡觉时间')
      .getByRole('button', { name: /^睡觉时间/ })
      .click();
    await page.waitForURL(/\/schedule_period\?key=/);
    await top(page).getByRole('button', { name: '删除作息时间' }).click();
    await page.getByRole('dialog', { name: '删除“睡觉时间”？' }).waitFor();
    // The exact match is needed because names match by substring otherwise, and 删除作息时间 also
    // contains 删除.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.waitForURL(/\/whole_phone_schedule$/);
    await top(page).getByText('还没有作息时间').waitFor();
    // The entries remain with empty lists; only the period is taken out of them.
    await expect
      .poll(() => periodsOnServer(childId))
      .toEqual({
        'com.tencent.mm': ['默认 1000-1200 56 on'],
        'com.ss.android.ugc.aweme': [],
        'com.android.dialer': [],
        'com.zuoyebang': [],
        'com.android.camera': [],
        'com.game.new': [],
      });
  });

  it('reads the periods from the strategy: an app edited alone is 未套用; the app list menu leads here; switched off everywhere; a reload sends nothing', async () => {
    const school = {
      online: true,
      scheme_name: '上课时间',
      time_slice: [800, 1630],
      week_day: [0, 1, 2, 3, 4],
    };
    // 相机 starts at 900 while the other four start at 800. That one difference is enough for it to
    // count as not having the period.
    const schemes = Object.fromEntries(
      APPS.map((a) => [
        a.packageName,
        {
          duration: 0,
          scheme_list: [a.appName === '相机' ? { ...school, time_slice: [900, 1630] } : school],
        },
      ]),
    );
    const { phone, page, childId } = await oneChildScene({ schemes });
    await top(page).getByRole('button', { name: '应用设置' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await top(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '作息时间' }).click();
    await page.waitForURL(/\/whole_phone_schedule$/);
    const card = periodCard(page, '上课时间');
    await card.getByText('08:00-16:30 周一至周五').waitFor();
    await card.getByText('未套用（1个应用）').waitFor();
    await card.getByText('相机').waitFor();
    // The preset already present is not offered again.
    const add = top(page).getByRole('region', { name: '添加作息时间' });
    expect(await add.getByRole('button', { name: /^上课时间/ }).count()).toBe(0);
    // The other preset must still be found, which shows that the count of 0 above does not come
    // from looking at an empty region.
    expect(await add.getByRole('button', { name: /^睡觉时间/ }).count()).toBe(1);

    // Switched off on every app that has it; the app edited alone keeps its own version on.
    await card.getByRole('switch', { name: '上课时间 开启' }).click();
    await waitForStrategies(phone, 1);
    const schoolOff = '上课时间 800-1630 01234 off';
    // Four apps change to off in a single upload. 相机 with its 900 start is no part of the period
    // and stays on.
    await expect
      .poll(() => periodsOnServer(childId))
      .toEqual({
        'com.tencent.mm': [schoolOff],
        'com.ss.android.ugc.aweme': [schoolOff],
        'com.android.dialer': [schoolOff],
        'com.zuoyebang': [schoolOff],
        'com.android.camera': ['上课时间 900-1630 01234 on'],
      });
    await expect
      .poll(() => card.getByRole('switch', { name: '上课时间 开启' }).getAttribute('aria-checked'))
      .toBe('false');

    // A reload on the period's editor rebuilds it from the strategy and sends nothing.
    await card.getByRole('button', { name: /^上课时间/ }).click();
    await page.waitForURL(/\/schedule_period\?key=/);
    await page.reload();
    await expect.poll(() => top(page).getByRole('textbox', { name: '名称' }).inputValue()).toBe('上课时间');
    // That nothing is sent cannot be waited for, so a short fixed pause gives a stray upload time
    // to show up. The one path expected afterwards is from the switch.
    await page.waitForTimeout(300);
    expect(sentPaths(phone)).toEqual(['/yue/set_strategy']);
  });
});

describe('复制规则给其他孩子', () => {
  it('shows the summary before anything is sent, then one upload for the target; her own apps keep their rules', async () => {
    const parent = uniqueParentPhone();
    const client = emulator();
    await client.createParent(parent, { withDemoChild: false });
    // Bound first, because the screen starts with the first child selected and the menu copies
    // from that one.
    const lele = await client.bindNewChild(
      { parentPhone: parent },
      {
        nickname: '乐乐',
        phone: '13700000001',
        guardType: 1,
        apps: [...APPS, { packageName: 'com.only.lele', appName: '乐乐的游戏' }],
      },
    );
    // 小红 shares 微信 and 抖音 with 乐乐 and has one app of her own. The filter drops undefined for the
    // type checker, since an element taken by index may be typed as possibly missing.
    const xiaohong = await client.bindNewChild(
      { parentPhone: parent },
      {
        nickname: '小红',
        phone: '13700000002',
        guardType: 1,
        apps: [APPS[0], APPS[1], { packageName: 'com.only.hong', appName: '小红的画板' }].filter(
          (a): a is AppInfo => a !== undefined,
        ),
      },
    );
    const leleId = String(lele.id);
    const hongId = String(xiaohong.id);
    // Each kind of rule appears once or more: a total limit, a ban on a shared app, a ban on an
    // app the target lacks, and a period.
    await client.setGuard(leleId, {
      strategy: {
        ...lele.strategy,
        guard: {
          total_duration: 120,
          forbid_list: ['com.ss.android.ugc.aweme', 'com.only.lele'],
          allow_list: [],
          schemes: { 'com.tencent.mm': { duration: 30, scheme_list: [OWN_PERIOD] } },
        },
      },
    });
    // A temporary mode in progress on the target. It is kept in a variable so that the very same
    // object can be compared after the copy.
    const hongTemp = {
      last_guard_type: 1,
      time_slice: { starttime: 1000, duration: 60_000 },
      forbid_list: ['com.only.hong'],
    };
    await client.setGuard(hongId, {
      strategy: {
        ...xiaohong.strategy,
        guard: {
          total_duration: 0,
          forbid_list: ['com.only.hong'],
          allow_list: [],
          schemes: { 'com.only.hong': { duration: 15, scheme_list: [] } },
        },
        guard_temp: hongTemp,
      },
    });

    const phone = await phones();
    const { page, sent } = phone;
    await loginThroughUi(page, parent);
    await top(page).getByRole('button', { name: '应用设置' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await top(page).locator('.strategy-list-item').first().waitFor();
    const selected = await top(page).locator('.strategy-list-item-name').allTextContents();
    // The first child is the selected one.
    expect(selected).toContain('乐乐的游戏');
    await top(page).getByRole('button', { name: '更多' }).click();
    await expectAccessible(page, 'app list menu');
    await page.getByRole('button', { name: '把乐乐的规则复制给其他孩子' }).click();
    await page.waitForURL(/\/copy_rules\?from=/);

    const summary = top(page).getByRole('region', { name: '把乐乐的规则复制给小红' });
    await summary.waitFor();
    const lines = await summary.locator('li').allTextContents();
    // 乐乐 has six apps and 小红 two of them, so 6 - 2 = 4 are skipped. Of the two banned apps only 抖音
    // is on both phones, so one ban is announced, and the one app known to 小红 alone keeps its
    // rules.
    expect(lines).toEqual([
      '禁用：1 个应用抖音',
      '部分时段禁用：1 个应用微信',
      '每日总时长：复制（120分钟）',
      '临时管控、临时解绑：不复制小红正在进行的临时模式不变',
      '跳过 4 个应用：小红的手机上没有电话、作业帮、相机、乐乐的游戏',
      '保留 1 个应用自己的规则：乐乐的手机上没有小红的画板',
    ]);
    // Opening and reading the summary must not change anything; the upload waits for the
    // confirmation.
    expect(sent).toEqual([]);
    await expectAccessible(page, 'copy summary');

    await top(page).getByRole('button', { name: '确认复制' }).click();
    await waitForStrategies(phone, 1);
    // Naming the child in the comparison catches an upload that went to the source instead of the
    // target.
    expect(sent.map((c) => [c.path, String(c.body.child_id)])).toEqual([['/yue/set_strategy', hongId]]);
    await expect.poll(() => top(page).getByTestId('sync-line').textContent()).toMatch(/^已同步/);
    await expectAccessible(page, 'copy sent');

    const guard = await serverGuard(hongId);
    expect(guard.total_duration).toBe(120);
    // The lists are merged: her own ban stays in front, the shared one is added, and com.only.lele
    // is left out because she does not have that app.
    expect(guard.forbid_list).toEqual(['com.only.hong', 'com.ss.android.ugc.aweme']);
    // Her own entry with 15 minutes is kept beside the copied one. The limit of 30 and the period
    // of 微信 travel together.
    expect(guard.schemes).toEqual({
      'com.only.hong': { duration: 15, scheme_list: [] },
      'com.tencent.mm': { duration: 30, scheme_list: [OWN_PERIOD] },
    });
    expect((await emulator().child(hongId)).strategy.guard_temp).toEqual(hongTemp);
    // The source is untouched.
    expect((await serverGuard(leleId)).forbid_list).toEqual(['com.ss.android.ugc.aweme', 'com.only.lele']);
  });
});

describe('copying from the child profile', () => {
  it('a child profile offers the copy when there is a sibling, and opens its summary for that child', async () => {
    const family = await newFamily([{ nickname: '乐乐' }, { nickname: '小红' }]);
    const [lele, hong] = family.children;
    // 乐乐 gets 微信, 抖音 and 电话; 小红 gets 抖音, 电话 and 作业帮. Copying from 小红 therefore finds 2 shared apps
    // and skips 1, 作业帮.
    await family.client.installApps(lele.id, APPS.slice(0, 3));
    await family.client.installApps(hong.id, APPS.slice(1, 4));
    const { page } = await phones();
    await loginToHome(page, family.phone);
    await openChildrenManager(page);
    // The second child is opened on purpose: a copy that began with the first child regardless of
    // the profile would show a different id and summary.
    await childRow(page, '小红').click();
    await page.waitForURL(/\/child_profile$/);
    await top(page).getByRole('button', { name: '把小红的规则复制给其他孩子' }).click();
    // The closing anchor keeps a longer id that merely begins with the same digits from matching.
    await page.waitForURL(new RegExp(`/copy_rules\\?from=${hong.id}$`));
    const summary = top(page).getByRole('region', { name: '把小红的规则复制给乐乐' });
    await summary.getByText('两个孩子都有的 2 个应用照小红的设置：').waitFor();
    await summary.getByText('跳过 1 个应用：乐乐的手机上没有').waitFor();
  });
});
