import { Dialog, Switch } from 'antd-mobile';
import { SchemeDataCache } from '../../models/mem_data/scheme_data_cache';
import type { Scheme } from '../../models/mem_data/strategy_data';
import { DisplayUtils } from '../../utils/display_utils';
import { DialogFocus } from '../dialogs/dialog_focus';
import { openOverlay } from '../dialogs/overlay_host';
import './strategy_theme.css';
import './scheme_time_row.css';

export type SchemeRowAction = 'edit' | 'delete';

/**
 * The start and end of a scheme as "10:00-12:00", "22:00-次日07:00" when it runs past midnight; a
 * malformed period shows what it holds.
 */
export function schemeTimeText(scheme: Scheme): string {
  const [from, to] = scheme.timeSlice;
  if (from !== undefined && to !== undefined) return DisplayUtils.displayPeriod(from, to);
  return scheme.timeSlice.slice(0, 2).map(DisplayUtils.displayTimeSlice).join('-');
}

/** Asks what to do with a time period: gives "edit", "delete", or nothing for "取消". */
export function askSchemeAction(): Promise<SchemeRowAction | undefined> {
  return new Promise((resolve) => {
    let chosen: SchemeRowAction | undefined;
    openOverlay(
      ({ visible, close, afterClose }) => (
        <Dialog
          visible={visible}
          title={
            <>
              <DialogFocus open={visible} onEscape={close} />
              如何操作该时间段
            </>
          }
          aria-label="如何操作该时间段"
          className="strategy-dialog"
          closeOnMaskClick
          onClose={close}
          afterClose={afterClose}
          actions={[
            [
              { key: 'cancel', text: '取消' },
              { key: 'edit', text: '编辑' },
              { key: 'delete', text: '删除', bold: true, danger: true },
            ],
          ]}
          onAction={(action) => {
            if (action.key === 'edit' || action.key === 'delete') chosen = action.key;
            close();
          }}
        />
      ),
      () => resolve(chosen),
    );
  });
}

export interface SchemeTimeRowProps {
  readonly scheme: Scheme;
  /** Drawn weekday text; computed by the caller, since it sorts the scheme's days. */
  readonly daysText: string;
  readonly onSwitch: (online: boolean) => void;
  readonly onOpen: () => void;
}

/** One time period of the editor: its time and days, and its on/off switch. */
export function SchemeTimeRow({ scheme, daysText, onSwitch, onOpen }: SchemeTimeRowProps) {
  const time = schemeTimeText(scheme);
  return (
    <div className="scheme-time-row">
      <button type="button" className="scheme-time-row-open" onClick={onOpen}>
        <span className="scheme-time-row-time">{time}</span>
        <span className="scheme-time-row-days">{daysText}</span>
      </button>
      <Switch checked={scheme.online} onChange={onSwitch} aria-label={`${time} ${daysText} 开启`} />
    </div>
  );
}

/** The weekday text of a scheme without sorting its list (the display must not change the record). */
export function schemeDaysText(scheme: Scheme): string {
  return SchemeDataCache.weekStrOutput([...scheme.weekDay]);
}
