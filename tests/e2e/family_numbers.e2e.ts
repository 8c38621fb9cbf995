/*
 * Drives the family number screens in a browser with Playwright and vitest, and compares what the
 * page shows with what the server holds for the child. Each test makes its own family, so no
 * contact carries over from one test to the next. Tests that need a child start from
 * openFamilyList, act through locators that are resolved afresh at each use, then read the rows
 * with rowTexts and the server's copy with storedContacts. A successful save leads back to the
 * list, so the tests wait for the list header before they read rows.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { longPressByTouch, newFamily, openPhone, pushThroughRouter, toast, topPage } from './children_steps';
import { abilityButton } from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { loginAs } from './login_helpers';

afterAll(closeBrowser);

const testPhone = phonePool(openPhone);

/**
 * An entry of the child's white_list. The type is the group: 1 is 家人, 2 is 朋友, 3 is 同学 and 4 is
 * 其他. These numbers do not follow the order of the chips on the page, where 同学 comes before 朋友.
 */
interface Contact {
  id?: number;
  name: string;
  phone: string;
  type: number;
}

/** A parent with one child holding `contacts`, signed in on a fresh phone, on the family list. */
async function openFamilyList(contacts: Contact[]) {
  const family = await newFamily([{ nickname: '小明' }]);
  const childId = family.children[0].id;
  // The contacts are stored before the login, so they are already on the server when the list is
  // opened.
  await family.client.setPhoneGuard(childId, { white_list: contacts });
  const opened = await testPhone();
  const { page } = opened;
  await loginAs(page, family.phone);
  await abilityButton(page, '亲情号码').click();
  // Callers use isVisible and getAttribute straight away, and isVisible does not wait, so the list
  // page has to be on top before this returns.
  await headerTitle(page, '亲情号').waitFor();
  return { page, family, childId };
}

/**
 * Reads the server's copy, not the page, and reduces each contact to name, phone and type in
 * stored order, as in ['王老师', '13912345678', 3]. The id is left out, so expectations do not depend
 * on it. A guard without a list gives [] just like an empty list.
 */
async function storedContacts(
  family: { client: { child(id: number): Promise<{ phoneGuard: unknown }> } },
  id: number,
) {
  const { phoneGuard } = await family.client.child(id);
  // The null test must come before the `in` test: typeof null is also 'object', and `in` throws on
  // null.
  if (typeof phoneGuard !== 'object' || phoneGuard === null || !('white_list' in phoneGuard)) return [];
  const list = phoneGuard.white_list;
  if (!Array.isArray(list)) return [];
  return list.map((c: Record<string, unknown>) => [c.name, c.phone, c.type]);
}

/** The visible page's header title, matched whole ("亲情号" is also part of the editor's titles). */
function headerTitle(page: Page, title: string): Locator {
  return topPage(page).locator('header h1').getByText(title, { exact: true });
}

function chip(page: Page, label: string): Locator {
  // Playwright matches names by substring unless exact is set, and a second button whose name
  // contains the label would make a click fail as ambiguous.
  return topPage(page).getByRole('button', { name: label, exact: true });
}

/** The rows of the list, top to bottom. */
function rows(page: Page): Locator {
  return topPage(page).locator('.phone-list-item-main');
}

/**
 * The name is matched as a substring, so a name contained in another row's text selects both rows,
 * and a click on two matches throws.
 */
function row(page: Page, name: string, phone?: string): Locator {
  return rows(page)
    .filter({ hasText: name })
    .filter({ hasText: phone ?? '' });
}

async function rowTexts(page: Page): Promise<string[]> {
  // Line breaks and runs of blanks inside a row become single spaces, giving '王老师 同学 13912345678'.
  // allInnerTexts does not wait and returns [] when no row is there yet, which is why callers poll
  // this.
  return (await rows(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

function field(page: Page, label: '姓名' | '电话'): Locator {
  return topPage(page).getByRole('textbox', { name: label });
}

function group(page: Page, label: string): Locator {
  return topPage(page).getByRole('radio', { name: label });
}

function warning(page: Page, text: string): Locator {
  // Searched on the whole page, not inside topPage, so the popup is found wherever it is attached.
  // The text may be the title or the question, and the buttons are then looked up inside the
  // match.
  return page.locator('.adm-center-popup-body', { hasText: text });
}

async function fillEditor(page: Page, name: string, phone: string, groupLabel: string): Promise<void> {
  await field(page, '姓名').fill(name);
  await field(page, '电话').fill(phone);
  await group(page, groupLabel).click();
}

/**
 * Only clicks. A save can end on the list, in a question, in a warning or in a failure toast, so
 * each caller waits for the outcome it expects.
 */
async function save(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '保存' }).click();
}

describe('the family list', () => {
  it('adds a number under 同学: tagged under 全部, untagged under 同学, held by the child', async () => {
    const { page, family, childId } = await openFamilyList([]);
    expect(await topPage(page).getByText('还没有电话号码').isVisible()).toBe(true);
    expect(await chip(page, '全部').getAttribute('aria-pressed')).toBe('true');
    const chips = topPage(page).getByRole('group', { name: '按分组查看' }).getByRole('button');
    expect(await chips.allInnerTexts()).toEqual(['全部', '家人', '同学', '朋友', '其他']);
    await expectAccessible(page, 'family list, empty');

    await topPage(page).getByRole('button', { name: '添加亲情号码' }).click();
    await headerTitle(page, '添加亲情号码').waitFor();
    expect(await field(page, '姓名').inputValue()).toBe('');
    expect(await field(page, '电话').inputValue()).toBe('');
    expect(await group(page, '家人').getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page, 'editor, add mode');

    await fillEditor(page, '王老师', '13912345678', '同学');
    await save(page);
    await headerTitle(page, '亲情号').waitFor();
    await expect.poll(() => rowTexts(page)).toEqual(['王老师 同学 13912345678']);
    await expectAccessible(page, 'family list, one number');
    expect(await storedContacts(family, childId)).toEqual([['王老师', '13912345678', 3]]);

    await chip(page, '同学').click();
    expect(await chip(page, '同学').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => rowTexts(page)).toEqual(['王老师 13912345678']);
    await expectAccessible(page, 'family list, filtered');
    // The only contact is in 同学, so this filter matches nothing: the empty message and the add
    // button must show even though 全部 has a row.
    await chip(page, '家人').click();
    await topPage(page).getByText('还没有电话号码').waitFor();
    expect(await topPage(page).getByRole('button', { name: '添加亲情号码' }).isVisible()).toBe(true);
  });

  it('edits a number, and asks before a second contact of the same name overwrites the first', async () => {
    const { page, family, childId } = await openFamilyList([
      { id: 1, name: '妈妈', phone: '13900000001', type: 2 },
    ]);
    await row(page, '妈妈').click();
    await headerTitle(page, '编辑亲情号').waitFor();
    expect(await field(page, '姓名').inputValue()).toBe('妈妈');
    expect(await field(page, '电话').inputValue()).toBe('13900000001');
    expect(await group(page, '朋友').getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page, 'editor, edit mode');
    await field(page, '姓名').fill('妈妈手机');
    await group(page, '家人').click();
    await save(page);
    await headerTitle(page, '亲情号').waitFor();
    // Still one row, with a new name and group: the edit replaced the entry and did not add a
    // second one.
    await expect.poll(() => rowTexts(page)).toEqual(['妈妈手机 家人 13900000001']);
    await expect.poll(() => storedContacts(family, childId)).toEqual([['妈妈手机', '13900000001', 1]]);

    // Stops with the question open so that the caller can answer it. The group 其他 differs from the
    // stored 家人, which makes an overwrite visible in the type as well as in the phone.
    const addSameName = async (phone: string) => {
      await topPage(page).getByRole('button', { name: '添加亲情号码' }).click();
      await headerTitle(page, '添加亲情号码').waitFor();
      await fillEditor(page, '妈妈手机', phone, '其他');
      await save(page);
      await warning(page, '重名了，是否覆盖？').waitFor();
    };

    // The edit above has already sent requests to this path, so the check after 取消 compares
    // counts: an equal count means that the cancelled save sent nothing.
    const sentBefore = (await family.client.received({ path: '/yue/set_phone_guard', phone: family.phone }))
      .length;
    await addSameName('13900000009');
    await expectAccessible(page, 'overwrite question');
    await warning(page, '重名了，是否覆盖？').getByRole('button', { name: '取消' }).click();
    await warning(page, '重名了，是否覆盖？').waitFor({ state: 'detached' });
    expect(await headerTitle(page, '添加亲情号码').isVisible()).toBe(true);
    expect(await field(page, '电话').inputValue()).toBe('13900000009');
    const sent = await family.client.received({ path: '/yue/set_phone_guard', phone: family.phone });
    expect(sent.length).toBe(sentBefore);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await headerTitle(page, '亲情号').waitFor();
    await expect.poll(() => rowTexts(page)).toEqual(['妈妈手机 家人 13900000001']);

    // This number differs from the cancelled one, so a leftover of the first attempt could not
    // pass for the result. Confirming leaves one row that has the new phone and group.
    await addSameName('13900000002');
    await warning(page, '重名了，是否覆盖？').getByRole('button', { name: '确定' }).click();
    await headerTitle(page, '亲情号').waitFor();
    await expect.poll(() => rowTexts(page)).toEqual(['妈妈手机 其他 13900000002']);
    await expect.poll(() => storedContacts(family, childId)).toEqual([['妈妈手机', '13900000002', 4]]);
  });

  it('deletes the contact that was pressed when two share a number', async () => {
    // Phone and type are equal on purpose. The second contact is pressed, so a deletion that
    // looked up the first match by phone would leave 爷爷 and fail the test.
    const { page, family, childId } = await openFamilyList([
      { id: 1, name: '爸爸', phone: '13900000001', type: 1 },
      { id: 2, name: '爷爷', phone: '13900000001', type: 1 },
    ]);
    await longPressByTouch(page, row(page, '爷爷'));
    const dialog = warning(page, '删除亲情号');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('你确定要删除吗？');
    await expectAccessible(page, 'delete question');
    await dialog.getByRole('button', { name: '删除' }).click();
    await toast(page, '删除成功').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => rowTexts(page)).toEqual(['爸爸 家人 13900000001']);
    expect(await storedContacts(family, childId)).toEqual([['爸爸', '13900000001', 1]]);

    // From the keyboard, the Delete key asks the same question, and Escape closes it.
    await row(page, '爸爸').focus();
    await page.keyboard.press('Delete');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The dialog locator is looked up again on each use, so it also serves this third opening.
    // Both Escape and 取消 must leave the contact in place.
    await longPressByTouch(page, row(page, '爸爸'));
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => rowTexts(page)).toEqual(['爸爸 家人 13900000001']);
    expect(await headerTitle(page, '亲情号').isVisible()).toBe(true);
  });

  it('keeps a number whose deletion or change the server refused, and says so', async () => {
    const { page, family, childId } = await openFamilyList([
      { id: 1, name: '奶奶', phone: '13900000003', type: 1 },
    ]);
    // Set up once the list is open and directly before the action that sends to this path. The
    // edit further down sets up its own refusal.
    await family.client.failNext({
      path: '/yue/set_phone_guard',
      phone: family.phone,
      msg: '服务忙，请稍后再试',
    });
    await longPressByTouch(page, row(page, '奶奶'));
    await warning(page, '删除亲情号').getByRole('button', { name: '删除' }).click();
    await toast(page, '删除失败').waitFor();
    await expect.poll(() => rowTexts(page)).toEqual(['奶奶 家人 13900000003']);
    expect(await storedContacts(family, childId)).toEqual([['奶奶', '13900000003', 1]]);

    await row(page, '奶奶').click();
    await headerTitle(page, '编辑亲情号').waitFor();
    await field(page, '电话').fill('13900000004');
    await family.client.failNext({
      path: '/yue/set_phone_guard',
      phone: family.phone,
      msg: '服务忙，请稍后再试',
    });
    await save(page);
    const failed = toast(page, '保存失败');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('服务忙，请稍后再试');
    expect(await headerTitle(page, '编辑亲情号').isVisible()).toBe(true);
    // A refused save keeps the typed number ending in 4 in the editor, while the list and the
    // server still hold the one ending in 3.
    expect(await field(page, '电话').inputValue()).toBe('13900000004');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await headerTitle(page, '亲情号').waitFor();
    await expect.poll(() => rowTexts(page)).toEqual(['奶奶 家人 13900000003']);
    expect(await storedContacts(family, childId)).toEqual([['奶奶', '13900000003', 1]]);
  });

  it('calls a number through the dialer', async () => {
    const { page } = await openFamilyList([{ id: 1, name: '舅舅', phone: '13900000005', type: 4 }]);
    await topPage(page).getByRole('button', { name: '拨打舅舅' }).click();
    // Compares the whole array, so a second opened URL would fail as well as a wrong one.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Runs inside the page, where the test's variables and types do not exist. Each step is
          // checked, and a missing handle gives [], so the poll tries again instead of throwing.
          const handles: unknown = Reflect.get(window, 'lumiroAutomation');
          const opener: unknown =
            typeof handles === 'object' && handles ? Reflect.get(handles, 'urlOpener') : undefined;
          const opened: unknown =
            typeof opener === 'object' && opener ? Reflect.get(opener, 'opened') : undefined;
          // The opener is passed as `this`, so the function can reach the object it belongs to.
          return typeof opened === 'function' ? Reflect.apply(opened, opener, []) : [];
        }),
      )
      .toEqual(['tel:13900000005']);
    expect(await headerTitle(page, '亲情号').isVisible()).toBe(true);
    expect(await toast(page, '无法打开拨号器，请手动操作').count()).toBe(0);
  });
});

describe('the editor fields', () => {
  it('drop every character of the phone that is not a digit, typed or pasted, and ask for both fields', async () => {
    const { page } = await openFamilyList([]);
    await topPage(page).getByRole('button', { name: '添加亲情号码' }).click();
    await headerTitle(page, '添加亲情号码').waitFor();

    // Both fields are empty here, and the name is the one asked for first.
    await save(page);
    await warning(page, '联系人名不能为空').waitFor();
    await expectAccessible(page, 'empty name warning');
    await warning(page, '联系人名不能为空').getByRole('button', { name: '确定' }).click();

    const phone = field(page, '电话');
    // Sent key by key, so letters are dropped while typing: '13a8b' leaves '138'. It also leaves
    // the focus in the field, which the next two inputs rely on.
    await phone.pressSequentially('13a8b');
    expect(await phone.inputValue()).toBe('138');
    // Arrives as one piece at the caret without key presses. Only 0013 survives and is appended to
    // 138, giving 1380013.
    await page.keyboard.insertText('-0013 abc');
    expect(await phone.inputValue()).toBe('1380013');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The full-width ８ is dropped like the Chinese characters, so just 000 is added and the field
    // ends as 1380013000.
    await page.evaluate(() => navigator.clipboard.writeText('８000电话'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => phone.inputValue()).toBe('1380013000');

    await phone.fill('');
    // A single blank gets past the name check, so the warning that follows is the one for the
    // phone.
    await field(page, '姓名').fill(' ');
    await save(page);
    await warning(page, '电话不能为空').waitFor();
  });
});

describe('the number check', () => {
  it('refuses a number of fewer than 3 digits, asks about a short mobile number, and takes a pasted +86 number', async () => {
    const { page, family, childId } = await openFamilyList([]);
    await topPage(page).getByRole('button', { name: '添加亲情号码' }).click();
    await headerTitle(page, '添加亲情号码').waitFor();

    // One digit that is also a 1: the length rule answers before the question about 11 digits can
    // come up.
    await fillEditor(page, '外婆', '1', '家人');
    await save(page);
    await warning(page, '电话号码应为3到20位数字').waitFor();
    await expectAccessible(page, 'number too short');
    await warning(page, '电话号码应为3到20位数字').getByRole('button', { name: '确定' }).click();
    await warning(page, '电话号码应为3到20位数字').waitFor({ state: 'detached' });

    // Starts with 1 but is not 11 digits: asked, and "取消" keeps the editor open.
    await field(page, '电话').fill('1390000001');
    await save(page);
    const ask = warning(page, '手机号码应为11位');
    await ask.waitFor();
    await expectAccessible(page, 'short mobile number question');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    await headerTitle(page, '添加亲情号码').waitFor();
    expect(await storedContacts(family, childId)).toEqual([]);

    // A pasted number with its country code and blanks is reduced to the number.
    await field(page, '电话').fill('');
    await field(page, '电话').focus();
    // The digits would be 8613900000001, but the leading 86 is removed too. The remaining 11
    // digits raise no question, so the save goes straight to the list. Name and group are still
    // those filled in earlier.
    await page.keyboard.insertText('+86 139 0000 0001');
    expect(await field(page, '电话').inputValue()).toBe('13900000001');
    await save(page);
    await headerTitle(page, '亲情号').waitFor();
    await expect.poll(() => storedContacts(family, childId)).toEqual([['外婆', '13900000001', 1]]);

    // A service number that starts with 1 is saved once the parent confirms it.
    await topPage(page).getByRole('button', { name: '添加亲情号码' }).click();
    await headerTitle(page, '添加亲情号码').waitFor();
    // Three digits is the shortest length accepted, so 110 passes that rule and only the question
    // about 11 digits remains.
    await fillEditor(page, '报警', '110', '其他');
    await save(page);
    await warning(page, '手机号码应为11位').getByRole('button', { name: '确定' }).click();
    await headerTitle(page, '亲情号').waitFor();
    await expect
      .poll(() => storedContacts(family, childId))
      .toEqual([
        ['外婆', '13900000001', 1],
        ['报警', '110', 4],
      ]);
  });
});

describe('without a bound child', () => {
  it('the family list says to bind a child first, with no add button', async () => {
    // openFamilyList reads the first child's id, so it cannot be used for a family without
    // children.
    const family = await newFamily([]);
    const opened = await testPhone();
    const { page } = opened;
    await loginAs(page, family.phone);
    await pushThroughRouter(page, '/phone_manager');
    await headerTitle(page, '亲情号').waitFor();
    // The message has to be there before the buttons are counted, because count does not wait and
    // would also be 0 on a page that has not rendered yet.
    await topPage(page).getByText('请先绑定孩子').waitFor();
    expect(await topPage(page).getByRole('button', { name: '添加亲情号码' }).count()).toBe(0);
    await expectAccessible(page, 'family list, no child');
  });
});
