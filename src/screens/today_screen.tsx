/*
 * Turns the usage snapshot from `useChildNow` into a sorted list of rows and shows it under a
 * summary of the day. What appears depends on the snapshot: a note when no child is bound, an
 * alert or a spinner while there is no data, and otherwise the list. A failed read does not remove
 * data already there; it only adds a remark beside the freshness text. Tapping an installed app
 * prepares the scheme cache for that one app and then opens its editor.
 */
import { useMemo } from 'react';
import { MyAppbar } from '../components/common/my_appbar';
import { AppIcon } from '../components/strategy/app_icon';
import { freshnessText, usedTodayText } from '../components/today/today_texts';
import { useChildNow } from '../components/today/use_child_now';
import { APP_NOW_STATE, type AppNow, type ChildNow } from '../models/rule_engine';
import { appNowText, ruleText, wholeMinutes } from '../models/rule_texts';
import { useGuardData } from '../provider/services_context';
import { useSchemeCache } from '../provider/use_scheme_cache';
import { useRouter } from '../router/router_context';
import { DEFAULT_APP_ICON } from '../utils/image_utils';
import './today_screen.css';
import { Spinner } from '../components/common/spinner';

interface Row {
  readonly app: AppNow;
  readonly name: string;
  /**
   * True when the id is in the names map. It decides whether the row can be tapped and whether its
   * rule is shown.
   */
  readonly installed: boolean;
}

/** The child's apps by minutes used today, most first (then by name); apps gone from the phone only when used today. */
function rowsOf(child: ChildNow, names: ReadonlyMap<string, string>): Row[] {
  const rows: Row[] = [];
  for (const app of child.apps) {
    const installed = names.has(app.id);
    // An app that is gone but was used today stays, so that its minutes do not vanish from the
    // list.
    if (!installed && app.usedMs === 0) continue;
    // The name falls back in steps: the current names, then the name kept with the usage records,
    // then the bare id. The second step serves apps that are no longer installed.
    rows.push({ app, name: names.get(app.id) ?? child.recordNames.get(app.id) ?? app.id, installed });
  }
  // Equal usage gives a difference of 0, which is falsy, so the name comparison decides. Two apps
  // at 600000 ms are ordered by name, and both come before one at 300000 ms. Sorting in place is
  // fine because the array was built here.
  return rows.sort((a, b) => b.app.usedMs - a.app.usedMs || a.name.localeCompare(b.name, 'zh-CN'));
}

/** "今日": what the selected child used today, app by app, with each app's limit and its state now. */
export function TodayScreen() {
  const view = useChildNow();
  const router = useRouter();
  const guardData = useGuardData();
  const cache = useSchemeCache();
  const { child, names } = view;
  // The hook runs in every state, including the one without a child, since hooks may not be called
  // conditionally. Sorting is repeated only when the snapshot or the names change identity.
  const rows = useMemo(() => (child === undefined ? [] : rowsOf(child, names)), [child, names]);

  // The profile is looked up again by id, and without one nothing opens. The cache is initialised
  // before `getCacheAppForbid` reads from it, and the editor's data is set before the route is
  // pushed, so the editor finds it on its first render.
  const openEditor = (id: string) => {
    const app = guardData.getAppProfileList().find((a) => a.id === id);
    if (!app) return;
    cache.initSchemesCache();
    cache.batchAppIds = [app.id];
    cache.setEditorScreenData([app.id], [app.name], [app.id], cache.getCacheAppForbid(app.id));
    void router.pushNamed('strategyEditorSingle');
  };

  return (
    <div className="page-layout today-screen">
      <MyAppbar
        title="今日"
        actions={
          view.childId === '' ? null : (
            <button type="button" className="today-screen-refresh" onClick={view.refresh}>
              刷新
            </button>
          )
        }
      />
      {view.childId === '' ? (
        <p className="today-screen-note">还没有绑定小孩</p>
      ) : child === undefined ? (
        view.failed ? (
          <p className="today-screen-note" role="alert">
            使用记录暂时读取不到，请稍后点击“刷新”
          </p>
        ) : (
          <div className="today-screen-loading" role="status" aria-label="正在读取使用记录">
            <Spinner primary />
          </div>
        )
      ) : (
        <div className="page-layout-body today-screen-body">
          <section className="today-screen-summary" aria-label="今日使用">
            <p className="today-screen-total">{usedTodayText(child)}</p>
            <p className="today-screen-fresh">
              {view.receivedAt === undefined ? '' : freshnessText(view.receivedAt, child.zoneOffsetMinutes)}
              {view.failed ? ' · 最近一次读取失败' : ''}
            </p>
            <p className="today-screen-hint">使用记录由孩子手机上报，正在使用的应用结束后才计入。</p>
          </section>
          <ul className="today-screen-list" aria-label="各应用今日使用">
            {rows.map((row) => (
              <li key={row.app.id}>
                <TodayRow row={row} now={child.at} offset={child.zoneOffsetMinutes} onOpen={openEditor} />
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

function TodayRow({
  row,
  now,
  offset,
  onOpen,
}: {
  readonly row: Row;
  /**
   * The snapshot's own time, `child.at`, rather than a fresh clock reading, so the state text
   * matches the moment the snapshot describes.
   */
  readonly now: number;
  readonly offset: number;
  readonly onOpen: (id: string) => void;
}) {
  const { app } = row;
  // A limit of 0 means none: 60 appends "/ 每天 60 分钟", while 0 appends "不限时长".
  const used = `已用 ${wholeMinutes(app.usedMs)} 分钟${app.limitMinutes > 0 ? ` / 每天 ${app.limitMinutes} 分钟` : ' · 不限时长'}`;
  const content = (
    <>
      <AppIcon appId={app.id} placeholder={DEFAULT_APP_ICON} size={40} />
      <span className="today-row-texts">
        <span className="today-row-name">{row.name}</span>
        <span className="today-row-used">{used}</span>
        <span
          className={app.state === APP_NOW_STATE.ALLOWED ? 'today-row-state is-allowed' : 'today-row-state'}
        >
          {appNowText(app, now, offset)}
        </span>
        <span className="today-row-rule">{row.installed ? ruleText(app) : '已不在孩子手机上'}</span>
      </span>
    </>
  );
  // An app no longer on the phone gets a plain block instead of a button, so the editor cannot be
  // opened from it.
  if (!row.installed) return <div className="today-row">{content}</div>;
  return (
    <button type="button" className="today-row" onClick={() => onOpen(app.id)}>
      {content}
    </button>
  );
}
