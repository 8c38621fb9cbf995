/*
 * Drives the records tab of the app in a phone-sized browser page, with the children and their
 * usage records prepared through an emulator, and checks what a parent sees there: paging, focus,
 * large text, the unbound state, switching children and the chart. A test first writes its data,
 * then takes a page, logs in and opens the tab, so the data is in place before the app asks for
 * it. Two measures of the list run through the checks: the cards drawn in the document, and the
 * total that the list announces in aria-setsize. They differ once the list is longer than the
 * view, so paging beyond the first 20 is judged by the announced total. Most page state is polled,
 * because the app fetches and draws on its own time.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  childDropdown,
  dropdownOption,
  loginToHome,
  newFamily,
  openPhone,
  tabItem,
  toast,
} from './children_steps';
import { closeBrowser, phonePool } from './harness';
import { emulator, TOP_PAGE, uniquePhone } from './login_helpers';

// Registered at the top level, so it runs once, after the three describe blocks below have
// finished.
afterAll(closeBrowser);

const phone = phonePool(openPhone);

/**
 * The :not([hidden]) matters because a home tab stays in the document while another one is shown.
 * A locator is resolved anew at each use, so this one can be taken before the tab is opened or
 * after a switch.
 */
function recordsScreen(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden]) .apps-records-screen`);
}

/**
 * Counts and reads the drawn cards, which can be fewer than the records loaded; loadedCount gives
 * the total.
 */
function cards(page: Page): Locator {
  return recordsScreen(page).locator('.usage-record-card');
}

/** How many records the list holds, as it tells screen readers: only those near the view are drawn. */
async function loadedCount(page: Page): Promise<number> {
  // An empty list has to return 0 here: getAttribute on a locator that matches nothing waits until
  // its timeout, while count answers at once. With rows present, any of them carries the total, so
  // the first will do: 20 drawn rows of 45 loaded still read "45".
  const row = recordsScreen(page).getByRole('list', { name: '使用记录列表' }).getByRole('listitem').first();
  if ((await row.count()) === 0) return 0;
  return Number(await row.getAttribute('aria-setsize'));
}

/**
 * Names come in document order, which lets callers check the sorting too. allInnerTexts does not
 * wait for cards to appear, hence the polling around most calls.
 */
function appNames(page: Page): Promise<string[]> {
  return cards(page).locator('.usage-record-card-app').allInnerTexts();
}

/**
 * The address alone does not show that the tab has been drawn, so the wait for the screen follows
 * it. Nothing here waits for records: callers poll for the count or state they expect.
 */
async function openRecordsTab(page: Page): Promise<void> {
  await tabItem(page, '记录').click();
  await page.waitForURL(/\/home\/2$/);
  await recordsScreen(page).waitFor();
}

/**
 * The target is the scrollHeight of this moment. Rows that load afterwards make the list taller
 * and leave the view short of the new end, so callers wait for the new loadedCount before they
 * scroll again.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  await recordsScreen(page)
    .locator('.apps-records-screen-body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * One minute in milliseconds, the unit of the times and durations that usage builds.
 */
const MIN = 60_000;

/** A record of `minutes` ending `endsAgo` minutes before now. */
function usage(packagename: string, appname: string, minutes: number, endsAgo = 5) {
  // The end is fixed first and the start derived from it. With minutes 10 and the default endsAgo
  // of 5, the record runs from 15 to 5 minutes ago and its duration is 600,000 ms, so the three
  // values agree.
  const to = Date.now() - endsAgo * MIN;
  return { packagename, appname, fromtime: to - minutes * MIN, totime: to, duration: minutes * MIN };
}

describe('the records list', () => {
  it("shows the demo child's 45 records 20 at a time as the list is scrolled to its end", async () => {
    const parent = uniquePhone();
    await emulator().createParent(parent, { withDemoChild: true });
    const { page } = await phone();
    await loginToHome(page, parent);
    await openRecordsTab(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    await expectAccessible(page, 'records tab with records');
    await scrollListToEnd(page);
    // From here the announced total is polled instead of the cards, since the drawn rows no longer
    // equal the loaded ones. The steps are 20, 40 and 45: the last page brings the remaining 5.
    await expect.poll(() => loadedCount(page)).toBe(40);
    await scrollListToEnd(page);
    await expect.poll(() => loadedCount(page)).toBe(45);
    await recordsScreen(page).getByText('没有更多了').waitFor();
    // Only the rows near the view are in the document, the last one where it belongs.
    expect(await cards(page).count()).toBeLessThan(45);
    // This is the last row drawn, not a row looked up by number. Its position of 45 shows that
    // rows are numbered by their place in the whole list rather than among those in the document.
    const lastRow = recordsScreen(page).getByRole('listitem').last();
    expect(await lastRow.getAttribute('aria-posinset')).toBe('45');
    await expectAccessible(page, 'records tab with every record loaded');
  });

  it('keeps the focused row while it is scrolled out of view, and draws the rows of a place scrolled to', async () => {
    const parent = uniquePhone();
    await emulator().createParent(parent, { withDemoChild: true });
    const { page } = await phone();
    await loginToHome(page, parent);
    await openRecordsTab(page);
    const list = recordsScreen(page).getByRole('list', { name: '使用记录列表' });
    await expect.poll(() => loadedCount(page)).toBe(20);
    const first = list.getByRole('listitem').first();
    const firstLimit = first.getByRole('button', { name: /^限制 / });
    // Kept as a string before any scrolling, so that it can later be compared with whatever
    // element then holds the focus.
    const firstName = await firstLimit.getAttribute('aria-label');
    await firstLimit.focus();
    // Each total is awaited before the next scroll; two scrolls in a row could both aim at the end
    // of the same 20 rows and load one page instead of two.
    for (const total of [40, 45]) {
      await scrollListToEnd(page);
      await expect.poll(() => loadedCount(page)).toBe(total);
    }
    await expect.poll(() => list.locator('li[aria-posinset="45"]').count()).toBe(1);
    // The focused row is still there, in its place, and still holds the focus.
    expect(await list.locator('li[aria-posinset="1"]').count()).toBe(1);
    // Row 1 being in the document is not enough: a row removed and drawn again would have lost the
    // focus. The label of the active element tells the two cases apart.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(firstName);
    const drawn = await list
      .getByRole('listitem')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('aria-posinset'))));
    expect(drawn.length).toBeLessThan(45);
    // The copy is needed because sort works in place: sorting drawn itself would compare the array
    // with itself and pass in any order. The comparator keeps the order numeric, where the default
    // would put 10 before 2.
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
    // Back at the top, the rows there are drawn again where they were.
    await recordsScreen(page)
      .locator('.apps-records-screen-body')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    // Row 2 is looked for because row 1 stayed in the document through its focus and would prove
    // nothing about redrawing.
    await expect.poll(() => list.locator('li[aria-posinset="2"]').count()).toBe(1);
    const box = await list.locator('li[aria-posinset="2"]').boundingBox();
    // A row without a box gives undefined, which fails the comparison just as a height of 0 does.
    expect(box?.height).toBeGreaterThan(0);
  });

  it('at 200% text: a card clips none of its texts, and a place scrolled to shows its rows', async () => {
    const parent = uniquePhone();
    await emulator().createParent(parent, { withDemoChild: true });
    const { page } = await phone();
    await loginToHome(page, parent);
    await openRecordsTab(page);
    await expect.poll(() => loadedCount(page)).toBe(20);
    const body = recordsScreen(page).locator('.apps-records-screen-body');
    // The rows drawn after the text grows: their height is measured again, not kept from before.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    // The style has taken effect when the root computes to 32px, twice the browser's default of
    // 16px. Measuring earlier would judge the layout of the normal text size.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    const card = cards(page).first();
    // Runs inside the page and returns the texts of the elements that are cut off, so a failure
    // names them. The app name is exempt from the check.
    const cut = await card.evaluate((row) =>
      [...row.querySelectorAll('*')]
        .filter((el) => el instanceof HTMLElement && !el.classList.contains('usage-record-card-app'))
        .filter((el) => {
          const box = row.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          // The one pixel of slack absorbs fractional layout sizes. An element counts as cut
          // either when it sticks out of the card at the left, right or bottom, or when its own
          // content is larger than its box.
          const outside = r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1;
          return outside || el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        })
        .map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
    // Scrolled to a place inside the rows loaded, down and back up.
    for (const share of [0.5, 0.2]) {
      // The share is handed over as an argument because the function is run in the page, where
      // variables of the test do not exist.
      await body.evaluate((el, at) => {
        const list = el.querySelector('ul')?.getBoundingClientRect();
        const top = el.getBoundingClientRect().top;
        // scrollTop + list.top - top is where the list starts within the scrolled content,
        // whatever the present scroll position. If the list starts at 300 and is 4000 high, share
        // 0.5 scrolls to 2300; from there list.top - top is -2000, the start is again 300, and
        // share 0.2 scrolls to 1100.
        if (list) el.scrollTo({ top: el.scrollTop + list.top - top + list.height * at });
      }, share);
      // Whatever point of the view is taken, a row is drawn there.
      await expect
        .poll(() =>
          body.evaluate((el) => {
            const box = el.getBoundingClientRect();
            return [0.25, 0.5, 0.75].every((y) => {
              // The hit test finds what is really on top at that point, so a gap between drawn
              // rows shows up even if rows exist elsewhere. The loose comparison with null also
              // covers a point that hits no element.
              const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * y);
              return hit?.closest('li[aria-posinset]') != null;
            });
          }),
        )
        .toBe(true);
    }
  });

  it('writes the period and the length of each record; "限制" opens the app\'s editor, or says the app is gone', async () => {
    const family = await newFamily([{ nickname: '小雨' }]);
    const child = family.children[0];
    if (!child) throw new Error('no child bound');
    // 微信 is installed and 消消乐 is not, which is what separates the two outcomes of "限制" below.
    await family.client.installApps(child.id, [{ packageName: 'com.tencent.mm', appName: '微信' }]);
    // The first record has no duration, yet its card must read 35分0秒, the span from 09:30 to
    // 10:05. The other two sit around the one-minute mark: 30,000 ms is written 30秒 without
    // minutes, 60,000 ms is written 1分0秒.
    await family.client.addUsageRecords(
      child.id,
      [
        {
          packagename: 'com.tencent.mm',
          appname: '微信',
          fromtime: '2024-05-01 09:30:00',
          totime: '2024-05-01 10:05:00',
        },
        {
          packagename: 'com.gone.game',
          appname: '消消乐',
          fromtime: '2024-05-01 11:00:00',
          totime: '2024-05-01 11:00:30',
          duration: 30_000,
        },
        {
          packagename: 'com.tencent.mm',
          appname: '微信',
          fromtime: '2024-05-01 12:00:00',
          totime: '2024-05-01 12:01:00',
          duration: MIN,
        },
      ],
      { replace: true },
    );
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openRecordsTab(page);
    await expect.poll(() => cards(page).count()).toBe(3);
    const periods = await cards(page).locator('.usage-record-card-period').allInnerTexts();
    expect(periods).toEqual(
      expect.arrayContaining([
        '05.01 09:30 - 05.01 10:05(35分0秒)',
        '05.01 11:00 - 05.01 11:00(30秒)',
        '05.01 12:00 - 05.01 12:01(1分0秒)',
      ]),
    );

    // The missing app is tried first because it leaves the page where it is; the editor opened for
    // 微信 afterwards leaves the records tab.
    await recordsScreen(page).getByRole('button', { name: '限制 消消乐' }).click();
    await toast(page, '该应用已经不存在了，无法设置').waitFor();
    expect(page.url()).toMatch(/\/home\/2$/);

    // Two cards belong to 微信, and a click on a locator that matches two buttons throws, hence
    // first().
    await recordsScreen(page).getByRole('button', { name: '限制 微信' }).first().click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await page.locator(`${TOP_PAGE} header h1`, { hasText: '微信' }).waitFor();
  });

  it('shows the unbound state with the way to bind a child when there is none', async () => {
    const family = await newFamily([]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openRecordsTab(page);
    await recordsScreen(page).getByText('还没有绑定小孩').waitFor();
    // Safe to count without polling, since the unbound text has already appeared.
    expect(await cards(page).count()).toBe(0);
    await expectAccessible(page, 'records tab without a child');
    await recordsScreen(page).getByRole('button', { name: '去绑定小孩' }).click();
    await page.locator(`${TOP_PAGE} header h1`, { hasText: '绑定' }).first().waitFor();
  });
});

describe('the records of the selected child', () => {
  it('follow the child picked on the first screen, with the progress meanwhile, also when picked while the tab is hidden', async () => {
    const family = await newFamily([{ nickname: '姐姐' }, { nickname: '弟弟' }]);
    const [first, second] = family.children;
    if (!first || !second) throw new Error('two children expected');
    await family.client.addUsageRecords(first.id, [usage('com.sister.draw', '姐姐画板', 12)], {
      replace: true,
    });
    // More than a page, so that the list built while the tab was hidden must page when shown.
    const more = Array.from({ length: 23 }, (_, i) => usage('com.brother.blocks', '弟弟积木', 2, 40 + 5 * i));
    // 弟弟赛车 ended 5 minutes ago and the 23 others between 40 and 150 minutes ago, so it heads the
    // list. Together they are 24 records: a page of 20 and a rest of 4.
    await family.client.addUsageRecords(second.id, [usage('com.brother.car', '弟弟赛车', 20), ...more], {
      replace: true,
    });
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openRecordsTab(page);
    await expect.poll(() => appNames(page)).toEqual(['姐姐画板']);

    // The second child's answer is held back, to look at the tab while it is on its way.
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when the route below
    // is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before 弟弟 is picked, so that the request cannot slip past. The address carries his id,
    // and requests for 姐姐 are not held.
    await page.route(`**/yue/get_app_use_records?child_id=${second.id}`, async (route) => {
      await held;
      await route.continue();
    });
    await tabItem(page, '管控').click();
    await childDropdown(page).click();
    await dropdownOption(page, '弟弟').click();
    await expect.poll(() => childDropdown(page).innerText()).toContain('弟弟');
    await openRecordsTab(page);
    await recordsScreen(page).getByRole('status', { name: '正在加载使用记录' }).waitFor();
    // The cards of 姐姐 must be gone while the answer is pending, or her records would be shown
    // under the name of 弟弟.
    expect(await cards(page).count()).toBe(0);
    // The promise stays resolved from now on, so later requests for 弟弟 pass through the route
    // without a stop.
    release();
    await expect.poll(() => appNames(page)).toEqual(['弟弟赛车', ...Array(19).fill('弟弟积木')]);
    expect(await appNames(page)).not.toContain('姐姐画板');

    // Picked again while the tab is hidden: the list is built out of sight, and still pages.
    await tabItem(page, '管控').click();
    // The detour over 姐姐 makes the return to 弟弟 a new change of child, with a request for each of
    // the two.
    await childDropdown(page).click();
    await dropdownOption(page, '姐姐').click();
    await expect.poll(() => childDropdown(page).innerText()).toContain('姐姐');
    await childDropdown(page).click();
    await dropdownOption(page, '弟弟').click();
    await expect.poll(() => childDropdown(page).innerText()).toContain('弟弟');
    // The fourth request has to arrive before the tab is opened; otherwise the change might be
    // handled with the tab already in view, which is not the case under test.
    await expect
      .poll(() => family.client.received({ path: '/yue/get_app_use_records', phone: family.phone }))
      .toHaveLength(4);
    await openRecordsTab(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    const chart = recordsScreen(page).locator('.usage-chart-top svg');
    await expect.poll(() => chart.locator('text').allTextContents()).toContain('弟弟积木');
    // A hidden box measures 0 wide, so a chart sized only while out of sight would fail here. The
    // view is 390 pixels wide.
    expect(Number(await chart.getAttribute('width'))).toBeGreaterThan(200);
    await scrollListToEnd(page);
    await expect.poll(() => loadedCount(page)).toBe(24);
    const asked = await family.client.received({ path: '/yue/get_app_use_records', phone: family.phone });
    // Still the same four requests after the scroll to 24, so the second page came from records
    // already fetched. Ids are turned into strings because the emulator reports them as the query
    // carried them.
    expect(asked.map((r) => r.childId)).toEqual([first, second, first, second].map((c) => String(c.id)));
  });

  it('"刷新" fetches again and shows what the child has done since', async () => {
    const family = await newFamily([{ nickname: '小树' }]);
    const child = family.children[0];
    if (!child) throw new Error('no child bound');
    await family.client.addUsageRecords(child.id, [usage('com.a.read', '读书', 10)], { replace: true });
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openRecordsTab(page);
    await expect.poll(() => appNames(page)).toEqual(['读书']);
    // Without replace this adds to the existing record. It ended 1 minute ago and 读书 at least 5,
    // so the refreshed list starts with 画画.
    await family.client.addUsageRecords(child.id, [usage('com.a.paint', '画画', 3, 1)]);
    await recordsScreen(page).getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => appNames(page)).toEqual(['画画', '读书']);
  });
});

describe('the usage chart', () => {
  it('names the five most used apps; a tap on one filters the list to it, a second tap shows all', async () => {
    const family = await newFamily([{ nickname: '图图' }]);
    const child = family.children[0];
    if (!child) throw new Error('no child bound');
    // 动画片 appears twice and has to be summed: 50 + 5 = 55 minutes, ahead of 40, 30, 20 and 10. 相机
    // with 2 minutes is the sixth app and falls out of the five.
    await family.client.addUsageRecords(
      child.id,
      [
        usage('com.t.a', '动画片', 50, 5),
        usage('com.t.b', '拼图', 40, 60),
        usage('com.t.c', '钢琴', 30, 120),
        usage('com.t.a', '动画片', 5, 200),
        usage('com.t.d', '画板', 20, 260),
        usage('com.t.e', '口算', 10, 300),
        usage('com.t.f', '相机', 2, 320),
      ],
      { replace: true },
    );
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openRecordsTab(page);
    await expect.poll(() => cards(page).count()).toBe(7);
    const top = recordsScreen(page).locator('.usage-chart-top');
    await expect
      .poll(() => top.locator('svg text').allTextContents())
      .toEqual(expect.arrayContaining(['动画片', '拼图', '钢琴', '画板', '口算', '55分钟']));
    // arrayContaining above tolerates extra labels, so the absence of the sixth app needs a check
    // of its own.
    expect(await top.locator('svg text', { hasText: '相机' }).count()).toBe(0);
    await expectAccessible(page, 'records tab with the chart');

    await top.locator('svg text', { hasText: '拼图' }).click();
    await expect.poll(() => appNames(page)).toEqual(['拼图']);
    // The filter set by a tap in the drawing must also show on the button for the same app, as
    // that is what assistive technology reads.
    expect(
      await recordsScreen(page).getByRole('button', { name: '拼图 40分钟' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await top.locator('svg text', { hasText: '拼图' }).click();
    await expect.poll(() => cards(page).count()).toBe(7);

    // The same filter set through the button instead of the drawing; both records behind the 55
    // minutes must be listed.
    await recordsScreen(page).getByRole('button', { name: '动画片 55分钟' }).click();
    await expect.poll(() => appNames(page)).toEqual(['动画片', '动画片']);

    // A turned phone: the chart follows its box.
    const width = () => top.locator('svg').getAttribute('width').then(Number);
    const before = await width();
    // The view grows from 390 to 844 pixels, 454 more, so a gain of over 200 leaves room for
    // margins but not for a chart that kept its width.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(width).toBeGreaterThan(before + 200);
  });

  it('says "暂无数据" for a child without records', async () => {
    const family = await newFamily([{ nickname: '空空' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openRecordsTab(page);
    // Two separate texts: an empty chart and an empty list each have to say so.
    await recordsScreen(page).getByText('暂无数据').waitFor();
    await recordsScreen(page).getByText('还没有使用记录').waitFor();
  });
});
