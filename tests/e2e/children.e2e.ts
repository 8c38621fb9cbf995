/*
 * Drives the children manager, the child profile and the unbind question in a browser, and
 * compares what the screen shows with what the emulator holds or received. Each test makes its own
 * family, logs in on its own page and goes through the manager, so no test needs another's
 * children. Where requests matter, a sequence mark is taken before the action and only calls after
 * it are looked at. Refusals are set on the emulator just before the tap that meets them, while
 * the last test holds a request back in the browser to see the moment before the answer.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  childDropdown,
  childRow,
  childrenHeader,
  headerTitle,
  loginToHome,
  longPressByMouse,
  longPressByTouch,
  newFamily,
  openChildrenManager,
  openPhone,
  tabItem,
  toast,
  topPage,
} from './children_steps';
import { closeBrowser, emulatorUrl, phonePool } from './harness';

afterAll(closeBrowser);

const phone = phonePool(openPhone);

/**
 * The mark is searched inside the child's own row, so its count is 1 for the selected child and 0
 * for another.
 */
function selectedMark(page: Page, nickname: string) {
  return childRow(page, nickname).getByRole('img', { name: '当前选择' });
}

/**
 * The nickname dialog uses the same popup class, so the question's text tells the two apart.
 */
function confirmDialog(page: Page) {
  return page.locator('.adm-center-popup-body', { hasText: '确认删除？' });
}

/**
 * Open pages lie in a stack, each an .app-page element. With the manager over home there are two,
 * so one tap on 返回 leaves one and ends the loop; already at home, nothing is tapped. The 管控 tab is
 * chosen last because the header with the selected child is read there.
 */
async function backToHome(page: Page): Promise<void> {
  while ((await page.locator('.app-page').count()) > 1) {
    await topPage(page).getByRole('button', { name: '返回' }).click();
  }
  await tabItem(page, '管控').click();
}

describe('the children manager', () => {
  it('lists only "添加孩子" without children; it opens the binding screen', async () => {
    const family = await newFamily([]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openChildrenManager(page);
    // Only rows of children carry data-child-id, so the 添加孩子 button is not counted.
    const rows = topPage(page).locator('button[data-child-id]');
    expect(await rows.count()).toBe(0);
    await expectAccessible(page, 'children manager, empty');
    await topPage(page).getByRole('button', { name: '添加孩子' }).click();
    await headerTitle(page, '绑定孩子端').waitFor();
    expect(await topPage(page).locator('[data-testid="binding-code"]').innerText()).toBe(family.bindingCode);
  });

  it('marks the selected child, and "选择" on another profile moves the mark and the header', async () => {
    const family = await newFamily([
      { nickname: '老大', phoneModel: 'OPPO Reno' },
      { nickname: '老二', phoneModel: 'Xiaomi 14' },
    ]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await expect.poll(() => childDropdown(page).innerText()).toContain('老大');
    await openChildrenManager(page);
    // Both rows are checked, since a mark on every row would satisfy the first check alone.
    expect(await selectedMark(page, '老大').count()).toBe(1);
    expect(await selectedMark(page, '老二').count()).toBe(0);
    expect(await childRow(page, '老二').innerText()).toContain(`手机号: ${family.children[1].phone}`);
    await expectAccessible(page, 'children manager, two children');

    await childRow(page, '老二').click();
    await headerTitle(page, '孩子资料').waitFor();
    // Choosing the child also closes the profile: the manager's title comes back without a tap on
    // 返回.
    await topPage(page).getByRole('button', { name: '选择' }).click();
    await headerTitle(page, '孩子管理').waitFor();
    // The mark may move a little after the title appears, so it is polled. Once it is on 老二, a
    // single look is enough to see that it left 老大.
    await expect.poll(() => selectedMark(page, '老二').count()).toBe(1);
    expect(await selectedMark(page, '老大').count()).toBe(0);

    await backToHome(page);
    await expect.poll(() => childDropdown(page).innerText()).toContain('老二');
  });
});

describe('the child profile', () => {
  it('shows the child, and a new nickname reaches the server, the list and the header', async () => {
    const family = await newFamily([{ nickname: '小明', phoneModel: 'HUAWEI P60' }]);
    const child = family.children[0];
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openChildrenManager(page);
    await childRow(page, '小明').click();
    await headerTitle(page, '孩子资料').waitFor();
    const nickname = topPage(page).locator('[data-testid="nickname"]');
    expect(await nickname.innerText()).toBe('小明');
    expect(await topPage(page).getByText(child.phone, { exact: true }).count()).toBe(1);
    expect(await topPage(page).getByText('HUAWEI P60', { exact: true }).count()).toBe(1);
    const avatar = await topPage(page).locator('img').first().getAttribute('src');
    // The picture follows from the id, not from anything stored: id 6 gives 6 % 4 = 2 and so
    // child_icon2.png. The remainder keeps the number between 0 and 3.
    expect(avatar).toBe(`/assets/children_assets/child_icon${child.id % 4}.png`);
    await expectAccessible(page, 'child profile');

    // The picture, phone and device rows react to no tap: the nickname row tapped after them opens
    // the one dialog there is.
    const since = await family.client.lastSeq();
    for (const label of ['头像', '手机号', '设备']) {
      await topPage(page).getByText(label, { exact: true }).click();
    }
    await topPage(page).getByRole('button', { name: /昵称/ }).click();
    const input = page.locator('.adm-center-popup-body input');
    await input.waitFor();
    expect(await page.locator('.adm-center-popup-body').count()).toBe(1);
    // The dialog is named after its action and starts with the current nickname.
    const dialog = page.getByRole('dialog', { name: '修改昵称' });
    expect(await dialog.getByRole('textbox', { name: '请输入昵称' }).inputValue()).toBe('小明');
    await expectAccessible(page, 'child nickname dialog');
    // Filling replaces the current nickname in the field; it does not add to it.
    await input.fill('阿明');
    await page.locator('.adm-center-popup-body').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => nickname.innerText()).toBe('阿明');
    const sent = await family.client.waitForReceived({
      path: '/yue/child_nickname',
      phone: family.phone,
      since,
    });
    // The id travels as text, so child 7 is sent as "7", and the body holds nothing but these two
    // fields.
    expect(sent.body).toEqual({ child_id: String(child.id), nickname: '阿明' });
    expect((await family.client.parent(family.phone)).children[0].nickname).toBe('阿明');

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await headerTitle(page, '孩子管理').waitFor();
    // The list is not reopened from home, so the manager beneath the profile must have taken over
    // the new name by itself.
    expect(await childRow(page, '阿明').count()).toBe(1);
    await backToHome(page);
    await expect.poll(() => childrenHeader(page).innerText()).toContain('阿明');
  });

  it('keeps the old nickname when the server refuses, and refuses an empty or blank one', async () => {
    const family = await newFamily([{ nickname: '小红' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openChildrenManager(page);
    await childRow(page, '小红').click();
    const nickname = topPage(page).locator('[data-testid="nickname"]');
    await nickname.waitFor();

    // The fault is for one call only, so the later rename in this test is answered normally.
    await family.client.failNext({ path: '/yue/child_nickname', phone: family.phone });
    await topPage(page).getByRole('button', { name: /昵称/ }).click();
    await page.locator('.adm-center-popup-body input').fill('红红');
    await page.locator('.adm-center-popup-body').getByRole('button', { name: '确定' }).click();
    await toast(page, '修改失败，请稍后再试').waitFor();
    // Read after the failure message, when the refusal has been handled, so a name shown too early
    // and never taken back would be caught.
    expect(await nickname.innerText()).toBe('小红');
    expect((await family.client.parent(family.phone)).children[0].nickname).toBe('小红');

    // An empty or all-blank name is refused in the dialog, which stays open; nothing is sent.
    const since = await family.client.lastSeq();
    await topPage(page).getByRole('button', { name: /昵称/ }).click();
    // The loop does not open the dialog again: the second name is typed into the dialog that
    // stayed open after the first refusal.
    for (const typed of ['', '   ']) {
      await page.locator('.adm-center-popup-body input').fill(typed);
      await page.locator('.adm-center-popup-body').getByRole('button', { name: '确定' }).click();
      await toast(page, '昵称不能为空').waitFor();
      await expectAccessible(page, `child nickname refused: ${JSON.stringify(typed)}`);
      expect(await page.locator('.adm-center-popup-body').count()).toBe(1);
    }
    // Blanks matter only when there is nothing else. A name with blanks around it is accepted and
    // sent as typed, not trimmed, as the expected body shows.
    await page.locator('.adm-center-popup-body input').fill(' 红红 ');
    await page.locator('.adm-center-popup-body').getByRole('button', { name: '确定' }).click();
    const sent = await family.client.waitForReceived({
      path: '/yue/child_nickname',
      phone: family.phone,
      since,
    });
    expect(sent.body).toEqual({ child_id: String(family.children[0].id), nickname: ' 红红 ' });

    // "取消" sends nothing: the "确定" after it is the only call since.
    const after = await family.client.lastSeq();
    await topPage(page).getByRole('button', { name: /昵称/ }).click();
    await page.locator('.adm-center-popup-body').getByRole('button', { name: '取消' }).click();
    // The cancelled dialog must be gone before the next one opens, or the tap on 确定 could land in
    // the closing one.
    await page.locator('.adm-center-popup-body').waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: /昵称/ }).click();
    // The name is unchanged here, yet confirming still sends a call, which the count below relies
    // on.
    await page.locator('.adm-center-popup-body').getByRole('button', { name: '确定' }).click();
    await family.client.waitForReceived({ path: '/yue/child_nickname', phone: family.phone, since: after });
    // Waiting for the confirmed call first gives an earlier one time to arrive. Had 取消 sent
    // something too, there would be two.
    expect(
      await family.client.received({ path: '/yue/child_nickname', phone: family.phone, since: after }),
    ).toHaveLength(1);
  });
});

describe('unbinding by a long press', () => {
  it('"取消" changes nothing; a refused unbind keeps the row and says so', async () => {
    const family = await newFamily([{ nickname: '甲' }, { nickname: '乙' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openChildrenManager(page);

    const since = await family.client.lastSeq();
    // This press is made with the mouse and the one for the refused unbind by touch, so both kinds
    // of input are covered.
    await longPressByMouse(page, childRow(page, '甲'));
    await confirmDialog(page).waitFor();
    expect(await confirmDialog(page).innerText()).toContain('你确定要解绑吗？');
    await expectAccessible(page, 'unbind question');
    // The release after a long press is no tap: the profile did not open.
    expect(await headerTitle(page, '孩子管理').count()).toBe(1);
    await confirmDialog(page).getByRole('button', { name: '取消' }).click();
    await confirmDialog(page).waitFor({ state: 'detached' });
    expect(await family.client.received({ path: '/yue/unbind_child', phone: family.phone, since })).toEqual(
      [],
    );
    expect(await childRow(page, '甲').count()).toBe(1);

    // The keyboard's way to the same question: Delete on the focused row; Escape answers "取消".
    await childRow(page, '甲').focus();
    await page.keyboard.press('Delete');
    await confirmDialog(page).waitFor();
    await page.keyboard.press('Escape');
    await confirmDialog(page).waitFor({ state: 'detached' });
    // The focus returns to the row that asked the question, so someone using the keyboard can go
    // on from the same place.
    expect(await childRow(page, '甲').evaluate((el) => el === document.activeElement)).toBe(true);

    // The server's message differs from the text expected below: the app shows its own wording,
    // not the one it was sent.
    await family.client.failNext({ path: '/yue/unbind_child', phone: family.phone, msg: '解绑失败' });
    await longPressByTouch(page, childRow(page, '甲'));
    await confirmDialog(page).getByRole('button', { name: '删除' }).click();
    await toast(page, '解绑失败了，请稍后再试').waitFor();
    expect(await childRow(page, '甲').count()).toBe(1);
    // The emulator still has both children, so the row that stayed matches the server's state.
    expect((await family.client.parent(family.phone)).children).toHaveLength(2);
  });

  it('removes the row only once the server agreed, and the first tab follows', async () => {
    const family = await newFamily([{ nickname: '甲' }, { nickname: '乙' }]);
    const { page } = await phone();
    // No push stream: its binding notice would rebuild the home view and close the list, and
    // this test watches the list itself.
    await page.route(`${emulatorUrl()}/msg/get_cmd`, (route) => route.abort());
    // The stream is blocked before the login, because a route catches only requests made after it
    // is set and would not stop a stream already open.
    await loginToHome(page, family.phone);
    await childDropdown(page).waitFor();
    await openChildrenManager(page);

    let release: (() => void) | undefined;
    // Resolves with the caught request once the app sends the unbind. The test can then look at
    // the page while the server has not yet seen the request, and let it go on when ready.
    const held = new Promise<Route>((resolve) => {
      void page.route(`${emulatorUrl()}/yue/unbind_child`, async (route) => {
        // Other methods pass straight through. A cross-origin call may be preceded by an OPTIONS
        // request, and holding that one would keep the POST from being sent at all.
        if (route.request().method() !== 'POST') return route.continue();
        resolve(route);
        // The handler stops here until release is called, and the request stays unanswered for
        // that long.
        await new Promise<void>((r) => {
          release = r;
        });
        await route.continue();
      });
    });

    await longPressByTouch(page, childRow(page, '甲'));
    await confirmDialog(page).getByRole('button', { name: '删除' }).click();
    // Once this wait ends, release is set: the handler stores it in the same run in which it
    // resolves held, before the test can continue. The call to release further down therefore
    // finds a function.
    const route = await held;
    expect(route.request().postDataJSON()).toEqual({ child_id: String(family.children[0].id) });
    // The confirmation has closed and the answer is held back: the row is still there.
    await confirmDialog(page).waitFor({ state: 'detached' });
    expect(await childRow(page, '甲').count()).toBe(1);
    release?.();

    // The row may go only now that the request has been passed on, which together with the check
    // before the release shows the order.
    await childRow(page, '甲').waitFor({ state: 'detached' });
    expect(await childRow(page, '乙').count()).toBe(1);
    expect((await family.client.parent(family.phone)).children.map((c) => c.nickname)).toEqual(['乙']);

    await backToHome(page);
    await expect.poll(() => childrenHeader(page).innerText()).toContain('乙');
    // With one child left there is nothing to choose from, so the header shows the name without a
    // drop-down.
    expect(await childDropdown(page).count()).toBe(0);
  });
});
