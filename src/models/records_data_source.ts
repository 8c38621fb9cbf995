import type { DataSource } from './base/base_data_source';
import { ItemSuper } from './base/base_item_profile';
import type { UsageRecord } from './mem_data/usage_record_data';

/** How many records a page of the records list holds. */
export const RECORDS_PAGE_SIZE = 20;

/** One row of the records list: a usage record, titled by its app's name. */
export class RecordInfo extends ItemSuper<UsageRecord> {
  readonly title: string;

  constructor(readonly record: UsageRecord) {
    super();
    this.title = record.appname;
  }

  getData(): UsageRecord {
    return this.record;
  }
}

export interface UsageRecordSource {
  /** The selected child's stored records in the server's order, or nothing before a fetch. */
  getUsageRecords(): readonly UsageRecord[] | undefined;
}

/** The rows of the records list, read from the usage cache in the order the server sent them. */
export class RecordsDataSource implements DataSource<UsageRecord> {
  dataEmpty = true;

  constructor(private readonly cache: UsageRecordSource) {}

  /** One row per stored record of the selected child; the data type plays no part here. */
  getItemProfileList(_dataType = 0): RecordInfo[] {
    const records = this.cache.getUsageRecords();
    if (!records || records.length === 0) {
      this.dataEmpty = true;
      return [];
    }
    this.dataEmpty = false;
    return records.map((record) => new RecordInfo(record));
  }
}

/** The rows shown after `pages` pages have been loaded. */
export function loadedRows<T>(rows: readonly T[], pages: number, pageSize = RECORDS_PAGE_SIZE): T[] {
  return rows.slice(0, Math.max(0, Math.floor(pages)) * pageSize);
}

/**
 * The pages to show once the end of `shown` rows has been reached: one more than those rows fill,
 * and never fewer than now, so that the same end reached twice loads one page, not two.
 */
export function pagesAfterEnd(pages: number, shown: number, pageSize = RECORDS_PAGE_SIZE): number {
  return Math.max(pages, Math.ceil(shown / pageSize) + 1);
}

/** Whether another page is left after `pages` pages. */
export function hasMorePages(total: number, pages: number, pageSize = RECORDS_PAGE_SIZE): boolean {
  return Math.max(0, Math.floor(pages)) * pageSize < total;
}

/** Records with a key each, made of what they hold; a repeated record gets its count added. */
export function keyedRecords(records: readonly UsageRecord[]): { key: string; record: UsageRecord }[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = `${record.packagename}|${record.fromtime}|${record.totime}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return { key: count === 0 ? base : `${base}|${count}`, record };
  });
}
