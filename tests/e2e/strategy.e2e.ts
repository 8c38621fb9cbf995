import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { emulator } from './guard_helpers';
import { closeBrowser } from './harness';
import {
  appRow,
  lastSentGuard,
  openStrategyScene,
  rowNames,
  rowStatus,
  type StrategyScene,
  sentPaths,
  tab,
  top,
  waitForStrategies,
} from './strategy_steps';

afterAll(closeBrowser);

const scenes: StrategyScene[] = [];

async function scene(...args: Parameters<typeof openStrategyScene>): Promise<StrategyScene> {
  const opened = await openStrategyScene(...args);
  scenes.push(opened);
  return opened;
}

afterEach(async () => {
  const closing = scenes.splice(0);
  for (const s of closing) await s.phone.context.close();
  for (const s of closing) expect(s.phone.errors).toEqual([]);
});

describe('forbidding one app', () => {
  it('sends the guard type, then the strategy with the app forbidden; the 禁用 tab lists it', async () => {
    const { page, phone, childId } = await scene();
    expect(await rowNames(page)).toEqual(['抖音', '高德地图', '微信', '相机']);
    await expectAccessible(page, 'app management, all apps');
    await appRow(page, '微信').click();
    await page.waitForURL(/\/strategy_editor_single$/);
    await expect.poll(() => top(page).getByRole('heading', { name: '微信' }).count()).toBe(1);
    await expectAccessible(page, 'app editor, one allowed app');
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    await expect.poll(() => top(page).getByText('自定义禁用时间段').count()).toBe(0);
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await waitForStrategies(phone, 1);
    expect(sentPaths(phone)).toEqual(['/yue/set_guard_type', '/yue/set_strategy']);
    const guard = lastSentGuard(phone);
    expect(guard.forbid_list).toContain('com.tencent.mm');
    expect(guard.allow_list).not.toContain('com.tencent.mm');
    await expect.poll(() => rowStatus(page, '微信')).toBe('禁用');
    await tab(page, '禁用').click();
    await expect.poll(() => rowNames(page)).toEqual(['微信']);
    await expect
      .poll(async () => {
        const state = await emulator().child(childId);
        const g = state.strategy.guard;
        return typeof g === 'object' && g !== null && 'forbid_list' in g ? g.forbid_list : undefined;
      })
      .toEqual(['com.tencent.mm']);
  });
});
