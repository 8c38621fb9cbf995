import type { ItemProfile } from './base_item_profile';

/** Where a paged list gets its items from. */
export interface DataSource<T = unknown> {
  /** The full item list of one data type, built afresh on each call. */
  getItemProfileList(dataType: number): ItemProfile<T>[];
  /** Whether the last built list was empty. */
  readonly dataEmpty: boolean;
}
