/*
 * Checks how a change in a parent's list of children becomes news, in three layers. childrenChange
 * is run alone on two lists, then BindingNews is fed a series of documents, and last
 * ParentGuardData is driven with whole account documents. The order of calls inside a test
 * matters, because each document is compared with what the earlier ones left behind and the first
 * one of a parent just sets the starting point.
 */
import { describe, expect, it } from 'vitest';
import { type BindingChange, BindingNews, childrenChange, type NamedChild } from './binding_news';
import { ParentGuardData } from './mem_data/parent_side_data2';

const A: NamedChild = { id: '1', nickname: '甲' };
const B: NamedChild = { id: '2', nickname: '乙' };
const C: NamedChild = { id: '3', nickname: '丙' };

// Children are matched by id alone, so the renamed child fills neither list and a swap of 1 for 3
// fills both. In the partial row child 1 is missing but not unbound, while child 3 still counts as
// bound.
describe('childrenChange', () => {
  it.each<{
    what: string;
    before: NamedChild[];
    after: NamedChild[];
    partial: boolean;
    bound: string[];
    unbound: string[];
  }>([
    { what: 'nothing changed', before: [A, B], after: [A, B], partial: false, bound: [], unbound: [] },
    { what: 'a child bound', before: [A], after: [A, B], partial: false, bound: ['2'], unbound: [] },
    { what: 'a child unbound', before: [A, B], after: [B], partial: false, bound: [], unbound: ['1'] },
    {
      what: 'one for another at once',
      before: [A],
      after: [C],
      partial: false,
      bound: ['3'],
      unbound: ['1'],
    },
    {
      what: 'a renamed child is the same child',
      before: [A],
      after: [{ id: '1', nickname: '小甲' }],
      partial: false,
      bound: [],
      unbound: [],
    },
    {
      what: 'missing from a partly read document',
      before: [A, B],
      after: [B, C],
      partial: true,
      bound: ['3'],
      unbound: [],
    },
  ])('$what', ({ before, after, partial, bound, unbound }) => {
    const change = childrenChange(before, after, partial);
    expect(change.bound.map((c) => c.id)).toEqual(bound);
    expect(change.unbound.map((c) => c.id)).toEqual(unbound);
  });
});

/**
 * The returned array is live and keeps filling as news is told, so a test can check it after each
 * step. A listener hears nothing told before it was added.
 */
function listening(news: BindingNews): BindingChange[] {
  const told: BindingChange[] = [];
  news.listen((change) => told.push(change));
  return told;
}

describe('BindingNews', () => {
  it('remembers the first document of a parent and tells the changes after it', () => {
    const news = new BindingNews(() => {});
    const told = listening(news);
    news.documentRead(10001, [A], false, undefined);
    news.documentRead(10001, [A], false, '1');
    expect(told).toEqual([]);
    news.documentRead(10001, [A, B], false, '1');
    // Compared with A and B, not with the first document, because each read moves the remembered
    // list on; so A is told unbound and B is not told again.
    news.documentRead(10001, [B], false, '1');
    expect(told).toEqual([
      { bound: [B], unbound: [], workedOn: '1' },
      { bound: [], unbound: [A], workedOn: '1' },
    ]);
  });

  it('tells nothing when another parent signs in, whose children differ', () => {
    const news = new BindingNews(() => {});
    const told = listening(news);
    news.documentRead(10001, [A, B], false, '1');
    // Parent 10002 is not the remembered 10001, so the list is replaced without a comparison.
    // Otherwise this would tell C bound and A and B unbound.
    news.documentRead(10002, [C], false, '1');
    news.documentRead(10002, [C], false, '3');
    expect(told).toEqual([]);
  });

  it('keeps a child it could not read until a whole document shows it gone', () => {
    const news = new BindingNews(() => {});
    const told = listening(news);
    news.documentRead(10001, [A, B], false, '1');
    // A is missing but the read was partial, so the remembered list becomes B, A. That is why A's
    // return in the next whole document is not told as a new binding.
    news.documentRead(10001, [B], true, '1');
    expect(told).toEqual([]);
    news.documentRead(10001, [A, B], false, '1');
    expect(told).toEqual([]);
    news.documentRead(10001, [B], true, '1');
    news.documentRead(10001, [B], false, '2');
    expect(told).toEqual([{ bound: [], unbound: [A], workedOn: '2' }]);
  });

  it('tells a removal by the app once; the next document does not tell it again', () => {
    const logs: unknown[][] = [];
    const news = new BindingNews((...parts) => logs.push(parts));
    const told = listening(news);
    news.listen(() => {
      throw new Error('a broken listener');
    });
    news.documentRead(10001, [A, B], false, '1');
    news.removed(A, '1');
    // removed already took A out of the remembered list, so B is compared with B. Had A stayed, a
    // second change with workedOn 2 would be told here.
    news.documentRead(10001, [B], false, '2');
    expect(told).toEqual([{ bound: [], unbound: [A], workedOn: '1' }]);
    // A broken listener is logged and keeps no one else from hearing.
    expect(logs).toHaveLength(1);
  });
});

const SELF = { id: 10001, name: '张伟', phone: '13800138000', vip_lv: 1, binding_code: '582913' };

/**
 * Ids are numbers here but text in the news, so id 2 is expected as '2'. Entries in extra go in
 * unchanged, which lets a test add an unreadable child.
 */
function doc(children: { id: number; nickname: string }[], extra: unknown[] = []) {
  return {
    self_data: SELF,
    children: [
      ...children.map(({ id, nickname }) => ({
        profile: { id, phone: '13900000000', nickname, guard_type: 1 },
        app_list: [],
      })),
      ...extra,
    ],
  };
}

describe('the account document tells its binding news', () => {
  function tree(selected = '0') {
    const stored: unknown[] = [];
    const data = new ParentGuardData({
      services: {
        store: {
          // The selection stays fixed whatever the tree does, so workedOn differs between two
          // steps because of the children present, not a new selection.
          getSelectedChild: () => selected,
          selectChild: () => undefined,
          setData: (_key, value) => void stored.push(value),
        },
        log: () => {},
      },
      leaveOutUnreadChildren: true,
    });
    return { data, told: listening(data.bindingNews) };
  }

  it('from fetched documents only, naming the child worked on before the change', () => {
    const { data, told } = tree('2');
    // The stored document read at a start is no news; the first fetch is only remembered.
    data.fromJson(doc([{ id: 1, nickname: '甲' }]));
    data.installFetched(doc([{ id: 1, nickname: '甲' }]));
    data.fromJson(
      doc([
        { id: 1, nickname: '甲' },
        { id: 3, nickname: '丙' },
      ]),
    );
    expect(told).toEqual([]);
    // The stored selection names no child yet: the first one was worked on.
    data.installFetched(
      doc([
        { id: 1, nickname: '甲' },
        { id: 2, nickname: '乙' },
      ]),
    );
    expect(told).toEqual([{ bound: [{ id: '2', nickname: '乙' }], unbound: [], workedOn: '1' }]);
    // Child 2 is both the one worked on and the one lost; the news must still name it.
    data.installFetched(doc([{ id: 1, nickname: '甲' }]));
    expect(told.at(-1)).toEqual({ bound: [], unbound: [{ id: '2', nickname: '乙' }], workedOn: '2' });
  });

  it('not for a child that could not be read', () => {
    const { data, told } = tree();
    data.installFetched(
      doc([
        { id: 1, nickname: '甲' },
        { id: 2, nickname: '乙' },
      ]),
    );
    data.installFetched(doc([{ id: 1, nickname: '甲' }], [{ profile: { id: 2 } }]));
    expect(data.unreadChildren).toHaveLength(1);
    expect(told).toEqual([]);
  });

  it('when the app removes a child after the server unbound it', () => {
    const { data, told } = tree('1');
    data.installFetched(
      doc([
        { id: 1, nickname: '甲' },
        { id: 2, nickname: '乙' },
      ]),
    );
    data.removeChildren('1');
    // The child is already gone, so the second call must add no second change.
    data.removeChildren('1');
    expect(told).toEqual([{ bound: [], unbound: [{ id: '1', nickname: '甲' }], workedOn: '1' }]);
  });
});
