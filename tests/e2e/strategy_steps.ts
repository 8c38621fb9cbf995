// Steps of the strategy-editing browser tests: a parent of its own with one child and a chosen
// set of apps and rules, signed in and on the app management screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { JsonObject } from '../../emulator/json_read';
import type { AppInfo } from './emulator_client';
import {
  emulator,
  type GuardPhone,
  loginThroughUi,
  openGuardPhone,
  TOP_PAGE,
  uniqueParentPhone,
} from './guard_helpers';
import { phonePool } from './harness';

export const FEW_APPS: AppInfo[] = [
  { packageName: 'com.tencent.mm', appName: '微信' },
  { packageName: 'com.ss.android.ugc.aweme', appName: '抖音' },
  { packageName: 'com.autonavi.minimap', appName: '高德地图' },
  { packageName: 'com.android.camera', appName: '相机' },
];

/** The 400 apps of the shared fixture's biggest child. */
export function fixtureApps(): AppInfo[] {
  const file = path.resolve(import.meta.dirname, '../fixtures/account_document.json');
  const doc: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const apps: AppInfo[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const v of value) visit(v);
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    if ('app_list' in value && Array.isArray(value.app_list) && value.app_list.length > apps.length) {
      apps.length = 0;
      for (const a of value.app_list) {
        if (typeof a === 'object' && a !== null && 'packageName' in a && typeof a.packageName === 'string') {
          const appName = 'appName' in a && typeof a.appName === 'string' ? a.appName : '';
          apps.push({ packageName: a.packageName, appName });
        }
      }
      return;
    }
    for (const v of Object.values(value)) visit(v);
  };
  visit(doc);
  return apps;
}

export interface StrategyScene {
  phone: GuardPhone;
  page: Page;
  parent: string;
  childId: string;
  /** Addresses of the app icons asked for so far. */
  iconRequests: string[];
  /** Addresses of the icon loads that have ended, with the picture or without. */
  iconsDone: string[];
}

export interface SceneOptions {
  apps?: AppInfo[];
  guardType?: number;
  /** The normal guard part in the app's JSON form. */
  guard?: JsonObject;
}

/** A parent with one child, signed in, on the app management screen with its rows drawn. */
export async function openStrategyScene(o: SceneOptions = {}): Promise<StrategyScene> {
  const parent = uniqueParentPhone();
  const client = emulator();
  await client.createParent(parent, { withDemoChild: false });
  const state = await client.bindNewChild(
    { parentPhone: parent },
    { nickname: '小明', phone: '13700000001', guardType: o.guardType ?? 1, apps: o.apps ?? FEW_APPS },
  );
  const childId = String(state.id);
  if (o.guard) {
    await client.setGuard(childId, {
      strategy: {
        ...state.strategy,
        guard: { total_duration: 0, forbid_list: [], allow_list: [], ...o.guard },
      },
    });
  }
  const phone = await openGuardPhone();
  const { page } = phone;
  const iconRequests: string[] = [];
  const iconsDone: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/AppIcon/')) iconRequests.push(request.url());
  });
  const ended = (request: Request) => {
    if (request.url().includes('/AppIcon/')) iconsDone.push(request.url());
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await loginThroughUi(page, parent);
  await top(page).getByRole('button', { name: '应用设置' }).click();
  await page.waitForURL(/\/strategy_screen$/);
  await top(page).locator('.strategy-list-item').first().waitFor();
  return { phone, page, parent, childId, iconRequests, iconsDone };
}

/**
 * The scenes of one test file: after each test the harness closes every scene's phone and fails
 * the test when one of them met an uncaught error.
 */
export function strategyScenes(): (o?: SceneOptions) => Promise<StrategyScene> {
  return phonePool(async (o?: SceneOptions) => {
    const opened = await openStrategyScene(o);
    return { ...opened, context: opened.phone.context, errors: opened.phone.errors };
  });
}

export function top(page: Page) {
  return page.locator(TOP_PAGE);
}

/** An app row of the list in view (a button outside batch mode). */
export function appRow(page: Page, name: string) {
  return top(page).getByRole('button', { name: new RegExp(`^${name}`) });
}

/** A check box of the list in batch mode. */
export function appCheck(page: Page, name: string) {
  return top(page).getByRole('checkbox', { name, exact: true });
}

export async function rowStatus(page: Page, name: string): Promise<string> {
  const text = (await appRow(page, name).textContent()) ?? '';
  return text.slice(name.length);
}

export function tab(page: Page, name: '全部' | '禁用' | '可用') {
  return top(page).getByRole('tab', { name, exact: true });
}

/** The names of the rows of the list in view that are drawn now (those near the view), in order. */
export async function drawnRowNames(page: Page): Promise<string[]> {
  return top(page).locator('.strategy-list-item-name').allTextContents();
}

/**
 * The names of the rows of the list in view, in order: the whole list, read as a parent scrolling
 * it to its end would (only the rows near the view are drawn, and the end brings the next page
 * in); the list is scrolled back where it was.
 */
export async function rowNames(page: Page): Promise<string[]> {
  const list = top(page).locator('.strategy-list2');
  if ((await list.count()) === 0) return [];
  return list.evaluate(async (scroller) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const names = new Map<number, string>();
    const read = () => {
      for (const row of scroller.querySelectorAll('li[aria-posinset]')) {
        const name = row.querySelector('.strategy-list-item-name')?.textContent;
        if (name != null) names.set(Number(row.getAttribute('aria-posinset')), name);
      }
    };
    const was = scroller.scrollTop;
    scroller.scrollTop = 0;
    await frame();
    read();
    // The next page is asked for when the last rows come into view; on a busy machine it can take
    // more than a frame to be drawn, so the end is the end once the list has stopped growing.
    const grew = async () => {
      const height = scroller.scrollHeight;
      for (let i = 0; i < 15 && scroller.scrollHeight === height; i += 1) await frame();
      return scroller.scrollHeight > height;
    };
    do {
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        const before = scroller.scrollTop;
        scroller.scrollTop += Math.max(1, scroller.clientHeight);
        await frame();
        read();
        if (scroller.scrollTop === before) break;
      }
    } while (await grew());
    scroller.scrollTop = was;
    await frame();
    return [...names].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  });
}

/** How many rows the list in view holds, as it tells screen readers (only some are drawn). */
export async function rowCount(page: Page): Promise<number> {
  const row = top(page).locator('.strategy-list2 li[aria-setsize]').first();
  if ((await row.count()) === 0) return 0;
  return Number(await row.getAttribute('aria-setsize'));
}

/** Turns a wheel of the open sheet to the item labelled `label`. */
export async function turnWheel(page: Page, column: number, label: string): Promise<void> {
  const wheel = page.locator('.adm-popup-body:visible .adm-picker-view-column').nth(column);
  // A tap on an item turns the wheel to it; items off the wheel's window are tapped where they are.
  await wheel
    .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) })
    .dispatchEvent('click');
  await wheel.locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${label}$`) }).waitFor();
}

export function sheet(page: Page) {
  return page.locator('.adm-popup-body:visible [role="dialog"]');
}

/** The calls of one path the app sent since the test began, in order. */
export function sentPaths(phone: GuardPhone): string[] {
  return phone.sent.map((c) => c.path);
}

/** The normal guard part of the last strategy the app sent. */
export function lastSentGuard(phone: GuardPhone): Record<string, unknown> {
  const call = phone.sent.filter((c) => c.path === '/yue/set_strategy').at(-1);
  if (!call) throw new Error('no strategy was sent');
  const text = call.body.strategy_json;
  if (typeof text !== 'string') throw new Error('strategy_json is not text');
  const strategy: unknown = JSON.parse(text);
  if (typeof strategy !== 'object' || strategy === null || !('guard' in strategy))
    throw new Error('no guard');
  const guard: unknown = strategy.guard;
  if (typeof guard !== 'object' || guard === null) throw new Error('guard is not an object');
  return Object.fromEntries(Object.entries(guard));
}

/** Waits until the app has sent `count` strategy uploads. */
export async function waitForStrategies(phone: GuardPhone, count: number): Promise<void> {
  await expect
    .poll(() => phone.sent.filter((c) => c.path === '/yue/set_strategy').length, {
      timeout: 5000,
      interval: 25,
      message: 'strategies sent',
    })
    .toBeGreaterThanOrEqual(count);
}
