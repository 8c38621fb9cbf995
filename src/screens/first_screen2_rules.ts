// Which child the header of the first tab shows as selected, and what it stores: no view needed.

import { NO_CHILD_ID } from '../models/app_data_local';

export type HeaderKind = 'none' | 'one' | 'many';

export interface HeaderSelection {
  kind: HeaderKind;
  /** Id text of the child shown as selected; NO_CHILD_ID when there is no child. */
  selected: string;
  /** The id to store as the selected child, when it differs from the stored one. */
  store?: string;
}

/**
 * No child selects "0"; one child is always the selected one; with several, the stored id is kept
 * when it names one of them and is otherwise replaced by the first child's id. `storedId` is the
 * stored value itself, undefined when nothing is stored.
 */
export function settleHeaderSelection(
  childIds: readonly string[],
  storedId: string | undefined,
): HeaderSelection {
  const withStore = (kind: HeaderKind, selected: string): HeaderSelection =>
    selected === storedId ? { kind, selected } : { kind, selected, store: selected };
  const [first] = childIds;
  if (first === undefined) return withStore('none', NO_CHILD_ID);
  if (childIds.length === 1) return withStore('one', first);
  if (storedId !== undefined && childIds.includes(storedId)) return { kind: 'many', selected: storedId };
  return withStore('many', first);
}
