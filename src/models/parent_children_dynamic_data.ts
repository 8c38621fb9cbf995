import { isJsonObject } from './base/json_fields';
import { UsageRecord } from './mem_data/usage_record_data';

export interface ParentChildrenDynamicDataDeps {
  /** The selected child's id as text, "0" when none. */
  selectedChildId: () => string;
}

function userIdText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The usage records the server last reported, per child id. Kept in memory only. */
export class ParentChildrenDynamicData {
  private readonly cache = new Map<string, UsageRecord[]>();

  constructor(private readonly deps: ParentChildrenDynamicDataDeps) {}

  /**
   * Files the server's records: the entry of the child they were asked for (the selected child
   * unless given) is replaced, records of a child with an older entry are appended to it, others
   * are dropped. Nothing or an empty list changes nothing. Throws on a bad list, before any entry
   * is touched.
   */
  setUsageCache(records: unknown, childId: string = this.deps.selectedChildId()): void {
    if (records === undefined || records === null) return;
    if (!Array.isArray(records)) throw new Error('usage records: not a list');
    if (records.length === 0) return;
    const parsed = records.map((item: unknown, index) => {
      const path = `records[${index}]`;
      if (!isJsonObject(item)) throw new Error(`${path}: not a JSON object`);
      return { record: UsageRecord.fromJson(item, path), userId: userIdText(item.user_id) };
    });
    this.cache.set(childId, []);
    for (const { record, userId } of parsed) {
      if (userId === undefined) continue;
      this.cache.get(userId)?.push(record);
    }
  }

  /** The selected child's records, or nothing before they were fetched. */
  getUsageRecords(): UsageRecord[] | undefined {
    return this.cache.get(this.deps.selectedChildId());
  }
}
