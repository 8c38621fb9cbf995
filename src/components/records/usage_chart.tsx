import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { UsageRecord } from '../../models/mem_data/usage_record_data';
import { PERIOD_LABEL, summarizePeriod } from '../../models/usage_chart_data';
import { watchSize } from '../../platform/page_view';
import { useThemeSettings } from '../../provider/services_context';
import { useNotifier } from '../../provider/use_notifier';
import { debugLog } from '../../utils/logutils';
import {
  appsSummaryText,
  chartColors,
  dailyOption,
  daysSummaryText,
  minutesText,
  tappedApp,
  topAppsOption,
  type UsageChartOption,
} from './usage_chart_option';
import type { EChartsType } from './usage_chart_setup';
import './usage_chart.css';

type ChartInit = typeof import('./usage_chart_setup')['init'];

let library: Promise<ChartInit> | undefined;

function loadLibrary(): Promise<ChartInit> {
  library ??= import('./usage_chart_setup').then((m) => m.init);
  library.catch(() => {
    library = undefined;
  });
  return library;
}

export interface UsageChartProps {
  readonly records: readonly UsageRecord[];
  /** When the records were fetched: the chart covers the days up to that day. */
  readonly now: number;
  /** The app whose records the list is filtered to. */
  readonly chosenApp: string | undefined;
  /** A tap on an app: the app to filter to, or undefined to show all again. */
  readonly onChooseApp: (appId: string | undefined) => void;
  /** Whether the chart is on screen: it is drawn to its box's size, which a hidden box has not. */
  readonly visible: boolean;
}

/**
 * The selected child's usage from the records held: minutes per day and the most used apps. Not
 * drawn again when the list below it pages in more records.
 */
export const UsageChart = memo(function UsageChart({
  records,
  now,
  chosenApp,
  onChooseApp,
  visible,
}: UsageChartProps) {
  const summary = useMemo(() => summarizePeriod(records, now), [records, now]);
  const [failed, setFailed] = useState(false);
  const dailyRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const [charts, setCharts] = useState<{ daily: EChartsType; top: EChartsType } | undefined>(undefined);
  const empty = summary.topApps.length === 0;
  // The chart draws with colours read from the page: a change of theme draws it again.
  const themeVersion = useNotifier(useThemeSettings());

  useEffect(() => {
    if (empty || !visible) return;
    let live = true;
    let made: EChartsType[] = [];
    loadLibrary()
      .then((init) => {
        const daily = dailyRef.current;
        const top = topRef.current;
        if (!live || !daily || !top) return;
        const options = { renderer: 'svg', locale: 'ZH' } as const;
        const pair = { daily: init(daily, undefined, options), top: init(top, undefined, options) };
        made = [pair.daily, pair.top];
        setCharts(pair);
      })
      .catch((error: unknown) => {
        debugLog('the chart library could not be loaded:', error);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      for (const chart of made) chart.dispose();
      setCharts(undefined);
    };
  }, [empty, visible]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme's colours are read from the page
  useEffect(() => {
    if (!charts) return;
    const colors = chartColors();
    const set = (chart: EChartsType, option: UsageChartOption) => chart.setOption(option, true);
    set(charts.daily, dailyOption(summary.days, colors));
    set(charts.top, topAppsOption(summary.topApps, chosenApp, colors));
  }, [charts, summary, chosenApp, themeVersion]);

  useEffect(() => {
    if (!charts) return;
    const stops = [charts.daily, charts.top].map((chart) => watchSize(chart.getDom(), () => chart.resize()));
    return () => {
      for (const stop of stops) stop();
    };
  }, [charts]);

  useEffect(() => {
    if (!charts) return;
    const onClick = (event: unknown) => {
      const app = tappedApp(summary.topApps, event);
      if (app !== undefined) onChooseApp(app === chosenApp ? undefined : app);
    };
    charts.top.on('click', onClick);
    return () => {
      charts.top.off('click', onClick);
    };
  }, [charts, summary, chosenApp, onChooseApp]);

  if (empty) {
    return (
      <section className="usage-chart usage-chart-empty" aria-label="使用统计">
        <p className="usage-chart-none">{PERIOD_LABEL}暂无数据</p>
      </section>
    );
  }
  return (
    <section className="usage-chart" aria-label="使用统计">
      <h2 className="usage-chart-title">{PERIOD_LABEL}每日使用时长（分钟）</h2>
      <div
        ref={dailyRef}
        className="usage-chart-daily"
        role="img"
        aria-label={daysSummaryText(summary.days)}
      />
      <h2 className="usage-chart-title">{PERIOD_LABEL}使用最多的应用</h2>
      <div
        ref={topRef}
        className="usage-chart-top"
        role="img"
        aria-label={appsSummaryText(summary.topApps)}
      />
      {failed ? <p className="usage-chart-none">图表加载失败</p> : null}
      <fieldset className="usage-chart-filter">
        <legend className="usage-chart-filter-legend">按应用筛选记录</legend>
        {summary.topApps.map((app) => (
          <button
            key={app.id}
            type="button"
            className="usage-chart-chip"
            aria-pressed={chosenApp === app.id}
            onClick={() => onChooseApp(chosenApp === app.id ? undefined : app.id)}
          >
            {app.name} {minutesText(app.total)}
          </button>
        ))}
      </fieldset>
    </section>
  );
});
