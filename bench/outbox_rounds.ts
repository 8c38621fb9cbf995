// Reliability of changes made without the service: ROUNDS rounds of taking the service away from one
// parent, making 1 to 5 changes on random screens (the guard switch, an app forbidden or allowed
// again and saved, a family number added), reloading the app or not, and giving the service back.
// Counted over all rounds: rounds with a change lost (the service ends without the last value of a
// kind), rounds whose last upload of a kind is not the parent's last value (an older one arrived
// after a newer one) and uploads repeating the value the service had just taken. Figures are printed, never asserted.
// In every round the service also takes some uploads and answers them late or never (held calls, at
// random: hung until the round's end, or 1 to 5 s late, taken at once or only when the hold ends);
// the app is built with a 3 s time limit so that those rounds stay short. Held calls still waiting
// when the app shows "已同步" are let go then, so they reach the service after the newer values.
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { type RunningEmulator, startEmulator } from '../emulator/server';
import { buildApp, serveApp } from '../tests/e2e/app_build';
import { EmulatorClient, type Received } from '../tests/e2e/emulator_client';
import { launchChromium, newPhoneContext } from '../tests/e2e/phone_browser';
import { signIn } from '../tests/e2e/sign_in_steps';
import { pollUntil } from '../tests/e2e/wait_until';

const ROUNDS = Number(process.env.OUTBOX_ROUNDS ?? 20);
const TIME_LIMIT_MS = 3_000;
const GIVE_UP_MS = 90_000;
const TOP = '.app-page:not([hidden])';
/** The uploads counted, with the body member that carries the value. */
const UPLOAD_KEYS = new Map([
  ['/yue/set_strategy', 'strategy_json'],
  ['/yue/set_guard_type', 'guard_type'],
  ['/yue/set_phone_guard', 'phone_json'],
]);
const APPS = [
  { packageName: 'com.tencent.mm', appName: '微信' },
  { packageName: 'com.ss.android.ugc.aweme', appName: '抖音' },
  { packageName: 'com.autonavi.minimap', appName: '高德地图' },
];

interface Expected {
  guardOn: boolean;
  forbidden: Set<string>;
  contacts: string[];
}

async function toggleGuard(page: Page, expected: Expected): Promise<void> {
  await page
    .locator(`${TOP} [data-testid="strategy-card"]`)
    .getByRole('switch', { name: '正常守护' })
    .click();
  expected.guardOn = !expected.guardOn;
}

async function toggleApp(page: Page, expected: Expected): Promise<void> {
  const app = APPS[randomInt(APPS.length)] ?? APPS[0];
  if (!app) return;
  const top = page.locator(TOP);
  await top.getByRole('button', { name: '应用设置' }).click();
  await page.waitForURL(/\/strategy_screen$/);
  await top.getByRole('button', { name: new RegExp(`^${app.appName}`) }).click();
  await page.waitForURL(/\/strategy_editor_single(\?|$)/);
  await top.getByRole('switch', { name: '允许使用该应用' }).click();
  await top.getByRole('button', { name: '保存' }).click();
  await page.waitForURL(/\/strategy_screen$/);
  await top.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/home\/0$/);
  if (expected.forbidden.has(app.packageName)) expected.forbidden.delete(app.packageName);
  else expected.forbidden.add(app.packageName);
}

async function addContact(page: Page, expected: Expected): Promise<void> {
  const top = page.locator(TOP);
  const number = `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
  await top.getByRole('button', { name: '亲情号码' }).click();
  await page.waitForURL(/\/phone_manager$/);
  await top.getByRole('button', { name: '添加亲情号码' }).click();
  await page.waitForURL(/\/add_phone$/);
  await top.getByRole('textbox', { name: '姓名' }).fill(`亲人${expected.contacts.length + 1}`);
  await top.getByRole('textbox', { name: '电话' }).fill(number);
  await top.getByRole('button', { name: '保存' }).click();
  await page.waitForURL(/\/phone_manager$/);
  await top.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/home\/0$/);
  expected.contacts.push(number);
}

function bodyText(call: Received, key: string): string {
  const body = call.body;
  const value = typeof body === 'object' && body !== null ? Reflect.get(body, key) : undefined;
  return typeof value === 'string' ? value : '';
}

function forbidOf(strategyText: string): string[] {
  const strategy: unknown = JSON.parse(strategyText);
  const guard =
    typeof strategy === 'object' && strategy !== null ? Reflect.get(strategy, 'guard') : undefined;
  const list = typeof guard === 'object' && guard !== null ? Reflect.get(guard, 'forbid_list') : undefined;
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string').sort() : [];
}

function contactsOf(phoneGuard: unknown): string[] {
  const list =
    typeof phoneGuard === 'object' && phoneGuard !== null ? Reflect.get(phoneGuard, 'white_list') : [];
  if (!Array.isArray(list)) return [];
  return list.map((c: unknown) =>
    typeof c === 'object' && c !== null ? String(Reflect.get(c, 'phone')) : '',
  );
}

/** Plans 0 to 3 held calls on random upload paths for the parent; gives how many. */
async function planHeldCalls(client: EmulatorClient, phone: string): Promise<number> {
  const paths = [...UPLOAD_KEYS.keys()];
  const count = randomInt(4);
  for (let i = 0; i < count; i += 1) {
    const path = paths[randomInt(paths.length)] ?? '/yue/set_guard_type';
    const hang = randomInt(3) === 0;
    await client.holdNext({
      path,
      phone,
      hang,
      delayMs: hang ? undefined : 1_000 + randomInt(4_000),
      apply: randomInt(2) === 0 ? 'now' : 'late',
    });
  }
  return count;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-outbox-'));
  let emulator: RunningEmulator | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
    const base = emulator.url;
    const client = new EmulatorClient(base);
    process.env.VITE_REQUEST_TIME_LIMIT_MS = String(TIME_LIMIT_MS);
    const outDir = path.join(work, 'app');
    await buildApp({ emulatorUrl: base, outDir });
    const served = await serveApp(outDir);
    server = served.server;
    const appUrl = served.url;
    browser = await launchChromium();
    const page = await (await newPhoneContext(browser)).newPage();
    const phone = `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
    await client.createParent(phone, { withDemoChild: false });
    const child = await client.bindNewChild(
      { parentPhone: phone },
      { nickname: '小明', guardType: 1, apps: APPS },
    );
    await signIn(page, { appUrl, emulator: client }, phone);

    const expected: Expected = { guardOn: true, forbidden: new Set(), contacts: [] };
    let changes = 0;
    let lost = 0;
    let outOfOrder = 0;
    let duplicates = 0;
    let notBack = 0;
    let heldPlanned = 0;
    let lateTaken = 0;
    const changeSteps = [toggleGuard, toggleApp, addContact];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const since = await client.lastSeq();
      await client.setOutage(phone, true);
      const count = 1 + randomInt(5);
      for (let i = 0; i < count; i += 1) {
        const step = changeSteps[randomInt(changeSteps.length)] ?? toggleGuard;
        await step(page, expected);
      }
      changes += count;
      const reload = randomInt(2) === 1;
      if (reload) {
        await page.evaluate(async () => {
          const handles = Reflect.get(window, 'lumiroAutomation') as
            | { store?: { whenIdle(): Promise<void> } }
            | undefined;
          await handles?.store?.whenIdle();
        });
        await page.reload();
        await page.waitForURL(/\/home\/0$/);
      }
      heldPlanned += await planHeldCalls(client, phone);
      await client.setOutage(phone, false);

      // Synced: the card says so and the emulator holds every last value.
      const end = Date.now() + GIVE_UP_MS;
      const matches = async () => {
        const state = await client.child(child.id);
        const forbid = forbidOf(JSON.stringify(state.strategy));
        return (
          state.guardType === (expected.guardOn ? 1 : 5) &&
          JSON.stringify(forbid) === JSON.stringify([...expected.forbidden].sort()) &&
          JSON.stringify(contactsOf(state.phoneGuard)) === JSON.stringify(expected.contacts)
        );
      };
      const synced = page.locator(`${TOP} [data-testid="strategy-card"] [data-testid="sync-line"]`, {
        hasText: '已同步',
      });
      const isSynced = async () => ((await matches()) && (await synced.isVisible()) ? true : undefined);
      await pollUntil(isSynced, { timeoutMs: end - Date.now(), intervalMs: 100 });
      // Calls still held now reach the service after the newer values; the app checks the document
      // two time limits after such a newer value was taken and sends the newest again.
      await client.releaseHeld({ phone });
      await client.clearFaults(phone);
      await pollUntil(async () => ((await client.heldCount(phone)) > 0 ? undefined : true), {
        timeoutMs: 2 * TIME_LIMIT_MS + 5_000,
        intervalMs: 100,
      });
      await new Promise((r) => setTimeout(r, 2 * TIME_LIMIT_MS + 1_000));
      await pollUntil(isSynced, { timeoutMs: end - Date.now(), intervalMs: 100 });
      if (!(await matches())) {
        lost += 1;
        notBack += (await synced.isVisible()) ? 0 : 1;
      }
      // A while later: anything sent again after the service took it counts as a repeat.
      await new Promise((r) => setTimeout(r, 1_000));
      const calls = (await client.received({ phone, since })).filter(
        (c) => c.code === 200 && UPLOAD_KEYS.has(c.path),
      );
      lateTaken += calls.filter((c) => c.delayed).length;
      const last = new Map<string, string>();
      for (const call of calls) {
        const key = UPLOAD_KEYS.get(call.path);
        if (key === undefined) continue;
        const payload = bodyText(call, key);
        if (last.get(call.path) === payload) duplicates += 1;
        last.set(call.path, payload);
      }
      // The last value of each kind the service took must be the parent's last one.
      const lastStrategy = last.get('/yue/set_strategy');
      if (
        lastStrategy !== undefined &&
        JSON.stringify(forbidOf(lastStrategy)) !== JSON.stringify([...expected.forbidden].sort())
      )
        outOfOrder += 1;
      const lastGuard = last.get('/yue/set_guard_type');
      if (lastGuard !== undefined && lastGuard !== String(expected.guardOn ? 1 : 5)) outOfOrder += 1;
      console.log(
        `round ${round}: ${count} change(s), ${reload ? 'reloaded' : 'no reload'}, ${calls.length} uploads taken`,
      );
    }
    console.log(`rounds: ${ROUNDS}; changes: ${changes}`);
    console.log(
      `held calls planned: ${heldPlanned}; taken by the service while held or after the app gave up: ${lateTaken} (time limit ${TIME_LIMIT_MS} ms)`,
    );
    console.log(
      `rounds with a change lost: ${lost} (not shown as synced: ${notBack}); goal 0: ${lost === 0 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `last uploads that took back a newer value: ${outOfOrder}; goal 0: ${outOfOrder === 0 ? 'met' : 'NOT met'}`,
    );
    console.log(`uploads repeating the value the service had just taken: ${duplicates}`);
  } finally {
    await browser?.close();
    await server?.close();
    await emulator?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
