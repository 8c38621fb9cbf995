// New apps on a child's phone: the push notice brings the home badge and line, each app is decided
// in one tap on the list of new apps, and the default-forbid setting forbids by itself.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { childDropdown, dropdownOption, loginToHome, openPhone, topPage } from './children_steps';
import type { AppInfo, EmulatorClient } from './emulator_client';
import { closeBrowser, phonePool } from './harness';
import { expectLargeTextFits } from './large_text';
import { emulator, signInOnLoginScreen, uniquePhone } from './login_helpers';

afterAll(closeBrowser);

const phone = phonePool(openPhone);

/**
 * Every child is bound with these already installed, so they belong to the baseline and must not
 * be reported as new.
 */
const FIRST_APPS: AppInfo[] = [
  { packageName: 'com.tencent.mm', appName: '微信' },
  { packageName: 'com.android.camera', appName: '相机' },
  { packageName: 'com.android.calendar', appName: '日历' },
];
const GAME: AppInfo = { packageName: 'com.tencent.tmgp.sgame', appName: '王者荣耀' };
const VIDEO: AppInfo = { packageName: 'com.ss.android.ugc.aweme', appName: '抖音' };
const CHESS: AppInfo = { packageName: 'com.example.chess', appName: '象棋' };

/** The home view's own panels below the line, whose labels at large text are not this file's concern. */
const HOME_PANELS = ['ability-group', 'quick-actions'].map((selector) => ({
  selector,
  rule: 'word-broken',
  why: 'the panels under the guard card are checked with the home view itself',
}));

/**
 * One object serves both sides of the period test: it is sent in the first apps' schemes and
 * expected back, field for field, in the scheme of the app it is applied to.
 */
const SLEEP = {
  online: true,
  scheme_name: '睡觉时间',
  time_slice: [2130, 700],
  week_day: [0, 1, 2, 3, 4, 5, 6],
};

/** A parent of its own with children bound with the first apps; signed in on a fresh phone, the push stream open. */
async function signedInFamily(nicknames: string[]) {
  // The order matters. The parent must exist before a child is bound to it, and the children are
  // bound before the sign-in so that their first apps count as known.
  const client = emulator();
  const parentPhone = uniquePhone();
  await client.createParent(parentPhone, { withDemoChild: false });
  const children = [];
  // Bound one after another, so that the children come back in the order of the nicknames and the
  // tests can take them apart by position.
  for (const nickname of nicknames) {
    children.push(await client.bindNewChild({ parentPhone }, { nickname, apps: FIRST_APPS }));
  }
  const { page } = await phone();
  await loginToHome(page, parentPhone);
  // An app installed before the stream is open could have its push notice go out with nobody
  // listening, and the line would then not appear by itself.
  await client.waitForStreams(parentPhone);
  return { client, parentPhone, children, page };
}

/**
 * The pattern takes whatever number is shown, so the same locator serves to wait for the line, to
 * read its count and to prove that it is gone.
 */
function newAppsLine(page: Page): Locator {
  return topPage(page).getByRole('button', { name: /新安装了 \d+ 个应用/ });
}

function listRow(page: Page, name: string): Locator {
  return topPage(page).getByRole('listitem').filter({ hasText: name });
}

/**
 * Asks the service and not the page. A strategy without a guard or a list gives undefined, which
 * does not equal the empty list some tests expect.
 */
async function forbidList(client: EmulatorClient, childId: number): Promise<unknown> {
  const strategy = (await client.child(childId)).strategy;
  const guard = strategy.guard as { forbid_list?: unknown } | undefined;
  return guard?.forbid_list;
}

describe('new apps on the child phone', () => {
  it('an app installed with a push notice shows the badge and the line; "禁用" reaches the service and the app leaves the list', async () => {
    const { client, children, page } = await signedInFamily(['小红']);
    const [child] = children;
    if (!child) throw new Error('no child');
    // The first document after the sign-in is the baseline: nothing is news.
    await topPage(page).getByText('正常守护').first().waitFor();
    // count() does not wait, so it means something only after the guard text above has appeared;
    // on a page still loading it would be 0 in any case.
    expect(await newAppsLine(page).count()).toBe(0);

    await client.installApps(child.id, [GAME]);
    await newAppsLine(page).waitFor();
    expect(await newAppsLine(page).innerText()).toContain('小红新安装了 1 个应用');
    expect(await newAppsLine(page).locator('.new-apps-line-badge').innerText()).toBe('1');
    await client.installApps(child.id, [VIDEO]);
    // The line is already on the page with a 1, so waiting for it to be there would return at
    // once; polling its text waits for the second notice to be added in.
    await expect.poll(() => newAppsLine(page).innerText()).toContain('小红新安装了 2 个应用');
    await expectAccessible(page, 'home with new apps');
    await expectLargeTextFits(page, 'home with new apps', HOME_PANELS);

    await newAppsLine(page).click();
    await topPage(page).getByRole('heading', { name: '新安装的应用（2）' }).waitFor();
    // The moment of discovery is the real time of the run, so only its shape is checked.
    expect(await listRow(page, '王者荣耀').innerText()).toMatch(/首次发现 \d{2}-\d{2} \d{2}:\d{2}/);
    // No whole-phone periods: nothing to apply.
    expect(
      await topPage(page)
        .getByRole('button', { name: /套用作息时间/ })
        .count(),
    ).toBe(0);
    await expectAccessible(page, 'new apps');
    await expectLargeTextFits(page, 'new apps');

    await topPage(page).getByRole('button', { name: '王者荣耀 禁用' }).click();
    // The service is asked before the row: the app leaving the list would not prove by itself that
    // the decision had arrived.
    await expect.poll(() => forbidList(client, child.id)).toEqual([GAME.packageName]);
    await listRow(page, '王者荣耀').waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: '抖音 允许' }).click();
    await topPage(page).getByText('没有待处理的新应用').waitFor();
    // Allowing 抖音 adds nothing to the forbid list, which must still hold the game alone. Other
    // fields of the guard are left open by toMatchObject, but the array has to match in full.
    await expect
      .poll(async () => (await client.lastStrategy({ childId: String(child.id) }))?.guard)
      .toMatchObject({
        forbid_list: [GAME.packageName],
      });
    await expect.poll(() => topPage(page).getByTestId('sync-line').innerText()).toMatch(/已同步/);

    // With both apps decided, nothing is left to announce, and the line has to go from the home
    // view without a reload.
    await page.goBack();
    await newAppsLine(page).waitFor({ state: 'detached' });
  });

  it('with "新安装的应用默认禁用" on, a second new app is forbidden by itself and listed for the parent to undo', async () => {
    const { client, children, page } = await signedInFamily(['小明']);
    const [child] = children;
    if (!child) throw new Error('no child');
    // Installed while the setting is still off, so this app stays undecided and shows later that
    // switching on does not reach back to apps already listed.
    await client.installApps(child.id, [GAME]);
    await newAppsLine(page).click();
    const setting = topPage(page).getByRole('switch', { name: '新安装的应用默认禁用' });
    expect(await setting.getAttribute('aria-checked')).toBe('false');
    expect(await topPage(page).getByText('孩子的手机不知道这个设置').count()).toBe(1);
    await setting.click();
    expect(await setting.getAttribute('aria-checked')).toBe('true');

    await client.installApps(child.id, [CHESS]);
    // The list holds the chess app alone, without a tap from the parent; the game that was waiting
    // before the switch is not in it.
    await expect.poll(() => forbidList(client, child.id)).toEqual([CHESS.packageName]);
    await expect.poll(() => listRow(page, '象棋').innerText()).toContain('已自动禁用');
    // The first one waits for the parent as before.
    expect(await listRow(page, '王者荣耀').innerText()).not.toContain('已自动禁用');
    await expectAccessible(page, 'new apps with one forbidden by itself');
    await expectLargeTextFits(page, 'new apps with one forbidden by itself');

    // Allowing an app that was forbidden by itself takes its package out of the list again, so the
    // list goes from one entry back to empty.
    await topPage(page).getByRole('button', { name: '象棋 允许' }).click();
    await expect.poll(() => forbidList(client, child.id)).toEqual([]);
    await listRow(page, '象棋').waitFor({ state: 'detached' });
    // The setting stays on after a reload; it is kept on this phone.
    await page.reload();
    await topPage(page).getByRole('switch', { name: '新安装的应用默认禁用', checked: true }).waitFor();
  });

  it('with whole-phone periods, "套用作息时间" gives one app the period and "全部禁用" forbids the rest; the drop-down counts each child', async () => {
    const { client, children, page } = await signedInFamily(['姐姐', '弟弟']);
    const [sister, brother] = children;
    if (!sister || !brother) throw new Error('two children expected');
    // Gives each of the three first apps the same period, keyed by package name. The first test
    // sets no such schemes and finds no button to apply a period.
    const schemes = Object.fromEntries(
      FIRST_APPS.map((a) => [a.packageName, { duration: 0, scheme_list: [SLEEP] }]),
    );
    await client.setGuard(sister.id, {
      strategy: { guard: { total_duration: 0, forbid_list: [], allow_list: [], schemes } },
    });
    // The brother's app comes first, yet the line must speak of the sister's three: the count is
    // kept for each child and not summed to four.
    await client.installApps(brother.id, [CHESS]);
    await client.installApps(sister.id, [GAME, VIDEO, CHESS]);
    await newAppsLine(page).waitFor();
    expect(await newAppsLine(page).innerText()).toContain('姐姐新安装了 3 个应用');

    await childDropdown(page).click();
    await expect.poll(() => dropdownOption(page, '弟弟').innerText()).toContain('1个新应用');
    expect(await dropdownOption(page, '姐姐').innerText()).toContain('3个新应用');
    await expectAccessible(page, 'child drop-down with new apps');
    // Closes the drop-down without a pick, so the sister stays selected for the decisions below.
    await page.keyboard.press('Escape');

    await newAppsLine(page).click();
    await topPage(page).getByRole('button', { name: '抖音 套用作息时间' }).click();
    // The new app must end with the very scheme the first apps hold. Polled, because the tap
    // returns before the service has the change.
    await expect
      .poll(async () => {
        const guard = (await client.child(sister.id)).strategy.guard as { schemes?: Record<string, unknown> };
        return guard.schemes?.[VIDEO.packageName];
      })
      .toEqual({ duration: 0, scheme_list: [SLEEP] });
    await topPage(page).getByRole('button', { name: '全部禁用' }).click();
    await topPage(page).getByText('没有待处理的新应用').waitFor();
    // The order counts in this comparison: the game, then the chess app, as they were installed.
    // 抖音 is missing because its period had already decided it, so "全部禁用" no longer touches it.
    await expect.poll(() => forbidList(client, sister.id)).toEqual([GAME.packageName, CHESS.packageName]);
    // The brother's app is his own, still waiting.
    expect(await forbidList(client, brother.id)).toEqual([]);
  });

  it('a sign-in takes the apps afresh: what came while signed out, or was left undecided, is no news; a restart keeps the news', async () => {
    const { client, parentPhone, children, page } = await signedInFamily(['小雪']);
    const [child] = children;
    if (!child) throw new Error('no child');
    await client.installApps(child.id, [GAME]);
    await newAppsLine(page).waitFor();
    // The game is left undecided on purpose. It has to outlast this reload and then be forgotten
    // by the next sign-in.
    await page.reload();
    await expect.poll(() => newAppsLine(page).innerText()).toContain('小雪新安装了 1 个应用');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确认退出登录？' }).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/login$/);
    // Installed while nobody is signed in, so the coming sign-in meets it as an app that is
    // already there.
    await client.installApps(child.id, [VIDEO]);
    await signInOnLoginScreen(page, parentPhone);
    // The sign-in needs its own open stream before the next install, for the same reason as in
    // signedInFamily.
    await client.waitForStreams(parentPhone);
    await topPage(page).getByText('正常守护').first().waitFor();
    // Two apps could wrongly show here: the game that was never decided and 抖音 from the signed-out
    // time.
    expect(await newAppsLine(page).count()).toBe(0);
    // What comes after the sign-in is news again.
    await client.installApps(child.id, [CHESS]);
    // One and not three: neither of the earlier apps may come back along with the chess app, and
    // the list below holds a single row.
    await expect.poll(() => newAppsLine(page).innerText()).toContain('小雪新安装了 1 个应用');
    await newAppsLine(page).click();
    await listRow(page, '象棋').waitFor();
    expect(await topPage(page).getByRole('listitem').count()).toBe(1);
  });

  it('a refused decision brings the app back and says so on the sync line', async () => {
    const { client, parentPhone, children, page } = await signedInFamily(['小雨']);
    const [child] = children;
    if (!child) throw new Error('no child');
    await client.installApps(child.id, [GAME]);
    await newAppsLine(page).click();
    // Armed before the tap, and tied to this path and this parent, so that the refusal meets the
    // decision and not some other call.
    await client.failNext({ path: '/yue/set_strategy', code: 500, msg: '设置失败', phone: parentPhone });
    await topPage(page).getByRole('button', { name: '王者荣耀 禁用' }).click();
    await expect.poll(() => topPage(page).getByTestId('sync-line').innerText()).toContain('未生效：设置失败');
    await listRow(page, '王者荣耀').waitFor();
    // The refused change left no trace at the service, so the row that came back agrees with what
    // is stored there.
    expect(await forbidList(client, child.id)).toEqual([]);
  });
});
