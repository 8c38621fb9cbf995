// A child bound or unbound is said: on the binding screen the new child becomes the selected one;
// an unbind from the children manager or from the child's own phone names the child, closes an
// editor open for it and says when its changes had not reached the service.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  childDropdown,
  childRow,
  childrenHeader,
  dropdownOption,
  headerTitle,
  loginToHome,
  longPressByTouch,
  newFamily,
  openChildrenManager,
  openPhone,
  toast,
  topPage,
} from './children_steps';
import { closeBrowser, phonePool } from './harness';
import { emulator } from './login_helpers';
import { storedValue, storeIdle } from './stored_secrets';
import { appRow, strategyScenes, top } from './strategy_steps';

afterAll(closeBrowser);

/**
 * Every test asks this pool for its own phone page through phone(), or gets one from scene()
 * below.
 */
const phone = phonePool(openPhone);

/** The changes waiting in the stored outbox. */
async function waitingChanges(page: Page): Promise<{ child_id: unknown; kind: unknown }[]> {
  const outbox = await storedValue(page, 'outbox');
  // Nothing stored yet counts as no changes waiting, but an object whose entries are not a list
  // throws below. A changed storage shape then fails the test instead of passing as an empty
  // outbox.
  const entries: unknown =
    typeof outbox === 'object' && outbox !== null ? Reflect.get(outbox, 'entries') : [];
  if (!Array.isArray(entries)) throw new Error('the stored outbox has no entries');
  // An entry that is not an object still counts, with both fields undefined, so it shows up in the
  // length and in the comparisons.
  return entries.map((e: unknown) => ({
    child_id: typeof e === 'object' && e !== null ? Reflect.get(e, 'child_id') : undefined,
    kind: typeof e === 'object' && e !== null ? Reflect.get(e, 'kind') : undefined,
  }));
}
/**
 * A scene starts on the strategy screen of the child 小明 and hands over the page, the parent's
 * phone number and the child's id.
 */
const scene = strategyScenes();

describe('a child bound', () => {
  it('while the binding screen is shown is said, and is the child shown at home', async () => {
    const family = await newFamily([{ nickname: '大宝' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await expect.poll(() => childrenHeader(page).innerText()).toContain('大宝');
    // The news of a binding comes over the push stream, so the child is bound only once that
    // stream is open; bound earlier, it might go unannounced.
    await family.client.waitForStreams(family.phone);
    await openChildrenManager(page);
    await topPage(page).getByRole('button', { name: '添加孩子' }).click();
    await headerTitle(page, '绑定孩子端').waitFor();

    const second = await family.client.bindNewChild(
      { bindingCode: family.bindingCode },
      { nickname: '二宝', phoneModel: 'Redmi K70' },
    );
    await toast(page, '已绑定：二宝').waitFor();
    // Nothing is tapped here: the app leaves the binding screen for home by itself.
    await page.waitForURL(/\/home\/0$/);
    await expect.poll(() => childDropdown(page).innerText()).toContain('二宝');
    // The selected child is stored as text, so the numeric id is turned into a string first. It is
    // polled because the write may land after the screen has changed.
    await expect.poll(() => storedValue(page, 'cur_child_id')).toBe(String(second.id));
    await expectAccessible(page, 'home after a binding, with its message');
  });

  it('while the parent is elsewhere is said, and the child shown stays', async () => {
    const family = await newFamily([{ nickname: '大宝' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await family.client.waitForStreams(family.phone);
    await family.client.bindNewChild({ bindingCode: family.bindingCode }, { nickname: '二宝' });
    await toast(page, '已绑定：二宝').waitFor();
    // The drop-down exists only with two or more children, so finding 大宝 in it shows that the
    // header took in the new child and still kept the selection.
    await expect.poll(() => childDropdown(page).innerText()).toContain('大宝');
    expect(await storedValue(page, 'cur_child_id')).toBe(String(family.children[0]?.id));
  });
});

describe('a child bound while a page of another child is open', () => {
  it('leaves the editor open with its unsaved edit; home, when gone back to, shows both children', async () => {
    const { page, parent } = await scene();
    const client = emulator();
    await client.waitForStreams(parent);
    await appRow(page, '微信').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    const allowed = top(page).getByRole('switch', { name: '允许使用该应用' });
    // The switch is compared with its own earlier state, so the test holds whether the app starts
    // out allowed or not.
    const before = await allowed.getAttribute('aria-checked');
    await allowed.click();
    await expect.poll(() => allowed.getAttribute('aria-checked')).not.toBe(before);
    const edited = await allowed.getAttribute('aria-checked');

    await client.bindNewChild({ parentPhone: parent }, { nickname: '小红' });
    await toast(page, '已绑定：小红').waitFor();
    // The home view beneath is built anew with two children (so with the drop-down) while the
    // editor stays on top.
    const homeDropdown = page.locator(
      '.app-page[data-location^="/home/"] [data-testid="children-header"] button[aria-haspopup="listbox"]',
    );
    await expect.poll(() => homeDropdown.count()).toBe(1);
    // Looked at only after home was rebuilt, the moment at which the open editor or its unsaved
    // switch could have been lost.
    expect(page.url()).toMatch(/\/strategy_editor_single(\?|$)/);
    expect(await allowed.getAttribute('aria-checked')).toBe(edited);
    await expectAccessible(page, 'editor open after a binding, with its message');

    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/home\/0$/);
    await childDropdown(page).click();
    await dropdownOption(page, '小红').waitFor();
    await dropdownOption(page, '小明').waitFor();
    // Having a second child does not move the selection, even after the save and the way back.
    await expect.poll(() => childDropdown(page).innerText()).toContain('小明');
  });
});

describe('a child unbound', () => {
  it('from the children manager is said by name', async () => {
    const family = await newFamily([{ nickname: '甲' }, { nickname: '乙' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openChildrenManager(page);
    await longPressByTouch(page, childRow(page, '甲'));
    await page
      .locator('.adm-center-popup-body', { hasText: '确认删除？' })
      .getByRole('button', { name: '删除' })
      .click();
    await toast(page, '已解除绑定：甲').waitFor();
    // Said once, with nothing about changes: none were waiting.
    expect(await toast(page, '已解除绑定').innerText()).toBe('已解除绑定：甲');
    // The emulator's own list is asked as well, since the message alone would not prove that the
    // unbind took effect there.
    expect((await family.client.parent(family.phone)).children.map((c) => c.nickname)).toEqual(['乙']);
  });

  it('on its own phone closes its editor, and says that its change did not reach the service', async () => {
    const { page, parent, childId } = await scene();
    const client = emulator();
    await client.waitForStreams(parent);
    // The save cannot reach the service: its uploads wait in the outbox.
    for (const path of ['/yue/set_strategy', '/yue/set_guard_type']) {
      // The fault covers many calls, not one, so that repeated uploads keep failing while the test
      // runs. It applies to this parent's phone only.
      await client.failNext({ path, phone: parent, httpStatus: 502, times: 100 });
    }
    await appRow(page, '微信').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    // The outbox is read only once the store is idle, because a read during a write could miss the
    // saved change.
    await storeIdle(page);
    const waiting = await waitingChanges(page);
    // A save may leave more than one entry, so the kind is looked for among them and no count is
    // fixed.
    expect(waiting.map((e) => e.kind)).toContain('strategy');
    // On an empty list this check would pass by itself; the one before it makes sure that there is
    // an entry.
    expect(waiting.every((e) => e.child_id === childId)).toBe(true);

    expect(await client.unbindChild(childId, parent)).toBe(true);
    await toast(page, '已解除绑定：小明').waitFor();
    // The number comes from the outbox read before the unbind: with two entries waiting, the
    // second line reads 有 2 项修改未送达，已不会生效.
    expect(await toast(page, '已解除绑定').innerText()).toBe(
      `已解除绑定：小明\n有 ${waiting.length} 项修改未送达，已不会生效`,
    );
    // The unbind alone takes the app from the strategy screen to home, as the test taps nothing
    // after the save.
    await page.waitForURL(/\/home\/0$/);
    await expect.poll(() => childrenHeader(page).innerText()).toBe('未绑定小孩');
    // The change of the child that went is no longer kept, so it is never sent again.
    await storeIdle(page);
    // The upload faults are still set at this point, so an empty outbox means that the change was
    // dropped, not delivered.
    expect(await waitingChanges(page)).toEqual([]);
    await client.clearFaults(parent);
  });
});
