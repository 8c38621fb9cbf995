/*
 * Lists the periods derived from the selected child's strategy, one card each, and offers presets
 * for adding more. Nothing is stored here: periods, names and presets are worked out again on each
 * render from the guard data. Cards report back through callbacks, and switching a period or
 * applying it to apps goes through `save`, which is given a function from the current schemes to
 * the new ones. Creating a period or editing its details happens on the `schedulePeriod` route,
 * opened with a query.
 */
import { Switch } from 'antd-mobile';
import { MyAppbar } from '../../components/common/my_appbar';
import { SyncLine } from '../../components/common/sync_line';
import { appNamesText, noStrategyText, scheduleDaysText } from '../../components/strategy/schedule_texts';
import { useScheduleSave } from '../../components/strategy/use_schedule_save';
import {
  applyWholePhonePeriodsToApp,
  SCHEDULE_PRESETS,
  type WholePhonePeriod,
  wholePhonePeriodsOf,
  writeWholePhonePeriod,
} from '../../models/whole_phone_schedule';
import { useGuardData } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { useRouter } from '../../router/router_context';
import { DisplayUtils } from '../../utils/display_utils';
import '../../components/strategy/strategy_theme.css';
import './whole_phone_schedule_screen.css';

export const SCHEDULE_TITLE = '作息时间';
/**
 * Heads the part of a card that lists the apps still lacking the period.
 */
const NOT_APPLIED = '未套用';

/** The selected child's whole-phone periods, read from the strategy, with the apps that lack one. */
export function WholePhoneScheduleScreen() {
  const data = useGuardData();
  const router = useRouter();
  useModelVersion();
  const save = useScheduleSave();

  // Without a strategy there is nothing to derive periods from, so the list is empty and the add
  // section is hidden. The flag also keeps apart two empty cases: no strategy, and a strategy with
  // no periods yet.
  const ready = data.getChildStrategy() !== undefined;
  const periods = ready ? wholePhonePeriodsOf(data) : [];
  // Indexed once per render, as each card looks up names for its kept and its missing apps. An id
  // with no profile is shown as the id itself.
  const names = new Map(data.getAppProfileList().map((a) => [a.id, a.name]));
  const nameOf = (id: string) => names.get(id) ?? id;
  // A preset is offered only while no period bears its name. Times and days are not compared, so a
  // period that keeps the preset's name but has other hours still hides it; renaming that period
  // brings the preset back.
  const presets = SCHEDULE_PRESETS.filter((p) => !periods.some((q) => q.name === p.name));

  // Takes one of two queries: `key` opens an existing period, `preset` starts a new one from a
  // preset's id or from `custom`.
  const open = (query: Record<string, string>) => void router.pushNamed('schedulePeriod', { query });
  // Writes a copy that differs only in `online`, leaving the rendered period unmodified, and
  // passes the period's present key along with it.
  const switchPeriod = (period: WholePhonePeriod, online: boolean) =>
    save((schemes, appIds) => writeWholePhonePeriod(schemes, appIds, { ...period, online }, period.key));
  // Adds one period to the given apps, whether that is a single app or all that lack it.
  const applyTo = (period: WholePhonePeriod, appIds: readonly string[]) =>
    save((schemes) => {
      // Each step starts from the map the previous step returned, so the results add up: for ids a
      // and b, b is applied to a map that already includes a's change. Passing `schemes` in every
      // round would keep only the last app. The copy is shallow, so the scheme values are still
      // shared with the original map.
      let next = new Map(schemes);
      for (const id of appIds) next = applyWholePhonePeriodsToApp(next, id, [period]);
      return next;
    });

  return (
    <div className="page-layout whole-phone-schedule">
      <MyAppbar title={SCHEDULE_TITLE} />
      <div className="page-layout-body whole-phone-schedule-body">
        <div className="whole-phone-schedule-sync">
          <SyncLine />
        </div>
        <p className="whole-phone-schedule-intro">
          作息时间内，孩子手机上的应用都不能使用，保持可用的应用除外。
        </p>
        {ready ? null : <p className="whole-phone-schedule-note">{noStrategyText(data.loaded)}</p>}
        {ready && periods.length === 0 ? <p className="whole-phone-schedule-note">还没有作息时间</p> : null}
        {periods.map((period) => (
          <PeriodCard
            key={period.key}
            period={period}
            nameOf={nameOf}
            onOpen={() => open({ key: period.key })}
            onSwitch={(online) => switchPeriod(period, online)}
            onApply={(ids) => applyTo(period, ids)}
          />
        ))}
        {ready ? (
          <section className="whole-phone-schedule-add" aria-labelledby="whole-phone-schedule-add">
            <h2 id="whole-phone-schedule-add" className="whole-phone-schedule-heading">
              添加作息时间
            </h2>
            {presets.map((preset) => (
              <button
                key={preset.id}
                type="button"
                className="whole-phone-schedule-preset"
                onClick={() => open({ preset: preset.id })}
              >
                <span className="whole-phone-schedule-preset-name">{preset.name}</span>
                <span className="whole-phone-schedule-preset-time">
                  {DisplayUtils.displayPeriod(preset.start, preset.end)} {scheduleDaysText(preset.weekDays)}
                </span>
              </button>
            ))}
            <button
              type="button"
              className="whole-phone-schedule-preset"
              onClick={() => open({ preset: 'custom' })}
            >
              <span className="whole-phone-schedule-preset-name">自定义作息时间</span>
            </button>
          </section>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws one period and holds no state: the switch follows `period.online`, so it shows the new
 * position once the parent renders with the changed period.
 */
function PeriodCard({
  period,
  nameOf,
  onOpen,
  onSwitch,
  onApply,
}: {
  period: WholePhonePeriod;
  nameOf: (id: string) => string;
  onOpen: () => void;
  onSwitch: (online: boolean) => void;
  /**
   * Gets the whole missing list from the apply-all button, or an array of one id from the button
   * in an app's row. Apply-all appears only from two missing apps on, since with one it would do
   * the same as the row's button.
   */
  onApply: (appIds: readonly string[]) => void;
}) {
  const time = DisplayUtils.displayPeriod(period.start, period.end);
  const kept = period.keptAppIds.map(nameOf);
  const missing = period.missingAppIds;
  // `aria-labelledby` takes a list of ids separated by spaces, so a key containing a space would
  // be read as several ids. Encoding prevents that: the key "a b" gives `schedule-a%20b`.
  const headingId = `schedule-${encodeURIComponent(period.key)}`;
  return (
    <section className="whole-phone-schedule-card" aria-labelledby={headingId}>
      <div className="whole-phone-schedule-card-top">
        <button type="button" className="whole-phone-schedule-open" onClick={onOpen}>
          <span id={headingId} className="whole-phone-schedule-name">
            {period.name}
          </span>
          <span className="whole-phone-schedule-time">
            {time} {scheduleDaysText(period.weekDays)}
          </span>
          <span className="whole-phone-schedule-kept">
            {kept.length > 0 ? `保持可用：${appNamesText(kept)}` : '没有保持可用的应用'}
          </span>
        </button>
        <Switch checked={period.online} onChange={onSwitch} aria-label={`${period.name} 开启`} />
      </div>
      {missing.length > 0 ? (
        <div className="whole-phone-schedule-missing">
          <div className="whole-phone-schedule-missing-head">
            <span className="whole-phone-schedule-missing-title">
              {NOT_APPLIED}（{missing.length}个应用）
            </span>
            {missing.length > 1 ? (
              <button type="button" className="whole-phone-schedule-apply" onClick={() => onApply(missing)}>
                全部套用
              </button>
            ) : null}
          </div>
          <ul className="whole-phone-schedule-missing-list">
            {missing.map((id) => (
              <li key={id} className="whole-phone-schedule-missing-row">
                <span className="whole-phone-schedule-app">{nameOf(id)}</span>
                <button
                  type="button"
                  className="whole-phone-schedule-apply"
                  aria-label={`${nameOf(id)} 套用${period.name}`}
                  onClick={() => onApply([id])}
                >
                  套用
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
