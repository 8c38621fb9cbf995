// Helpers of the guard-mode end-to-end tests: a parent of its own per test, logged in through the
// login screen, and readers of what the first tab shows.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { openTestPhone, type TestPhone } from './harness';
import { emulator, loginAs, TOP_PAGE, uniquePhone } from './login_helpers';

export { emulator, TOP_PAGE };

/** A mainland mobile number no other test uses (e2e files run in parallel on one emulator). */
export const uniqueParentPhone = uniquePhone;

export interface GuardPhone extends TestPhone {
  /** Guard-related calls the app sent, in the order it sent them. */
  readonly sent: { path: string; body: Record<string, unknown> }[];
}

const WATCHED_PATHS = new Set(['/yue/set_strategy', '/yue/set_guard_type']);

function recordGuardCall(request: Request, sent: GuardPhone['sent']): void {
  let url: URL;
  try {
    url = new URL(request.url());
  } catch {
    return;
  }
  if (request.method() !== 'POST' || !WATCHED_PATHS.has(url.pathname)) return;
  const parsed: unknown = request.postDataJSON();
  const body: Record<string, unknown> = {};
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [key, value] of Object.entries(parsed)) body[key] = value;
  }
  sent.push({ path: url.pathname, body });
}

/**
 * A fresh phone with Playwright's clock installed before the app loads, so that tests can run the
 * app's timers forward; the clock runs on its own until a test pauses it.
 */
export async function openGuardPhone(): Promise<GuardPhone> {
  const phone = await openTestPhone();
  const sent: GuardPhone['sent'] = [];
  phone.page.on('request', (request) => recordGuardCall(request, sent));
  await phone.page.clock.install({ time: Date.now() });
  return { ...phone, sent };
}

/** Signs in through the login screen with the emulator's SMS code and waits for the first tab. */
export async function loginThroughUi(page: Page, phone: string): Promise<void> {
  await loginAs(page, phone);
}

/** A parent of its own with, optionally, one child bound; gives the child's id as text. */
export async function parentWithChild(
  phone: string,
  child: { guardType?: number; nickname?: string } | undefined,
): Promise<string | undefined> {
  const client = emulator();
  await client.createParent(phone, { withDemoChild: false });
  if (child === undefined) return undefined;
  const state = await client.bindNewChild(
    { parentPhone: phone },
    {
      nickname: child.nickname ?? '小明',
      phone: '13700000001',
      phoneModel: 'Xiaomi 14',
      guardType: child.guardType ?? 5,
      apps: [
        { packageName: 'com.tencent.mm', appName: '微信' },
        { packageName: 'com.ss.android.ugc.aweme', appName: '抖音' },
      ],
    },
  );
  return String(state.id);
}

// ---- what the first tab shows ----

export function card(page: Page) {
  return page.locator(`${TOP_PAGE} [data-testid="strategy-card"]`);
}

export function guardSwitch(page: Page) {
  return card(page).getByRole('switch', { name: '正常守护' });
}

export async function cardStatus(page: Page): Promise<string> {
  return (await card(page).getByTestId('strategy-status').textContent()) ?? '';
}

/** The count-up as "0天 01:05:09", or undefined when it is not shown. */
export async function countupText(page: Page): Promise<string | undefined> {
  const timer = card(page).getByTestId('countup');
  if ((await timer.count()) === 0) return undefined;
  return (await timer.getAttribute('aria-label')) ?? '';
}

/** A panel button, named by its title and then its description (and a countdown). */
export function abilityButton(page: Page, name: string) {
  return page
    .locator(`${TOP_PAGE} [data-testid="ability-group"]`)
    .getByRole('button', { name: new RegExp(`^${name} `) });
}

/** The countdown under a panel button, or undefined when there is none. */
export async function countdownText(page: Page, name: string): Promise<string | undefined> {
  const timer = abilityButton(page, name).getByTestId('countdown');
  if ((await timer.count()) === 0) return undefined;
  return (await timer.textContent()) ?? '';
}

/** The dialog that asks the parent to bind a child first. */
export function bindingDialog(page: Page) {
  return page.locator('.adm-dialog .adm-center-popup-body').filter({ hasText: '您还没有绑定小孩' });
}

/** Waits until the emulator holds `guardType` for the child. */
export async function waitForServerGuardType(
  childId: string,
  guardType: number,
  timeoutMs = 5000,
): Promise<void> {
  await expect
    .poll(async () => (await emulator().child(childId)).guardType, {
      timeout: timeoutMs,
      message: `the guard type of child ${childId}`,
    })
    .toBe(guardType);
}
