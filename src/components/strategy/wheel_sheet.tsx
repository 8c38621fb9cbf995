import { PickerView } from 'antd-mobile';
import type { PickerColumn, PickerValue } from 'antd-mobile/es/components/picker-view';
import { useRef } from 'react';
import { openSheet } from './bottom_sheet';
import { SheetFrame } from './sheet_frame';
import { chosenDuration, durationWheels } from './strategy_rules';
import { useTurned } from './use_turned';

export interface WheelSheetOptions {
  readonly title: string;
  readonly columns: PickerColumn[];
  /** The values shown when the sheet opens, one per column. */
  readonly initial: string[];
}

/** The wheels' values at "确定", and whether the parent turned them. */
interface WheelChoice {
  readonly values: string[];
  readonly turned: boolean;
}

function Sheet({
  options,
  visible,
  close,
  afterClose,
  confirm,
}: {
  options: WheelSheetOptions;
  visible: boolean;
  close: () => void;
  afterClose: () => void;
  confirm: (chosen: WheelChoice) => void;
}) {
  // The wheels keep their own position: a wheel held to a given value is turned back by the kit
  // when the value it reports arrives late (a busy phone), losing the parent's turn.
  const values = useRef<PickerValue[]>(options.initial);
  const { turned, capture } = useTurned();
  return (
    <SheetFrame
      title={options.title}
      className="wheel-sheet"
      visible={visible}
      close={close}
      afterClose={afterClose}
      onConfirm={() =>
        confirm({
          values: values.current.map((v, i) => (v === null ? (options.initial[i] ?? '') : String(v))),
          turned: turned.current,
        })
      }
    >
      <div className="wheel-sheet-body" {...capture}>
        <PickerView
          columns={options.columns}
          defaultValue={options.initial}
          onChange={(next) => {
            values.current = next;
          }}
        />
      </div>
    </SheetFrame>
  );
}

/**
 * A bottom sheet with wheels, "取消" and "确定". Gives the values shown at "确定"; nothing for
 * "取消", a tap outside, a drag down or the system back.
 */
export async function showWheelSheet(options: WheelSheetOptions): Promise<string[] | undefined> {
  return (await openWheelSheet(options))?.values;
}

/**
 * The duration wheels for `minutes`: gives the minutes at "确定", nothing for a sheet left without
 * it. Wheels left unturned give `minutes` unchanged, also one the wheels cannot show (a day and more
 * shows as 23 hours).
 */
export async function showDurationSheet(title: string, minutes: number): Promise<number | undefined> {
  const chosen = await openWheelSheet({ title, columns: DURATION_COLUMNS, initial: durationWheels(minutes) });
  return chosen === undefined ? undefined : chosenDuration(minutes, chosen.values, chosen.turned);
}

function openWheelSheet(options: WheelSheetOptions): Promise<WheelChoice | undefined> {
  return openSheet<WheelChoice>((controls) => <Sheet options={options} {...controls} />);
}

function range(count: number, label: (n: number) => string) {
  return Array.from({ length: count }, (_, n) => ({ label: label(n), value: String(n) }));
}

/** Wheels of a length of time: 0 to 23 hours and 0 to 59 minutes. */
export const DURATION_COLUMNS: PickerColumn[] = [range(24, (n) => `${n}小时`), range(60, (n) => `${n}分钟`)];

/** Wheels of a time of day in 24-hour form. */
export const TIME_COLUMNS: PickerColumn[] = [
  range(24, (n) => `${String(n).padStart(2, '0')}时`),
  range(60, (n) => `${String(n).padStart(2, '0')}分`),
];
