import { memo, useId } from 'react';
import { AppIcon } from './app_icon';
import './strategy_theme.css';
import './strategy_list_item.css';

/** What a row shows at its end: status and arrow, the status alone, or nothing. */
export const TAIL_BUTTON = { STATUS_ARROW: 1000, STATUS: 4000, NONE: 0 } as const;

const ALLOWED = '可用';

export interface StrategyListItemProps {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly statusStr: string;
  readonly forbid: boolean;
  readonly tailButtonType: number;
  /** A tap on the row; without it the row takes no touches (a batch list ticks it instead). */
  readonly onTap?: () => void;
  /** What is in force for the app now and when it changes, in a line under the row. */
  readonly nowText?: string;
}

function tailClass(statusStr: string, arrow: boolean): string {
  let name = 'strategy-list-item-tail';
  if (statusStr === ALLOWED) name += ' is-allowed';
  if (arrow) name += ' has-arrow';
  return name;
}

/** One app row: icon, name and, by `tailButtonType`, the status text with or without the arrow. */
export const StrategyListItem = memo(function StrategyListItem({
  id,
  name,
  icon,
  statusStr,
  tailButtonType,
  onTap,
  nowText,
}: StrategyListItemProps) {
  const nowId = useId();
  const showStatus = tailButtonType === TAIL_BUTTON.STATUS_ARROW || tailButtonType === TAIL_BUTTON.STATUS;
  const content = (
    <>
      {/* Its rows are drawn only near the screen (a windowed list). */}
      <AppIcon appId={id} placeholder={icon} size={40} eager />
      <span className="strategy-list-item-name">{name}</span>
      {showStatus ? (
        <span className={tailClass(statusStr, tailButtonType === TAIL_BUTTON.STATUS_ARROW)}>{statusStr}</span>
      ) : null}
    </>
  );
  if (onTap === undefined) return <div className="strategy-list-item">{content}</div>;
  if (nowText === undefined) {
    return (
      <button type="button" className="strategy-list-item" onClick={onTap}>
        {content}
      </button>
    );
  }
  // Beside the button, not in it: the button's text stays the name and the status it always had.
  return (
    <>
      <button type="button" className="strategy-list-item has-now" onClick={onTap} aria-describedby={nowId}>
        {content}
      </button>
      <span id={nowId} className="strategy-list-item-now">
        {nowText}
      </span>
    </>
  );
});
