import { useState } from 'react';
import { SchemeDataCache } from '../../models/mem_data/scheme_data_cache';
import { openOverlay } from '../dialogs/overlay_host';
import { CheckRow } from './check_row';
import { SheetFrame } from './sheet_frame';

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
    <SheetFrame
      title="选择重复日"
      className="weekday-sheet"
      visible={visible}
      close={close}
      afterClose={afterClose}
      onConfirm={() => confirm(days)}
    >
      <ul className="weekday-sheet-list">
        {SchemeDataCache.items.map((code) => (
          <li key={code} className="weekday-sheet-row">
            <CheckRow checked={days.includes(code)} onChange={(ticked) => toggle(code, ticked)}>
              {SchemeDataCache.itemStrList[code]}
            </CheckRow>
          </li>
        ))}
      </ul>
    </SheetFrame>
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
