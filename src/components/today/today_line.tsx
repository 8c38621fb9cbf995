import { useRouter } from '../../router/router_context';
import { freshnessText, todayLineParts } from './today_texts';
import { useChildNow } from './use_child_now';
import '../common/line_button.css';
import './today_line.css';

const LOADING = '正在读取今日使用情况';
const FAILED = '今日使用情况暂时读取不到，点击查看';

/** The marker that keeps this line out of the early frame: a stored frame would show old minutes. */
export const TODAY_LINE_FRAME = 'start:today-line';
/** The records tab fetches the records at start and for each child picked; this line waits for those. */
const OWN_FETCH_AFTER_MS = 10_000;

/** The line under the guard card: today's minutes, the most used app, the next apps to be stopped. */
export function TodayLine() {
  const router = useRouter();
  const view = useChildNow({ ownFetchAfterMs: OWN_FETCH_AFTER_MS });
  const open = () => void router.pushNamed('today');
  let text: string[];
  if (view.child !== undefined) {
    const names = view.names;
    const recordNames = view.child.recordNames;
    text = todayLineParts(view.child, (id) => names.get(id) ?? recordNames.get(id) ?? id);
  } else text = [view.failed ? FAILED : LOADING];
  return (
    <div className="first-screen2-today" data-early-frame={TODAY_LINE_FRAME}>
      <button type="button" className="line-button today-line" onClick={open}>
        <span className="today-line-parts">
          {text.map((part, index) => (
            <span key={part} className="today-line-part">
              {index > 0 ? ' · ' : ''}
              {part}
            </span>
          ))}
          {view.child !== undefined && view.receivedAt !== undefined ? (
            <span className="today-line-fresh">
              {' '}
              · {freshnessText(view.receivedAt, view.child.zoneOffsetMinutes)}
            </span>
          ) : null}
        </span>
        <span className="line-button-arrow" aria-hidden="true">
          ›
        </span>
      </button>
    </div>
  );
}
