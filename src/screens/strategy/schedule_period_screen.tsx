import { Button, Switch } from 'antd-mobile';
import { useLayoutEffect, useState } from 'react';
import { MyAppbar } from '../../components/common/my_appbar';
import { showToast } from '../../components/common/snack_bar';
import { ConfirmDialog } from '../../components/dialogs/warning_dialog';
import { showCheckListSheet } from '../../components/strategy/check_list_sheet';
import { appNamesText, noStrategyText, scheduleDaysText } from '../../components/strategy/schedule_texts';
import { useScheduleSave } from '../../components/strategy/use_schedule_save';
import { showWeekdaySheet } from '../../components/strategy/weekday_sheet';
import { showWheelSheet, TIME_COLUMNS } from '../../components/strategy/wheel_sheet';
import {
  crossesMidnight,
  deleteWholePhonePeriod,
  type PeriodSpec,
  periodProblem,
  SCHEDULE_PRESETS,
  SCHOOL_DAYS,
  wholePhonePeriodsOf,
  writeWholePhonePeriod,
} from '../../models/whole_phone_schedule';
import { useGuardData, useProviders } from '../../provider/services_context';
import { useNotifier } from '../../provider/use_notifier';
import { useRouter } from '../../router/router_context';
import { DisplayUtils } from '../../utils/display_utils';
import '../../components/strategy/strategy_theme.css';
import './schedule_period_screen.css';

export interface SchedulePeriodScreenProps {
  /** The key of the whole-phone period to edit; none for a new one. */
  readonly periodKey?: string;
  /** The preset a new period starts from: "sleep", "school", or anything else for a blank one. */
  readonly preset?: string;
}

const CUSTOM: PeriodSpec = {
  name: '',
  start: 1200,
  end: 1400,
  weekDays: SCHOOL_DAYS,
  online: true,
  keptAppIds: [],
};

type Draft = PeriodSpec;

/**
 * One whole-phone period: name, times, days, on/off and the apps kept usable. The draft is made
 * from the strategy as the page opens (again after a reload); "保存" writes it into the strategy as
 * it is then.
 */
export function SchedulePeriodScreen({ periodKey, preset }: SchedulePeriodScreenProps) {
  const data = useGuardData();
  const providers = useProviders();
  const router = useRouter();
  useNotifier(providers.childInfo);
  useNotifier(providers.strategyInfo);
  const save = useScheduleSave();
  const ready = data.getChildStrategy() !== undefined;
  const [draft, setDraft] = useState<Draft | 'gone' | undefined>(undefined);

  useLayoutEffect(() => {
    if (draft !== undefined || !ready) return;
    if (periodKey !== undefined) {
      setDraft(wholePhonePeriodsOf(data).find((p) => p.key === periodKey) ?? 'gone');
      return;
    }
    const from = SCHEDULE_PRESETS.find((p) => p.id === preset);
    setDraft(from === undefined ? CUSTOM : { ...from, online: true, keptAppIds: [] });
  }, [draft, ready, data, periodKey, preset]);

  const title = periodKey === undefined ? '添加作息时间' : '编辑作息时间';
  if (draft === undefined || draft === 'gone') {
    return (
      <div className="page-layout schedule-period">
        <MyAppbar title={title} />
        <p className="schedule-period-note">
          {draft === 'gone' ? '这个作息时间已不在孩子的设置里' : noStrategyText(data.loaded)}
        </p>
      </div>
    );
  }

  const apps = data.getAppProfileList();
  const nameOf = new Map(apps.map((a) => [a.id, a.name]));
  const kept = draft.keptAppIds.map((id) => nameOf.get(id) ?? id);
  const change = (part: Partial<Draft>) => setDraft({ ...draft, ...part });

  const pickTime = async (which: 'start' | 'end') => {
    const value = draft[which];
    const values = await showWheelSheet({
      title: which === 'start' ? '选择开始时间' : '选择结束时间',
      columns: TIME_COLUMNS,
      initial: [String(Math.trunc(value / 100)), String(value % 100)],
    });
    if (values === undefined) return;
    const next = Number(values[0]) * 100 + Number(values[1]);
    if (!Number.isInteger(next)) return;
    change(which === 'start' ? { start: next } : { end: next });
  };
  const pickDays = async () => {
    const days = await showWeekdaySheet([...draft.weekDays]);
    if (days !== undefined) change({ weekDays: days });
  };
  const pickKept = async () => {
    const ids = await showCheckListSheet({
      title: '保持可用的应用',
      options: apps.map((a) => ({ value: a.id, label: a.name })),
      initial: draft.keptAppIds,
    });
    if (ids !== undefined) change({ keptAppIds: ids });
  };

  const submit = () => {
    const problem = periodProblem(draft);
    if (problem !== undefined) {
      showToast(problem);
      return;
    }
    const period = { ...draft, name: draft.name.trim() };
    if (save((schemes, appIds) => writeWholePhonePeriod(schemes, appIds, period, periodKey)))
      router.maybePop();
  };
  const remove = async () => {
    if (periodKey === undefined) return;
    const sure = await ConfirmDialog.show({
      title: `删除“${draft.name}”？`,
      message: '所有应用上的这个作息时间都会去掉，应用自己的禁用时间段不变。',
      confirmText: '删除',
      danger: true,
    });
    if (sure && save((schemes) => deleteWholePhonePeriod(schemes, periodKey))) router.maybePop();
  };

  return (
    <div className="page-layout schedule-period">
      <MyAppbar title={title} />
      <div className="page-layout-body schedule-period-body">
        <div className="schedule-period-card">
          <label className="schedule-period-row">
            <span className="schedule-period-label">名称</span>
            <input
              className="schedule-period-input"
              value={draft.name}
              maxLength={20}
              placeholder="例如：午休时间"
              onChange={(event) => change({ name: event.currentTarget.value })}
            />
          </label>
          <Row
            label="开始时间"
            value={DisplayUtils.displayTimeSlice(draft.start)}
            onTap={() => void pickTime('start')}
          />
          <Row
            label="结束时间"
            value={`${crossesMidnight(draft.start, draft.end) ? '次日' : ''}${DisplayUtils.displayTimeSlice(draft.end)}`}
            onTap={() => void pickTime('end')}
          />
          <Row label="重复" value={scheduleDaysText(draft.weekDays)} onTap={() => void pickDays()} />
          <div className="schedule-period-row">
            <span className="schedule-period-label">开启</span>
            <Switch checked={draft.online} onChange={(online) => change({ online })} aria-label="开启" />
          </div>
          <Row
            label="保持可用的应用"
            value={kept.length > 0 ? appNamesText(kept) : '无'}
            onTap={() => void pickKept()}
          />
        </div>
        <p className="schedule-period-note">
          {DisplayUtils.displayPeriod(draft.start, draft.end)}
          {crossesMidnight(draft.start, draft.end) ? '，到第二天结束，算作开始的那一天' : ''}
          。保存后写入孩子手机上的每个应用。
        </p>
        <Button
          block
          color="primary"
          className="schedule-period-save strategy-primary-button"
          onClick={submit}
        >
          保存
        </Button>
        {periodKey === undefined ? null : (
          <Button block fill="none" className="schedule-period-delete" onClick={() => void remove()}>
            删除作息时间
          </Button>
        )}
      </div>
    </div>
  );
}

function Row({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="schedule-period-row" onClick={onTap}>
      <span className="schedule-period-label">{label}</span>
      <span className="schedule-period-value">{value}</span>
    </button>
  );
}
