/*
 * Checks the pure functions behind the usage charts without drawing one: `topAppsOption` builds
 * the bars, `tappedApp` turns a tap back into an app id, and `minutesText` words a duration. The
 * first two each reverse the most-used-first list on their own, so the cases pin both to the same
 * order, with index 0 at the bottom.
 */
import { describe, expect, it } from 'vitest';
import type { AppUsage } from '../../models/usage_chart_data';
import { minutesText, tappedApp, topAppsOption } from './usage_chart_option';

// Most used first, as the summary gives them; the chart draws them bottom-up.
const APPS: AppUsage[] = [
  { id: 'dy', name: '抖音', total: 30 },
  { id: 'wx', name: '微信', total: 20 },
  { id: 'wx2', name: '微信', total: 10 },
];

describe('a tap on the top-apps chart', () => {
  // With three apps, index 2 is the top bar and the first of `APPS`; index 7 finds no entry and
  // gives undefined.
  it.each([
    ['the top bar', { componentType: 'series', dataIndex: 2 }, 'dy'],
    ['the bottom bar', { componentType: 'series', dataIndex: 0 }, 'wx2'],
    [
      'an axis name by its place, when two apps share a name',
      { componentType: 'yAxis', dataIndex: 1, value: '微信' },
      'wx',
    ],
    ['an axis name without its place', { componentType: 'yAxis', value: '抖音' }, 'dy'],
    ['a place past the bars', { componentType: 'series', dataIndex: 7 }, undefined],
    ['the grid', { componentType: 'grid' }, undefined],
    ['nothing', null, undefined],
  ])('on %s names %s', (_, event, app) => {
    expect(tappedApp(APPS, event)).toBe(app);
  });
});

describe('the top-apps chart', () => {
  it('draws the most used app on top and dims the others while one is chosen', () => {
    const option = topAppsOption(APPS, 'wx', { accent: 'a', text: 't', line: 'l' });
    const yAxis = option.yAxis;
    const series = option.series;
    if (!yAxis || Array.isArray(yAxis) || !Array.isArray(series))
      throw new Error('one axis and a series list expected');
    expect(Reflect.get(yAxis, 'data')).toEqual(['微信', '微信', '抖音']);
    const data: unknown = series[0]?.data;
    if (!Array.isArray(data)) throw new Error('bar data expected');
    // 'wx2' shares its name with the chosen 'wx' but stays dimmed, because ids are compared.
    expect(data.map((d) => Reflect.get(d, 'itemStyle'))).toEqual([
      { opacity: 0.35 },
      { opacity: 1 },
      { opacity: 0.35 },
    ]);
  });
});

describe('minutes on the chart', () => {
  // 545 000 ms is about 9.08 minutes, shown as 9.1; 8 994 000 ms is 149.9, shown whole.
  it.each([
    [0, '0分钟'],
    [30_000, '0.5分钟'],
    [545_000, '9.1分钟'],
    [8_994_000, '150分钟'],
  ])('%i ms reads %s', (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});
