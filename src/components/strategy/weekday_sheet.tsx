import { SchemeDataCache } from '../../models/mem_data/scheme_data_cache';
import { showCheckListSheet } from './check_list_sheet';

const WEEKDAYS = SchemeDataCache.items.map((code) => ({
  value: code,
  label: SchemeDataCache.itemStrList[code] ?? String(code),
}));

/** The weekday sheet: gives the ticked days, sorted, at "确定"; nothing otherwise. */
export function showWeekdaySheet(initial: number[]): Promise<number[] | undefined> {
  return showCheckListSheet({ title: '选择重复日', options: WEEKDAYS, initial });
}
