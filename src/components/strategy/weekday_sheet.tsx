import { Popup } from 'antd-mobile';
import { useState } from 'react';
import { SchemeDataCache } from '../../models/mem_data/scheme_data_cache';
import { DialogFocus } from '../dialog_focus';
import { openOverlay } from '../overlay_host';
import { CheckRow } from './check_row';
import './strategy_theme.css';
import './wheel_sheet.css';

function Sheet({
  initial,
  visible,
  close,
  afterClose,
  confirm,
}: {
  initial: number[];
  visible: boolean;
  close: () => void;
  afterClose: () => void;
  confirm: (days: number[]) => void;
}) {
  const [days, setDays] = useState(initial);
  const toggle = (code: number, ticked: boolean) => {
    setDays((old) => {
      const next = ticked ? [...old, code] : old.filter((d) => d !== code);
      return next.sort((a, b) => a - b);
    });
  };
  return (
    <Popup
      visible={visible}
      position="bottom"
      closeOnMaskClick
      closeOnSwipe
      onClose={close}
      afterClose={afterClose}
      className="wheel-sheet-popup"
    >
      <div className="weekday-sheet" role="dialog" aria-modal="true" aria-labelledby="weekday-sheet-title">
        <DialogFocus open={visible} onEscape={close} />
        <div className="wheel-sheet-header">
          <button type="button" className="wheel-sheet-button" onClick={close}>
            取消
          </button>
          <h2 className="wheel-sheet-title" id="weekday-sheet-title">
            选择重复日
          </h2>
          <button
            type="button"
            className="wheel-sheet-button is-confirm"
            onClick={() => {
              confirm(days);
              close();
            }}
          >
            确定
          </button>
        </div>
        <ul className="weekday-sheet-list">
          {SchemeDataCache.items.map((code) => (
            <li key={code} className="weekday-sheet-row">
              <CheckRow checked={days.includes(code)} onChange={(ticked) => toggle(code, ticked)}>
                {SchemeDataCache.itemStrList[code]}
              </CheckRow>
            </li>
          ))}
        </ul>
      </div>
    </Popup>
  );
}

/** The weekday sheet: gives the ticked days, sorted, at "确定"; nothing otherwise. */
export function showWeekdaySheet(initial: number[]): Promise<number[] | undefined> {
  return new Promise((resolve) => {
    let chosen: number[] | undefined;
    openOverlay(
      ({ visible, close, afterClose }) => (
        <Sheet
          initial={initial}
          visible={visible}
          close={close}
          afterClose={afterClose}
          confirm={(days) => {
            chosen = days;
          }}
        />
      ),
      () => resolve(chosen),
    );
  });
}
