import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { ItemProfile } from '../../models/base/base_item_profile';
import type { DataFetcher, StrategyListDesc } from '../../models/list_data';
import type { ChangeNotifier } from '../../utils/change_notifier';
import { debugLog } from '../../utils/logutils';
import { EmptyPart } from '../common/empty_part';
import { LoadFailed } from '../common/load_failed';
import { WindowedList } from '../common/windowed_list';
import { iconBlocksAhead } from './app_icon';
import { TAIL_BUTTON } from './strategy_list_item';
import './strategy_list2.css';

export type RowBuilder<T> = (item: ItemProfile<T>, tailButtonType: number) => ReactNode;

export interface StrategyList2Props<T> {
  readonly rowBuilder: RowBuilder<T>;
  readonly fetcher: DataFetcher<T>;
  readonly dataType: number;
  /** Marks the list for reloading whenever it notifies. */
  readonly provider?: ChangeNotifier;
  readonly desc: StrategyListDesc;
  readonly type: number;
  readonly emptyStr?: string;
  /** Shown instead of `emptyStr` when a search left no rows. */
  readonly noMatchStr?: string;
  /** The name a check box is read out with; the item's title when left out. */
  readonly labelOf?: (item: ItemProfile<T>) => string;
}

const DEFAULT_EMPTY = '还没有App';
/** A row's height until the drawn rows are measured. */
const ROW_PX = 60;
/**
 * Rows drawn beyond the view, and about how many a move of the window draws at once: each move
 * costs a render of the list and a repaint besides its rows, so fewer moves of a few rows each cost
 * the scroll less than a move every row or two.
 */
const OVERSCAN = 12;
const STEP = 8;

/** Every row is an app's: its title is the app's id. */
function appIdOf(item: ItemProfile<unknown>): string {
  return item.title;
}

/**
 * The paged list with optional check boxes. Each build (its first showing, a rebuild asked for by
 * the fetcher or the notifier, a change of `selectAll` or `checkable`) reloads the fetcher when it
 * is marked and resets every tick to `selectAll`; one for a new search keeps the ticks made.
 */
export function StrategyList2<T>({
  rowBuilder,
  fetcher: givenFetcher,
  dataType,
  provider,
  desc,
  type,
  emptyStr = DEFAULT_EMPTY,
  noMatchStr,
  labelOf,
}: StrategyList2Props<T>) {
  // The fetcher taken when first shown; one given by a later render is not taken.
  const [fetcher] = useState(givenFetcher);
  const [rebuilds, setRebuilds] = useState(0);
  const [checks, setChecks] = useState<readonly boolean[]>([]);
  const [shown, setShown] = useState<readonly ItemProfile<T>[]>([]);
  // The search the shown rows were built for.
  const [query, setQuery] = useState('');
  const [failed, setFailed] = useState(false);
  const [started, setStarted] = useState(false);
  // Until the first build the list draws nothing: not the empty view for a moment, with its picture.
  const [built, setBuilt] = useState(false);
  const rowType = desc.checkable ? TAIL_BUTTON.STATUS : type;

  const rebuild = useCallback(() => setRebuilds((n) => n + 1), []);

  useLayoutEffect(() => {
    fetcher.dataState = rebuild;
    // The list is marked at once, so the first build below loads the data type's first page; the
    // data is read once, not a second time straight after.
    fetcher.dataType = dataType;
    fetcher.setNeeReload(true);
    setStarted(true);
    return () => {
      if (fetcher.dataState === rebuild) fetcher.dataState = undefined;
    };
  }, [fetcher, dataType, rebuild]);

  useEffect(() => {
    if (provider === undefined) return;
    return provider.addListener(() => {
      fetcher.setNeeReload(true);
      rebuild();
    });
  }, [provider, fetcher, rebuild]);

  // A build: reload when marked, then every tick back to `selectAll` (published to the cache).
  const { selectAll, checkable } = desc;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `rebuilds` and `checkable` are what ask for a build; `query` is the last build's
  useLayoutEffect(() => {
    if (!started) return;
    try {
      fetcher.reload();
      // A build for a new search keeps the ticks: a parent ticks apps found one search after another.
      if (selectAll) fetcher.checkAll();
      else if (fetcher.searchText === query) fetcher.noCheckAll();
      setShown([...fetcher.items]);
      setQuery(fetcher.searchText);
      setChecks(fetcher.dataCheckBoxList.map((e) => e.isChecked));
      setBuilt(true);
    } catch (error) {
      debugLog('build Scaffold error : ', error);
      setFailed(true);
    }
  }, [started, rebuilds, selectAll, checkable, fetcher]);

  const toggle = useCallback(
    (index: number, checked: boolean) => {
      fetcher.setChecked(index, checked);
      setChecks((old) => old.map((c, i) => (i === index ? checked : c)));
    },
    [fetcher],
  );

  // The next page is asked for once the last rows come into view.
  const onEnd = useCallback(() => {
    if (!fetcher.isLoading) fetcher.loadMoreItems();
  }, [fetcher]);
  const prefetch = useMemo(() => iconBlocksAhead(shown, appIdOf), [shown]);

  if (failed) {
    // Never an empty block: the error view, whose "重试" builds the list again.
    return (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          fetcher.setNeeReload(true);
          rebuild();
        }}
      />
    );
  }
  if (!started || !built) return <div className="strategy-list2" />;
  if (fetcher.isEmpty() || shown.length === 0) {
    const searching = fetcher.searchText.trim() !== '' && !fetcher.isEmpty();
    return (
      <div className="strategy-list2">
        <EmptyPart message={searching && noMatchStr !== undefined ? noMatchStr : emptyStr} />
      </div>
    );
  }
  return (
    <div className="strategy-list2">
      {/* A new search draws a new list: taking the old rows away one by one costs more than drawing. */}
      <WindowedList
        key={query}
        items={shown}
        keyOf={(item) => item.title}
        rowPx={ROW_PX}
        className="strategy-list2-rows"
        onEnd={onEnd}
        prefetch={prefetch}
        overscan={OVERSCAN}
        step={STEP}
        renderRow={(item, index) => (
          <Row
            item={item}
            index={index}
            checkable={checkable}
            checked={checks[index] ?? false}
            rowType={rowType}
            rowBuilder={rowBuilder}
            label={labelOf ? labelOf(item) : item.title}
            onToggle={toggle}
          />
        )}
      />
    </div>
  );
}

interface RowProps<T> {
  readonly item: ItemProfile<T>;
  readonly index: number;
  readonly checkable: boolean;
  readonly checked: boolean;
  readonly rowType: number;
  readonly rowBuilder: RowBuilder<T>;
  readonly label: string;
  readonly onToggle: (index: number, checked: boolean) => void;
}

// Only the row whose tick changed draws again.
const Row = memo(function Row<T>({
  item,
  index,
  checkable,
  checked,
  rowType,
  rowBuilder,
  label,
  onToggle,
}: RowProps<T>) {
  if (!checkable) return rowBuilder(item, rowType);
  return (
    <label className="strategy-list2-check-row">
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        onChange={(event) => onToggle(index, event.currentTarget.checked)}
      />
      <div className="strategy-list2-body">{rowBuilder(item, rowType)}</div>
    </label>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
