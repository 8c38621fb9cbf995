import type { PinyinInitials } from '../utils/pinyin_initials';
import { appMatchesSearch, initialsText, normalizeSearch } from './app_search';
import type { DataSource } from './base/base_data_source';
import type { ItemProfile } from './base/base_item_profile';

/** The check state of one loaded item. */
export interface CheckBoxEntry {
  title: string;
  isChecked: boolean;
}

/** How a list behaves: check boxes (batch mode), and whether every row is ticked on each build. */
export class StrategyListDesc {
  constructor(
    readonly checkable: boolean,
    readonly selectAll: boolean,
  ) {}
}

export interface DataFetcherOptions<T> {
  pinyinSort?: boolean;
  /** Needed for the pinyin sort and the initials search; without it both use the text as it is. */
  pinyin?: PinyinInitials;
  /** The name an item is sorted and searched by; the title when left out. */
  nameOf?: (item: ItemProfile<T>) => string;
  /** Receives the ticked titles whenever all ticks change (the editing cache's `batchAppIds`). */
  publishChecked?: (ids: string[]) => void;
}

/** Compares two texts by UTF-16 code units, the ordinary text order. */
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The sort key of a text: the upper-cased initial of its first character (the character itself without a converter). */
export function firstPinyinLetter(text: string, pinyin: PinyinInitials | undefined): string {
  const first = Array.from(text)[0] ?? '';
  const initial = pinyin?.initials(first)[0] ?? first;
  return initial.toUpperCase();
}

/**
 * `items` in the app lists' order: by the pinyin initial of the name's first character, a tie by
 * that character, and otherwise as given.
 */
export function pinyinOrder<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  pinyin: PinyinInitials | undefined,
): T[] {
  const keyed = items.map((item) => {
    const name = nameOf(item);
    return { item, key: firstPinyinLetter(name, pinyin), first: Array.from(name)[0] ?? '' };
  });
  keyed.sort((a, b) => compareText(a.key, b.key) || compareText(a.first, b.first));
  return keyed.map((k) => k.item);
}

/**
 * Asks a data source for the full list of one data type, sorts it by pinyin when asked, hands it
 * out page by page and keeps one check state per loaded item. A search narrows the full list to
 * the matching items, in the same order.
 */
export class DataFetcher<T = unknown> {
  readonly pinyinSort: boolean;
  dataType: number | undefined;
  itemProfileMaxList: ItemProfile<T>[] = [];
  items: ItemProfile<T>[] = [];
  dataCheckBoxList: CheckBoxEntry[] = [];
  currentPage = 0;
  /** The rebuild of the list that shows these items; set by the list. */
  dataState: (() => void) | undefined;

  private needReload = false;
  private loading = false;
  private search = '';
  private shownList: ItemProfile<T>[] = [];
  /** The ticked titles, kept while a search hides their rows. */
  private readonly ticked = new Set<string>();
  private readonly initialsCache = new Map<string, string>();

  constructor(
    private readonly dataSource: DataSource<T>,
    readonly pageShowNum: number,
    private readonly options: DataFetcherOptions<T> = {},
  ) {
    this.pinyinSort = options.pinyinSort ?? false;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get needsReload(): boolean {
    return this.needReload;
  }

  /** The current search, as typed. */
  get searchText(): string {
    return this.search;
  }

  /** How many items the list would show in all (the full list, or the search's matches). */
  get shownCount(): number {
    return this.shownList.length;
  }

  initDataSource(dataType: number): void {
    this.dataType = dataType;
    const list = this.dataSource.getItemProfileList(dataType);
    this.itemProfileMaxList = this.pinyinSort ? this.sortByPinyin(list) : list;
    this.shownList = this.filtered();
  }

  /** The sort key of a text: the upper-cased initial of its first character. */
  firstPinyinLetter(text: string): string {
    return firstPinyinLetter(text, this.options.pinyin);
  }

  private nameOf(item: ItemProfile<T>): string {
    return this.options.nameOf ? this.options.nameOf(item) : item.title;
  }

  private sortByPinyin(list: ItemProfile<T>[]): ItemProfile<T>[] {
    return pinyinOrder(list, (item) => this.nameOf(item), this.options.pinyin);
  }

  private initialsOf(name: string): string {
    let text = this.initialsCache.get(name);
    if (text === undefined) {
      text = initialsText(this.options.pinyin?.initials(name) ?? []);
      this.initialsCache.set(name, text);
    }
    return text;
  }

  private filtered(): ItemProfile<T>[] {
    const query = normalizeSearch(this.search);
    if (query === '') return this.itemProfileMaxList;
    return this.itemProfileMaxList.filter((item) => {
      const name = this.nameOf(item);
      return appMatchesSearch(name, this.initialsOf(name), query);
    });
  }

  /** Works out the initials of every name ahead of the search, so the first letter typed need not. */
  prepareSearch(): void {
    for (const item of this.itemProfileMaxList) this.initialsOf(this.nameOf(item));
  }

  /** Narrows the list to the items matching `text` and starts over from the first page. */
  setSearch(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this.shownList = this.filtered();
    this.items = [];
    this.dataCheckBoxList = [];
    this.currentPage = 0;
    this.loadMoreItems();
    // No match loads no page, and so no rebuild: the list must still show its empty view.
    if (this.items.length === 0) this.dataState?.();
  }

  fetchDataAsyncWithPage(page: number, list: ItemProfile<T>[]): ItemProfile<T>[] {
    if (this.pageShowNum >= list.length) return list;
    const start = page * this.pageShowNum;
    return list.slice(start, start + this.pageShowNum);
  }

  setDataListCheckBox(page: readonly ItemProfile<T>[]): CheckBoxEntry[] {
    return page.map((item) => ({ title: item.title, isChecked: this.ticked.has(item.title) }));
  }

  /** Appends the next page; false when there is none. */
  reloadItems(): boolean {
    const list = this.shownList;
    if (list.length === 0 || this.items.length >= list.length) return false;
    const page = this.fetchDataAsyncWithPage(this.currentPage, list);
    this.items.push(...page);
    this.dataCheckBoxList.push(...this.setDataListCheckBox(page));
    return true;
  }

  loadMoreItems(): void {
    if (this.loading) return;
    this.loading = true;
    try {
      if (this.reloadItems()) {
        this.currentPage += 1;
        this.setNeeReload(false);
        this.dataState?.();
      }
    } finally {
      this.loading = false;
    }
  }

  /** Starts over with a fresh, re-filtered and re-sorted list when marked. */
  reload(): void {
    if (!this.needReload || this.dataType === undefined) return;
    this.initDataSource(this.dataType);
    this.dataCheckBoxList = [];
    this.ticked.clear();
    this.items = [];
    this.currentPage = 0;
    this.loadMoreItems();
  }

  setNeeReload(flag: boolean): void {
    this.needReload = flag;
  }

  checkAll(): void {
    this.setAll(true);
  }

  noCheckAll(): void {
    this.setAll(false);
  }

  /** Ticks or unticks every loaded row: under a search, the matching ones. */
  private setAll(checked: boolean): void {
    for (const entry of this.dataCheckBoxList) this.tick(entry, checked);
    this.options.publishChecked?.(this.getCheckedListIds());
  }

  private tick(entry: CheckBoxEntry, checked: boolean): void {
    entry.isChecked = checked;
    if (checked) this.ticked.add(entry.title);
    else this.ticked.delete(entry.title);
  }

  /** Ticks or unticks one loaded item and publishes the ticked titles. */
  setChecked(index: number, checked: boolean): void {
    const entry = this.dataCheckBoxList[index];
    if (entry === undefined) return;
    this.tick(entry, checked);
    this.options.publishChecked?.(this.getCheckedListIds());
  }

  /** The ticked titles in the list's order, also those a search hides now. */
  getCheckedListIds(): string[] {
    return this.itemProfileMaxList.map((item) => item.title).filter((title) => this.ticked.has(title));
  }

  isEmpty(): boolean {
    return this.dataSource.dataEmpty;
  }
}
