import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { type AppUsage, type DayUsage, minutesOf, PERIOD_LABEL } from '../../models/usage_chart_data';
import { themeValue } from '../../platform/page_view';

export type UsageChartOption = ComposeOption<BarSeriesOption | GridComponentOption>;

export interface ChartColors {
  readonly accent: string;
  readonly text: string;
  readonly line: string;
}

const FONT_SIZE = 11;
const DIMMED = 0.35;

/** "8.5分钟" below ten minutes, whole minutes from there on ("150分钟"). */
export function minutesText(ms: number): string {
  const minutes = minutesOf(ms);
  return `${minutes < 10 ? minutes : Math.round(minutes)}分钟`;
}

/** Vertical bars: the minutes of each day. */
export function dailyOption(days: readonly DayUsage[], colors: ChartColors): UsageChartOption {
  return {
    animation: false,
    grid: { left: 8, right: 8, top: 24, bottom: 4, containLabel: true },
    xAxis: {
      type: 'category',
      data: days.map((d) => d.label),
      axisLabel: { color: colors.text, fontSize: FONT_SIZE },
      axisLine: { lineStyle: { color: colors.line } },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: colors.text, fontSize: FONT_SIZE, formatter: '{value}' },
      splitLine: { lineStyle: { color: colors.line } },
    },
    series: [
      {
        type: 'bar',
        barMaxWidth: 28,
        data: days.map((d) => minutesOf(d.total)),
        itemStyle: { color: colors.accent, borderRadius: [4, 4, 0, 0] },
        label: {
          show: true,
          position: 'top',
          color: colors.text,
          fontSize: FONT_SIZE,
          formatter: (p: { dataIndex: number }) =>
            String(Math.round(minutesOf(days[p.dataIndex]?.total ?? 0))),
        },
      },
    ],
  };
}

/** Horizontal bars: the most used apps, the most used on top; others dimmed while one is chosen. */
export function topAppsOption(
  apps: readonly AppUsage[],
  chosen: string | undefined,
  colors: ChartColors,
): UsageChartOption {
  const shown = [...apps].reverse();
  return {
    animation: false,
    grid: { left: 8, right: 64, top: 4, bottom: 4, containLabel: true },
    xAxis: { type: 'value', show: false },
    yAxis: {
      type: 'category',
      data: shown.map((a) => a.name),
      triggerEvent: true,
      axisLabel: { color: colors.text, fontSize: FONT_SIZE, width: 96, overflow: 'truncate' },
      axisLine: { show: false },
      axisTick: { show: false },
    },
    series: [
      {
        type: 'bar',
        barMaxWidth: 18,
        data: shown.map((a) => ({
          value: minutesOf(a.total),
          itemStyle: { opacity: chosen === undefined || chosen === a.id ? 1 : DIMMED },
        })),
        itemStyle: { color: colors.accent, borderRadius: [0, 4, 4, 0] },
        label: {
          show: true,
          position: 'right',
          color: colors.text,
          fontSize: FONT_SIZE,
          formatter: (p: { dataIndex: number }) => minutesText(shown[p.dataIndex]?.total ?? 0),
        },
      },
    ],
  };
}

/** The app a tap on the top-apps chart names (a bar or an app's name on the axis), if any. */
export function tappedApp(apps: readonly AppUsage[], event: unknown): string | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const shown = [...apps].reverse();
  const componentType = Reflect.get(event, 'componentType');
  if (componentType === 'series') {
    const index = Reflect.get(event, 'dataIndex');
    return typeof index === 'number' ? shown[index]?.id : undefined;
  }
  if (componentType === 'yAxis') {
    // An axis label names the app; names may repeat, so the label's position decides.
    const index = Reflect.get(event, 'dataIndex');
    if (typeof index === 'number') return shown[index]?.id;
    const value = Reflect.get(event, 'value');
    return shown.find((a) => a.name === value)?.id;
  }
  return undefined;
}

/** What the daily chart shows, for screen readers. */
export function daysSummaryText(days: readonly DayUsage[]): string {
  return `${PERIOD_LABEL}每日使用时长：${days.map((d) => `${d.label} ${minutesText(d.total)}`).join('，')}`;
}

/** What the top-apps chart shows, for screen readers. */
export function appsSummaryText(apps: readonly AppUsage[]): string {
  return `${PERIOD_LABEL}使用最多的应用：${apps.map((a) => `${a.name} ${minutesText(a.total)}`).join('，')}`;
}

/** The theme's colours as the page computes them now (the chart draws them again when the theme changes). */
export function chartColors(): ChartColors {
  return {
    accent: themeValue('--color-accent'),
    text: themeValue('--color-title'),
    line: themeValue('--color-border'),
  };
}
