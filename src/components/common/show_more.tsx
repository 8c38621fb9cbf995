import { useState } from 'react';
import './show_more.css';

/** How many items of a long list are drawn: one page at first, one page more at each tap. */
export function useShownCount(pageSize: number): { count: number; more: () => void } {
  const [pages, setPages] = useState(1);
  return { count: pages * pageSize, more: () => setPages((p) => p + 1) };
}

export interface ShowMoreProps {
  /** Items not drawn yet; nothing is shown when there are none. */
  readonly rest: number;
  /** The counting word of the items, for example "张" or "个". */
  readonly unit: string;
  readonly onMore: () => void;
}

/** The button under a long list that draws the next page of it. */
export function ShowMore({ rest, unit, onMore }: ShowMoreProps) {
  if (rest <= 0) return null;
  return (
    <button type="button" className="show-more" onClick={onMore}>
      显示更多（还有 {rest} {unit}）
    </button>
  );
}
