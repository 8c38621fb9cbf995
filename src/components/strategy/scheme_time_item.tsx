/*
 * Shows a scheme's start and end as two tappable rows and lets the parent change each on a wheel
 * sheet. A tap opens the sheet at the current time, and the chosen time is packed into one number
 * and handed to the scheme cache, not written to `timeSlice` here. Times are hour * 100 + minute,
 * so comparing the numbers compares the times.
 */
import { useModelVersion } from '../../provider/use_model_version';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { DisplayUtils } from '../../utils/display_utils';
import { ImageUtil } from '../../utils/image_utils';
import { timeWheels } from './strategy_rules';
import { showWheelSheet, TIME_COLUMNS } from './wheel_sheet';
import './strategy_theme.css';
import './scheme_time_item.css';

const ARROW = 'assets/children_assets/icon_arrow_right.png';

type Kind = '开始' | '结束';

/** A row with a label, a value and the arrow; the whole row is one button. */
export function SchemeRowButton({
  label,
  value,
  onClick,
}: {
  readonly label: string;
  readonly value: string;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className="scheme-row-button" onClick={onClick}>
      <span className="scheme-row-button-label">{label}</span>
      <span className="scheme-row-button-value">{value}</span>
      <img src={ImageUtil.assetUrl(ARROW)} alt="" />
    </button>
  );
}

/** The start and end of the scheme being edited; changes go into its time list through the working copy. */
export function SchemeTimeItem({ timeSlice }: { readonly timeSlice: number[] }) {
  const cache = useSchemeCache();
  useModelVersion();

  const showTimePicker = async (kind: Kind) => {
    // Index 0 of `timeSlice` is the start and 1 the end; the same index picks the setter below.
    const at = kind === '开始' ? 0 : 1;
    const values = await showWheelSheet({
      title: `选择${kind}时间`,
      columns: TIME_COLUMNS,
      initial: timeWheels(timeSlice[at]),
    });
    if (values === undefined) return;
    // Wheels at "08" and "30" give 830, not minutes since midnight.
    const v = Number(values[0]) * 100 + Number(values[1]);
    // Text that is not a number, or a missing wheel value, makes `NaN`, which must not reach the
    // cache.
    if (!Number.isInteger(v)) return;
    if (at === 0) cache.setCurrentSchemeTimeSliceStart(v);
    else cache.setCurrentSchemeTimeSliceEnd(v);
  };

  const shown = (v: number | undefined) => (v === undefined ? '' : DisplayUtils.displayTimeSlice(v));
  // An end before the start is the next morning's.
  const endText = (start: number | undefined, end: number | undefined) =>
    end !== undefined && start !== undefined && end < start ? `次日${shown(end)}` : shown(end);
  return (
    <div className="scheme-time-item">
      <SchemeRowButton
        label="开始时间"
        value={shown(timeSlice[0])}
        onClick={() => void showTimePicker('开始')}
      />
      <SchemeRowButton
        label="结束时间"
        value={endText(timeSlice[0], timeSlice[1])}
        onClick={() => void showTimePicker('结束')}
      />
    </div>
  );
}
