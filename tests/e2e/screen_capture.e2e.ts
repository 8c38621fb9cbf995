import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { loginToHome, newFamily, openPhone, toast } from './children_steps';
import type { EmulatorClient } from './emulator_client';
import { closeBrowser, emulatorUrl, phonePool } from './harness';
import { TOP_PAGE } from './login_helpers';

afterAll(closeBrowser);

const phone = phonePool(openPhone);

const LIST_PATH = '/yue/get_screencapture';
const WAITING = '正在等待孩子端截图…';

function screen(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .screen-capture-manager-screen`);
}

function cells(page: Page): Locator {
  return screen(page).locator('.screen-capture-manager-screen-cell');
}

function shownFiles(page: Page): Promise<string[]> {
  return cells(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-file') ?? ''));
}

/** A parent with a child of its own holding `files` screenshots, signed in, on the capture screen. */
async function openCaptureScreen(options: { clock?: boolean; lost?: number[]; files?: number } = {}) {
  const family = await newFamily([{ nickname: '小影' }]);
  const child = family.children[0];
  if (!child) throw new Error('no child bound');
  const files: string[] = [];
  for (let i = 0; i < (options.files ?? 0); i++) {
    files.push(await family.client.takeScreenshot(child.id, { lost: options.lost?.includes(i) }));
  }
  const { page } = await phone({ clock: options.clock });
  await loginToHome(page, family.phone);
  await page.locator(TOP_PAGE).getByText('远程截图', { exact: true }).click();
  await page.waitForURL(/\/screen_capture_manager$/);
  await screen(page).waitFor();
  return { family, child, files, page };
}

async function listCalls(client: EmulatorClient, phone: string): Promise<number> {
  return (await client.received({ path: LIST_PATH, phone })).length;
}

describe('the screenshot list', () => {
  it('shows four files newest first in rows of three and one; a picture the storage lacks shows the error icon', async () => {
    const { files, page } = await openCaptureScreen({ files: 4, lost: [1] });
    await expect.poll(() => cells(page).count()).toBe(4);
    expect(await shownFiles(page)).toEqual([...files].reverse());
    const tops = await cells(page).evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    expect(tops[0]).toBe(tops[1]);
    expect(tops[1]).toBe(tops[2]);
    expect(tops[3]).toBeGreaterThan(tops[0] ?? 0);
    const src = await cells(page).locator('img.adm-image-img').first().getAttribute('src');
    expect(src).toBe(`${emulatorUrl()}/oss/ScreenCapture/${files[3]}`);

    // The lost one was taken second, so it is the third cell.
    const lost = cells(page).nth(2);
    await lost.getByRole('img', { name: '截图加载失败' }).waitFor();
    expect(await cells(page).getByRole('img', { name: '截图加载失败' }).count()).toBe(1);
    expect(await lost.innerText()).toBe('图片无法加载');
    expect(await cells(page).getByText('图片无法加载').count()).toBe(1);
    await lost.getByRole('button', { name: '查看第3张截图，图片无法加载' }).waitFor();
    await expectAccessible(page, 'screenshot grid');

    await screen(page).getByRole('button', { name: '查看第1张截图' }).click();
    const full = page.getByRole('dialog', { name: '截图' });
    await full.getByRole('img', { name: '截图' }).waitFor();
    await expectAccessible(page, 'screenshot full view');
    await full.getByRole('button', { name: '返回' }).click();
    await full.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/screen_capture_manager$/);
  });

  it('says "还没有截屏图片" with no pictures, and "刷新" fetches again', async () => {
    const { family, child, page } = await openCaptureScreen();
    await screen(page).getByText('还没有截屏图片').waitFor();
    await expectAccessible(page, 'no screenshots');
    const file = await family.client.takeScreenshot(child.id);
    await screen(page).getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => shownFiles(page)).toEqual([file]);
  });
});

describe('"立即截屏"', () => {
  it("keeps fetching every 5 seconds until the child's new picture is there", async () => {
    const { family, child, files, page } = await openCaptureScreen({ clock: true, files: 1 });
    await expect.poll(() => shownFiles(page)).toEqual(files);
    const before = await listCalls(family.client, family.phone);

    await screen(page).getByRole('button', { name: '立即截屏' }).click();
    await toast(page, '已触发孩子端截图').waitFor();
    expect(await toast(page, '注意：孩子端手机要Android11及以上').count()).toBe(1);
    await screen(page).getByText(WAITING).waitFor();
    await family.client.waitForReceived({ path: '/yue/trigger_screencapture', phone: family.phone });

    // The simulated phone needs about 3 s: the first fetch 5 s later (on the page's clock) is too early.
    await page.clock.fastForward(5000);
    await expect.poll(() => listCalls(family.client, family.phone)).toBe(before + 1);
    expect(await screen(page).getByText(WAITING).count()).toBe(1);
    await toast(page, '已触发孩子端截图').waitFor({ state: 'detached' });
    await expectAccessible(page, 'waiting for a screenshot');

    await expect.poll(() => family.client.screenshots(child.id), { timeout: 10_000 }).toHaveLength(2);
    const taken = (await family.client.screenshots(child.id))[1];
    await page.clock.fastForward(5000);
    await expect.poll(() => shownFiles(page)).toEqual([taken, ...files]);
    await screen(page).getByText(WAITING).waitFor({ state: 'detached' });
  });

  it('gives up after 30 seconds when no picture comes, and fetches no more', async () => {
    const { family, page } = await openCaptureScreen({ clock: true });
    await screen(page).getByText('还没有截屏图片').waitFor();
    await family.client.failNext({ path: '/yue/trigger_screencapture', code: 500, phone: family.phone });
    const before = await listCalls(family.client, family.phone);
    await screen(page).getByRole('button', { name: '立即截屏' }).click();
    await screen(page).getByText(WAITING).waitFor();
    await family.client.waitForReceived({ path: '/yue/trigger_screencapture', phone: family.phone });
    for (let i = 1; i <= 6; i++) {
      await page.clock.fastForward(5000);
      await expect.poll(() => listCalls(family.client, family.phone)).toBe(before + i);
    }
    await screen(page).getByText(WAITING).waitFor({ state: 'detached' });
    await page.clock.fastForward(15_000);
    // "刷新" makes one fetch more, which shows that the waiting made none.
    await screen(page).getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => listCalls(family.client, family.phone)).toBe(before + 7);
    await screen(page).getByText('还没有截屏图片').waitFor();
    expect(await listCalls(family.client, family.phone)).toBe(before + 7);
  });
});
