import { SchemeDataCache } from '../../models/mem_data/scheme_data_cache';
import { EVERY_DAY, normalDays } from '../../models/whole_phone_schedule';

/** "每天", or the weekday text of the app editor ("周一至周五", "周一 周三"). */
export function scheduleDaysText(days: readonly number[]): string {
  const sorted = normalDays(days);
  if (sorted.length === EVERY_DAY.length) return '每天';
  return SchemeDataCache.weekStrOutput(sorted);
}

/** The names of the apps, as many as are given, joined for one line. */
export function appNamesText(names: readonly string[]): string {
  return names.join('、');
}

/** Shown while the child's strategy is not there: still being read, or no such child in the document read. */
export function noStrategyText(documentRead: boolean): string {
  return documentRead ? '没有找到这个孩子的设置' : '正在读取孩子的设置…';
}
