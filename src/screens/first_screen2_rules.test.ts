/*
 * Checks as a table how the header settles on a child from the bound ids and the stored id. Each
 * row gives the expected kind and selection, and the id to write back when it differs from the
 * stored one.
 */
import { describe, expect, it } from 'vitest';
import { settleHeaderSelection } from './first_screen2_rules';

describe('settleHeaderSelection', () => {
  // Take ids 7 and 9 with "8" stored: 8 names neither, so the first id, 7, is selected, and as it
  // differs from "8" it is also to be stored.
  it.each([
    { ids: [], stored: '20001', kind: 'none', selected: '0', store: '0' },
    { ids: [], stored: '0', kind: 'none', selected: '0', store: undefined },
    { ids: [], stored: undefined, kind: 'none', selected: '0', store: '0' },
    { ids: ['7'], stored: undefined, kind: 'one', selected: '7', store: '7' },
    { ids: ['7', '9'], stored: undefined, kind: 'many', selected: '7', store: '7' },
    { ids: ['7'], stored: '9', kind: 'one', selected: '7', store: '7' },
    { ids: ['7'], stored: '0', kind: 'one', selected: '7', store: '7' },
    { ids: ['7'], stored: '7', kind: 'one', selected: '7', store: undefined },
    { ids: ['7', '9'], stored: '9', kind: 'many', selected: '9', store: undefined },
    { ids: ['7', '9'], stored: '7', kind: 'many', selected: '7', store: undefined },
    { ids: ['7', '9'], stored: '8', kind: 'many', selected: '7', store: '7' },
    { ids: ['7', '9'], stored: '0', kind: 'many', selected: '7', store: '7' },
    { ids: ['7', '9', '11'], stored: '', kind: 'many', selected: '7', store: '7' },
    // Ids are compared as text: "07" names no child.
    { ids: ['7', '9'], stored: '07', kind: 'many', selected: '7', store: '7' },
  ])(
    'children $ids with stored "$stored" select $selected (store: $store)',
    ({ ids, stored, kind, selected, store }) => {
      // An undefined store in a row means that nothing needs writing, so the expected object
      // leaves the key out.
      expect(settleHeaderSelection(ids, stored)).toEqual(
        store === undefined ? { kind, selected } : { kind, selected, store },
      );
    },
  );
});
