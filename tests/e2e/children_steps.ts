// End-to-end steps for the first tab and the children screens: accounts with children of their
// own, the demo-child notice, the header, long presses by mouse and by touch.
import type { Locator, Page } from 'playwright-core';
import type { ChildState, EmulatorClient } from './emulator_client';
import { openTestPhone, type TestPhone } from './harness';
import { emulator, loginAs, TOP_PAGE, uniquePhone } from './login_helpers';

export const DEMO_CHILD_ID = 20000;

export interface ChildSpec {
  nickname: string;
  phoneModel?: string;
}

export interface Family {
  client: EmulatorClient;
  phone: string;
  bindingCode: string;
  children: ChildState[];
}

/**
 * A parent account of the test's own, made before its first login: the shared demo child is
 * left out unless asked for, then the given children are bound through the simulated phones.
 */
export async function newFamily(children: ChildSpec[], options: { withDemoChild?: boolean } = {}) {
  const client = emulator();
  const phone = uniquePhone();
  const { parent } = await client.createParent(phone, { withDemoChild: options.withDemoChild ?? false });
  const bound: ChildState[] = [];
  for (const child of children) {
    bound.push(
      await client.bindNewChild(
        { parentPhone: phone },
        { nickname: child.nickname, phoneModel: child.phoneModel },
      ),
    );
  }
  const family: Family = { client, phone, bindingCode: parent.bindingCode, children: bound };
  return family;
}

export type OpenPhone = TestPhone;

/** A fresh phone, with the page's uncaught errors collected; the clock faked when asked. */
export const openPhone = openTestPhone;

/** Signs in; the demo-child notice of the first login is closed on the way. */
export async function loginToHome(page: Page, phone: string): Promise<void> {
  await loginAs(page, phone);
}

export function topPage(page: Page): Locator {
  return page.locator(TOP_PAGE);
}

/** The header row of the first tab. */
export function childrenHeader(page: Page): Locator {
  return page.locator(`${TOP_PAGE} [data-testid="children-header"]`);
}

export function deviceView(page: Page): Locator {
  return page.locator(`${TOP_PAGE} [data-testid="device-view"]`);
}

/** The drop-down's face in the header (present only with two or more children). */
export function childDropdown(page: Page): Locator {
  return childrenHeader(page).locator('button[aria-haspopup="listbox"]');
}

export function dropdownOption(page: Page, nickname: string): Locator {
  return page.locator('[role="listbox"] [role="option"]', { hasText: nickname });
}

export function tabItem(page: Page, label: string): Locator {
  return page.getByRole('navigation').getByRole('tab', { name: label, exact: true });
}

export function headerTitle(page: Page, title: string): Locator {
  return page.locator(`${TOP_PAGE} header h1`, { hasText: title });
}

/** From the home view: the "mine" tab, then its "绑定孩子" row. */
export async function openChildrenManager(page: Page): Promise<void> {
  await tabItem(page, '我的').click();
  await topPage(page).getByText('绑定孩子', { exact: true }).click();
  await headerTitle(page, '孩子管理').waitFor();
}

/** The row of one child in the children manager, named by the nickname and then the phone number. */
export function childRow(page: Page, nickname: string): Locator {
  return topPage(page).getByRole('button', { name: new RegExp(`^${nickname} 手机号`) });
}

/** Presses the mouse on the middle of `target` and holds it for `ms`. */
export async function longPressByMouse(page: Page, target: Locator, ms = 700): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Holds a finger on the middle of `target` for `ms`, through the browser's touch input. */
export async function longPressByTouch(page: Page, target: Locator, ms = 700): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The snack bar or toast showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.adm-toast-main', { hasText: text });
}

/** Pushes `location` (with its extra map) through the app's router, as a tap in the app would. */
export async function pushThroughRouter(
  page: Page,
  location: string,
  extra?: Readonly<Record<string, unknown>>,
): Promise<void> {
  await page.evaluate(
    ([to, map]) => {
      const handles: unknown = Reflect.get(window, 'lumiroAutomation');
      const router: unknown =
        typeof handles === 'object' && handles ? Reflect.get(handles, 'router') : undefined;
      const push: unknown = typeof router === 'object' && router ? Reflect.get(router, 'push') : undefined;
      if (typeof push !== 'function') throw new Error('no router handle');
      void Reflect.apply(push, router, [to, map]);
    },
    [location, extra] as const,
  );
}
