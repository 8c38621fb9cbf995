import { ChangeNotifier } from '../utils/change_notifier';
import { isJsonObject } from './base/json_fields';
import { UsageRecord } from './mem_data/usage_record_data';

export interface ParentChildrenDynamicDataDeps {
  /** The selected child's id as text, "0" when none. */
  selectedChildId: () => string;
  /** The clock of the moment a child's records were last received. */
  now?: () => number;
}

function userIdText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The usage records the server last reported, per child id. Kept in memory only. */
export class ParentChildrenDynamicData {
  private readonly cache = new Map<string, UsageRecord[]>();
  private readonly received = new Map<string, number>();
  /** Notifies after each list of records was filed, an empty one too. */
  readonly changes = new ChangeNotifier();

  constructor(private readonly deps: ParentChildrenDynamicDataDeps) {}

  /**
   * Files the server's records: the entry of the child they were asked for (the selected child
   * unless given) is replaced, records of a child with an older entry are appended to it, others
   * are dropped. Nothing or an empty list changes nothing. Throws on a bad list, before any entry
   * is touched.
   */
  setUsageCache(records: unknown, childId: string = this.deps.selectedChildId()): void {
    if (!Array.isArray(records) && records !== undefined && records !== null)
      throw new Error('usage records: not a list');
    if (!Array.isArray(records) || records.length === 0) {
      // Nothing new since: the records held are as fresh as this answer.
      this.noteReceived(childId);
      return;
    }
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
    this.noteReceived(childId);
  }

  /** The records held for a child, or nothing before they were fetched. */
  getUsageRecordsOf(childId: string): UsageRecord[] | undefined {
    return this.cache.get(childId);
  }

  /** When the server last answered with a child's records (milliseconds), or nothing. */
  receivedAt(childId: string): number | undefined {
    return this.received.get(childId);
  }

  private noteReceived(childId: string): void {
    this.received.set(childId, (this.deps.now ?? Date.now)());
    this.changes.notifyListeners();
  }

  /** The selected child's records, or nothing before they were fetched. */
  getUsageRecords(): UsageRecord[] | undefined {
    return this.cache.get(this.deps.selectedChildId());
  }
}
