import {
  type FocusEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { nearestScroller, type RowWindow, rowsInView, windowRows } from './windowed_rows';
import './windowed_list.css';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** Names the row's thing (an id), so that a row keeps its element while the window moves. */
  readonly keyOf: (item: T, index: number) => string;
  /** What goes into the row's list item. */
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** The height of one row before one is measured, margins included. */
  readonly rowPx: number;
  readonly className?: string;
  readonly rowClassName?: string;
  readonly ariaLabel?: string;
  /** Called with the number of rows when the last of them come into view (the next page may be fetched). */
  readonly onEnd?: (rows: number) => void;
  /**
   * Called for the rows just beyond the drawn ones as the window moves, to fetch what they will
   * show (their pictures) before they are drawn.
   */
  readonly prefetch?: (item: T) => void;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan?: number;
  /** About how many rows a move of the window draws at once (see `windowRows`). */
  readonly step?: number;
}

/** Rows drawn beyond each edge of the view, so that a quick flick does not show empty space. */
const OVERSCAN = 8;
/** Rows beyond the drawn ones on each side whose content is fetched ahead. */
const AHEAD = 2 * OVERSCAN;

/**
 * A list whose rows are in the document only near the view of its scrolling ancestor; the rest of
 * its height is kept as padding, so the scroll bar and the rows' places stay as if all were there.
 * Screen readers still hear the list's whole count and each row's place in it, and a row that
 * holds the keyboard focus stays in the document while it is scrolled away.
 */
export function WindowedList<T>({
  items,
  keyOf,
  renderRow,
  rowPx,
  className,
  rowClassName,
  ariaLabel,
  onEnd,
  prefetch,
  overscan = OVERSCAN,
  step,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  // The rows' real pitch (text size, margins), measured from the rows drawn; the padding follows it.
  const [px, setPx] = useState(rowPx);
  const pitch = useRef(rowPx);
  const [view, setView] = useState<RowWindow>(() => ({
    start: 0,
    end: Math.ceil((typeof window === 'undefined' ? 1000 : window.innerHeight) / rowPx) + overscan,
  }));
  // The window as last set, read by the scroll watcher without waiting for a render.
  const drawn = useRef(view);
  // The window whose neighbours were last fetched ahead.
  const fetchedAround = useRef<RowWindow | undefined>(undefined);
  const [pinned, setPinned] = useState<number | undefined>(undefined);
  const count = items.length;
  // Read by the scroll watcher, which is made once.
  const latest = useRef({ items, onEnd, prefetch, overscan, step });
  useLayoutEffect(() => {
    latest.current = { items, onEnd, prefetch, overscan, step };
  }, [items, onEnd, prefetch, overscan, step]);

  // Found once, when the scroll watcher is made: a search of the styles above at every frame costs.
  const scrollerRef = useRef<HTMLElement | null>(null);
  const update = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    const scroller = scrollerRef.current;
    const box = scroller === null ? { top: 0, height: window.innerHeight } : scroller.getBoundingClientRect();
    // A list in a hidden tab or page has no view: it keeps its rows until it is shown again.
    if (box.height === 0 || list.getClientRects().length === 0) return;
    // Read here, once a frame, where the layout is read anyway, not after every render.
    const measured = drawnPitch(list);
    if (measured !== undefined && Math.abs(measured - pitch.current) > 0.5) {
      pitch.current = measured;
      setPx(measured);
    }
    const inView = rowsInView(list.getBoundingClientRect().top - box.top, box.height, pitch.current);
    const { items: all, onEnd: atEnd, prefetch: ahead, overscan: beyond, step: move } = latest.current;
    const next = windowRows(drawn.current, inView, beyond, move);
    if (next !== drawn.current) {
      drawn.current = next;
      // Drawn in this frame, before its paint: a render left for a task of its own would come
      // between two frames, and the frame after it would still show the old rows.
      flushSync(() => setView(next));
    }
    if (ahead !== undefined && next !== fetchedAround.current) {
      fetchedAround.current = next;
      const last = Math.min(all.length, next.end + AHEAD);
      for (let i = Math.max(0, next.start - AHEAD); i < last; i += 1) {
        const item = all[i];
        if (item !== undefined && (i < next.start || i >= next.end)) ahead(item);
      }
    }
    const rows = all.length;
    if (rows > 0 && inView.end >= rows) atEnd?.(rows);
  }, []);

  // One look at the layout per frame.
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    let frame: number | undefined;
    const schedule = () => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        update();
      });
    };
    // A scroll event comes once a frame, before the frame's animation callbacks: the window moves
    // there, without a callback of its own to ask for at every frame.
    const onScroll = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      update();
    };
    const scroller = nearestScroller(list);
    scrollerRef.current = scroller;
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    resize?.observe(scroller ?? document.documentElement);
    resize?.observe(list);
    schedule();
    return () => {
      target.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [update]);

  const start = Math.min(view.start, count);
  const end = Math.min(view.end, count);
  const shown: number[] = [];
  for (let i = start; i < end; i += 1) shown.push(i);
  if (pinned !== undefined && pinned < count && (pinned < start || pinned >= end)) {
    if (pinned < start) shown.unshift(pinned);
    else shown.push(pinned);
  }

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = event.target.closest<HTMLElement>('li[data-row]');
    if (row !== null) setPinned(Number(row.dataset.row));
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setPinned(undefined);
  };

  const firstShown = shown[0] ?? count;
  const lastShown = shown[shown.length - 1] ?? count - 1;
  let previous = firstShown - 1;
  return (
    <ul
      ref={listRef}
      className={className === undefined ? 'windowed-list' : `windowed-list ${className}`}
      aria-label={ariaLabel}
      style={{ paddingTop: firstShown * px, paddingBottom: Math.max(0, count - 1 - lastShown) * px }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {shown.map((index) => {
        const item = items[index];
        if (item === undefined) return null;
        const gap = index - previous - 1;
        previous = index;
        return (
          <li
            key={keyOf(item, index)}
            data-row={index}
            className={rowClassName}
            aria-setsize={count}
            aria-posinset={index + 1}
            data-pinned={index === pinned && (index < start || index >= end) ? '' : undefined}
            style={gap > 0 ? { marginTop: gap * px } : undefined}
          >
            {renderRow(item, index)}
          </li>
        );
      })}
    </ul>
  );
}

/** The pitch of the run of rows drawn, without a focused row kept apart from it. */
function drawnPitch(list: HTMLUListElement): number | undefined {
  let first = list.firstElementChild;
  let last = list.lastElementChild;
  if (first instanceof HTMLElement && first.dataset.pinned !== undefined) first = first.nextElementSibling;
  if (last instanceof HTMLElement && last.dataset.pinned !== undefined) last = last.previousElementSibling;
  if (!(first instanceof HTMLElement) || !(last instanceof HTMLElement)) return undefined;
  const rows = Number(last.dataset.row) - Number(first.dataset.row);
  if (!(rows > 0)) return undefined;
  const measured = (last.offsetTop - first.offsetTop) / rows;
  return measured > 0 ? measured : undefined;
}
