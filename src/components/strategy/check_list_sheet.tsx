import { useState } from 'react';
import { openSheet } from './bottom_sheet';
import { CheckRow } from './check_row';
import { SheetFrame } from './sheet_frame';

export interface CheckListOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface CheckListSheetOptions<T> {
  readonly title: string;
  readonly options: readonly CheckListOption<T>[];
  readonly initial: readonly T[];
  /** A class of the sheet's box beside the shared one. */
  readonly className?: string;
}

function Sheet<T>({
  options,
  visible,
  close,
  afterClose,
  confirm,
}: {
  options: CheckListSheetOptions<T>;
  visible: boolean;
  close: () => void;
  afterClose: () => void;
  confirm: (ticked: T[]) => void;
}) {
  const [ticked, setTicked] = useState(() => new Set(options.initial));
  const toggle = (value: T, on: boolean) => {
    setTicked((old) => {
      const next = new Set(old);
      if (on) next.add(value);
      else next.delete(value);
      return next;
    });
  };
  return (
    <SheetFrame
      title={options.title}
      className={`check-list-sheet ${options.className ?? ''}`}
      visible={visible}
      close={close}
      afterClose={afterClose}
      // In the order of the options, whatever the order of the ticks.
      onConfirm={() => confirm(options.options.filter((o) => ticked.has(o.value)).map((o) => o.value))}
    >
      <ul className="check-list-sheet-list">
        {options.options.map((option) => (
          <li key={String(option.value)} className="check-list-sheet-row">
            <CheckRow checked={ticked.has(option.value)} onChange={(on) => toggle(option.value, on)}>
              {option.label}
            </CheckRow>
          </li>
        ))}
      </ul>
    </SheetFrame>
  );
}

/** A bottom sheet of check boxes: gives the ticked values, in the options' order, at "确定"; nothing otherwise. */
export function showCheckListSheet<T>(options: CheckListSheetOptions<T>): Promise<T[] | undefined> {
  return openSheet<T[]>((controls) => <Sheet options={options} {...controls} />);
}
