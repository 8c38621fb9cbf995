/*
 * Pins down the pure rules behind the family number screens: filtering and tags, cleaning and
 * judging a typed number, reading the editor's arguments, dialling, and row keys. Contacts are
 * built by a small helper, and dialling runs against a fake opener that logs its calls, so no
 * component or device is needed. Most rules are tables of input and expected result; a new edge
 * case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { PhoneProfile } from '../../models/mem_data/phone_strategy_data';
import {
  checkPhoneNumber,
  contactKeys,
  dialNumber,
  digitsOnly,
  filterPhoneList,
  groupTagOf,
  PHONE_FILTERS,
  PHONE_GROUPS,
  phoneFieldText,
  readAddPhoneArgs,
} from './phone_rules';

/**
 * Name and phone follow from the id, so `contact(3, 4)` is "c3" with phone "13" in group 4.
 */
const contact = (id: number, type: number) => new PhoneProfile({ id, name: `c${id}`, phone: `1${id}`, type });
// Stored order deliberately not grouped, so a filter that sorts or groups shows up.
const LIST = [contact(1, 2), contact(2, 1), contact(3, 4), contact(4, 2), contact(5, 1)];

describe('the family list filter', () => {
  // The screen order is not the numeric order: 3 stands before 2, so sorting the chips by value
  // would fail here.
  it('has the chips 全部, 家人, 同学, 朋友, 其他 with the values 0, 1, 3, 2, 4', () => {
    expect(PHONE_FILTERS.map((t) => [t.label, t.value])).toEqual([
      ['全部', 0],
      ['家人', 1],
      ['同学', 3],
      ['朋友', 2],
      ['其他', 4],
    ]);
    expect(PHONE_GROUPS.map((t) => t.value)).toEqual([1, 3, 2, 4]);
  });

  it.each([
    ['全部', 0, [1, 2, 3, 4, 5]],
    ['家人', 1, [2, 5]],
    ['同学', 3, []],
    ['朋友', 2, [1, 4]],
    ['其他', 4, [3]],
  ])('under %s (%d) keeps %j in stored order', (_label, type, ids) => {
    expect(filterPhoneList(LIST, type).map((c) => c.id)).toEqual(ids);
  });

  // The filter for 0 copies the array, so a caller that sorts or cuts the result leaves the stored
  // list alone.
  it('gives an empty list for a child without family numbers, and never the live list itself', () => {
    expect(filterPhoneList(undefined, 0)).toEqual([]);
    expect(filterPhoneList(LIST, 0)).not.toBe(LIST);
  });

  // 0 has a label although no contact group uses it, since the tag lookup covers the whole table;
  // values outside it give undefined instead of throwing.
  it.each([
    [1, '家人'],
    [4, '其他'],
    [0, '全部'],
    [5, undefined],
    [-1, undefined],
  ])('a contact of group %d is tagged %j', (type, tag) => {
    expect(groupTagOf(type)).toBe(tag);
  });
});

describe('the phone field', () => {
  // Full-width digits are dropped, not converted: "１２３45" leaves "45". The 86 of a pasted "+86"
  // stays at this step, as removing the country code is the job of `phoneFieldText`.
  it.each([
    ['13800138000', '13800138000'],
    ['138abc0013', '1380013'],
    ['+86 138-0013-8000', '8613800138000'],
    ['１２３45', '45'],
    ['abc', ''],
    ['', ''],
  ])('keeps only the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // The plus sign, plain or full-width, is what marks a country code. "86 13800138000" has none,
  // so its 86 stays and 13 digits remain.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['＋86 139 1234 5678', '13912345678'],
    ['138 0013 8000', '13800138000'],
    ['86 13800138000', '8613800138000'],
    ['010-6123 4567', '01061234567'],
    ['', ''],
  ])('reduces %j to the number %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });

  // The 3 to 20 digit rule is tested first, so "12" gives 'length' although it starts with 1.
  // "110" passes that and then fails the 11 digit rule; "021" starts with 0 and is accepted.
  // Spaces count as a failed length because the pattern takes digits alone.
  it.each([
    ['', 'length'],
    ['1', 'length'],
    ['12', 'length'],
    ['110', 'mobile-length'],
    ['10086', 'mobile-length'],
    ['1380013800', 'mobile-length'],
    ['138001380001', 'mobile-length'],
    ['13800138000', 'ok'],
    ['021', 'ok'],
    ['01061234567', 'ok'],
    ['9'.repeat(20), 'ok'],
    ['9'.repeat(21), 'length'],
    ['138 0013 8000', 'length'],
  ])('judges the number %j: %s', (phone, check) => {
    expect(checkPhoneNumber(phone)).toBe(check);
  });
});

describe('the editor arguments', () => {
  const profile = new PhoneProfile({ id: 7, name: '妈妈', phone: '123', type: 2 });

  // Edit mode needs the boolean true, so the text 'true' falls back to add mode, as does a record
  // that can't be parsed.
  it.each([
    ['no extra map', undefined, false, undefined],
    ['edit mode off', { editMode: false, phoneProfile: profile }, false, undefined],
    ['the record itself', { editMode: true, phoneProfile: profile }, true, profile],
    ['a plain copy after a reload', { editMode: true, phoneProfile: profile.toJson() }, true, profile],
    ['edit mode as text', { editMode: 'true', phoneProfile: profile }, false, undefined],
    ['a damaged record', { editMode: true, phoneProfile: { id: 7, name: 3 } }, false, undefined],
    ['no record', { editMode: true }, false, undefined],
  ])('%s', (_name, extra, editMode, contact) => {
    const args = readAddPhoneArgs(extra);
    expect(args.editMode).toBe(editMode);
    // Compared as JSON because a reloaded record is rebuilt as a new instance. In add mode both
    // sides are undefined.
    expect(args.phoneProfile?.toJson()).toEqual(contact?.toJson());
  });
});

describe('calling a number', () => {
  const opener = (can: boolean | Error, opened = true) => {
    const urls: string[] = [];
    return {
      urls,
      // Logs before it throws, so a failing check still leaves its trace in `urls`.
      canOpen: async (url: string) => {
        urls.push(`can ${url}`);
        if (can instanceof Error) throw can;
        return can;
      },
      open: async (url: string) => {
        urls.push(`open ${url}`);
        return opened;
      },
    };
  };

  it('asks the opener for the tel: address of the number and opens it', async () => {
    const o = opener(true);
    await expect(dialNumber('13800138000', o)).resolves.toBe(true);
    expect(o.urls).toEqual(['can tel:13800138000', 'open tel:13800138000']);
  });

  // A false or failing check ends the call before `open`; a dialer that declines is asked once. A
  // rejection must come out as false, since the call button's handler has no catch of its own.
  it.each([
    ['no dialer', opener(false)],
    ['a dialer that did not open', opener(true, false)],
    ['an opener that fails', opener(new Error('no plugin'))],
  ])('reports %s as not opened', async (_name, o) => {
    await expect(dialNumber('123', o)).resolves.toBe(false);
    expect(o.urls.filter((u) => u.startsWith('open')).length).toBeLessThanOrEqual(1);
  });
});

describe('row keys', () => {
  // The first holder of an id keeps it bare and later ones get a running count: the ids 0, 7, 0, 0
  // become "0", "7", "0#1", "0#2".
  it('are the ids, unique even where a document repeats one', () => {
    const list = [contact(0, 1), contact(7, 1), contact(0, 2), contact(0, 3)];
    expect(contactKeys(list)).toEqual(['0', '7', '0#1', '0#2']);
  });
});
