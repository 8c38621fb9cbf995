/*
 * Browser tests of the records, location and screenshot screens, each run on a family the test
 * makes for itself. One test follows the selected child's name through the headers of those
 * screens; the others check the records tab's usage chart, once filled and once empty. The family
 * exists before the sign-in, and tabs are reached through openTab and read through shownTab, which
 * skips hidden ones.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { childDropdown, dropdownOption, loginToHome, newFamily, openPhone, tabItem } from './children_steps';
import { closeBrowser, phonePool } from './harness';
import { TOP_PAGE } from './login_helpers';

afterAll(closeBrowser);

const phone = phonePool(openPhone);

/**
 * Tabs carrying the hidden attribute are left out. If several matched, reading the header's text
 * would fail, because Playwright wants a single element there.
 */
function shownTab(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden])`);
}

/** The line under the header's title that names the child. */
function childLine(scope: Locator): Locator {
  return scope.locator('header .child-name-line');
}

/**
 * The click can return before the route has changed, so the address is awaited as well; a read
 * straight after the click could still meet the tab being left.
 */
async function openTab(page: Page, label: string, path: RegExp): Promise<void> {
  await tabItem(page, label).click();
  await page.waitForURL(path);
}

describe('the monitoring screens of a parent of two children', () => {
  it('name the selected child in their header, and follow a pick from the home drop-down at once', async () => {
    const family = await newFamily([{ nickname: '姐姐' }, { nickname: '弟弟' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);

    await openTab(page, '记录', /\/home\/2$/);
    await expect.poll(() => childLine(shownTab(page)).innerText()).toBe('孩子：姐姐');
    await expectAccessible(page, 'records tab naming the child');
    await openTab(page, '位置', /\/home\/1$/);
    await expect.poll(() => childLine(shownTab(page)).innerText()).toBe('孩子：姐姐');
    await expectAccessible(page, 'location tab naming the child');

    await openTab(page, '管控', /\/home\/0$/);
    await childDropdown(page).click();
    await dropdownOption(page, '弟弟').click();
    // The pick has to show in the drop-down before the next tab opens, or the single reads below
    // could run ahead of it.
    await expect.poll(() => childDropdown(page).innerText()).toContain('弟弟');
    await openTab(page, '位置', /\/home\/1$/);
    // Read once, without polling: a header that first shows 姐姐 and corrects itself a moment later
    // must fail here.
    expect(await childLine(shownTab(page)).innerText()).toBe('孩子：弟弟');
    await openTab(page, '记录', /\/home\/2$/);
    expect(await childLine(shownTab(page)).innerText()).toBe('孩子：弟弟');

    await openTab(page, '管控', /\/home\/0$/);
    await page.locator(TOP_PAGE).getByText('远程截图', { exact: true }).click();
    await page.waitForURL(/\/screen_capture_manager$/);
    await expect.poll(() => childLine(page.locator(TOP_PAGE)).innerText()).toBe('孩子：弟弟');
    await expectAccessible(page, 'screenshots naming the child');
  });
});

describe('the usage chart', () => {
  it('covers the last seven days, a day without use as zero, and leaves out older records', async () => {
    const family = await newFamily([{ nickname: '小周' }]);
    const child = family.children[0];
    if (!child) throw new Error('no child bound');
    // Start and end are the same moment, so the length lies in duration alone: 20 minutes become
    // 1,200,000 ms.
    const record = (packagename: string, appname: string, fromtime: string, minutes: number) => ({
      packagename,
      appname,
      fromtime,
      totime: fromtime,
      duration: minutes * 60_000,
    });
    await family.client.addUsageRecords(
      child.id,
      [
        record('com.dy', '抖音', '2024-05-08 09:00:00', 20),
        record('com.wx', '微信', '2024-05-06 20:00:00', 10),
        record('com.pt', '拼图', '2024-05-02 08:00:00', 5),
        // Before the seven days: in the list, not in the chart.
        record('com.wz', '王者荣耀', '2024-05-01 21:00:00', 300),
      ],
      { replace: true },
    );
    const { page } = await phone();
    // Noon of 2024-05-08 in China.
    await page.clock.setFixedTime(new Date('2024-05-08T12:00:00+08:00'));
    await loginToHome(page, family.phone);
    await openTab(page, '记录', /\/home\/2$/);
    const chart = shownTab(page).getByRole('region', { name: '使用统计' });
    const daily = chart.getByRole('img', { name: /^近7天每日使用时长/ });
    await expect
      .poll(() => daily.getAttribute('aria-label'))
      .toBe(
        '近7天每日使用时长：05.02 5分钟，05.03 0分钟，05.04 0分钟，05.05 0分钟，05.06 10分钟，05.07 0分钟，05.08 20分钟',
      );
    expect(await chart.getByRole('heading').allInnerTexts()).toEqual([
      '近7天每日使用时长（分钟）',
      '近7天使用最多的应用',
    ]);
    const top = chart.getByRole('img', { name: /^近7天使用最多的应用/ });
    // Longest use comes first. The 300 minutes of 王者荣耀 would head this ranking if the record of
    // 05-01 got into the week.
    expect(await top.getAttribute('aria-label')).toBe(
      '近7天使用最多的应用：抖音 20分钟，微信 10分钟，拼图 5分钟',
    );
    // The empty days have their bars' place on the axis.
    await expect
      .poll(() => daily.locator('svg text').allTextContents())
      .toEqual(expect.arrayContaining(['05.03', '05.04', '05.05', '05.07']));
    // All four records have a card, the one of 05-01 too: the seven-day limit holds for the chart
    // and not for the list.
    expect(await shownTab(page).locator('.usage-record-card').count()).toBe(4);
    await expectAccessible(page, 'records tab with a week chart');
  });

  it('shows the shared empty part with its picture for a child without records', async () => {
    const family = await newFamily([{ nickname: '空空' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openTab(page, '记录', /\/home\/2$/);
    const empty = shownTab(page).locator('.apps-records-screen-empty .empty-part');
    await empty.getByText('还没有使用记录', { exact: true }).waitFor();
    expect(await empty.locator('img').getAttribute('src')).toMatch(/empty_2\.png$/);
    // The chart has its own message for a week without data, apart from the empty part that stands
    // for the list.
    expect(await shownTab(page).getByText('近7天暂无数据', { exact: true }).count()).toBe(1);
    await expectAccessible(page, 'records tab without records');
  });
});
