/*
 * Checks the sums, ranking and day handling behind the usage chart by passing hand-made records
 * through the summaries and comparing the results. One fixture, newest first, serves both the day
 * totals and the ranking; the other cases build the few records they need. The second group fixes
 * the clock at one instant, so its seven-day window does not move with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { UsageRecord } from './mem_data/usage_record_data';
import { minutesOf, periodDays, summarizePeriod, summarizeUsage } from './usage_chart_data';

const MIN = 60_000;

/**
 * `minutes` becomes the duration in milliseconds. `totime` just repeats `fromtime`, since the sums
 * are taken from `duration` and not from the span between the two.
 */
function rec(packagename: string, appname: string, fromtime: string, minutes: number) {
  return new UsageRecord({ packagename, appname, fromtime, totime: fromtime, duration: minutes * MIN });
}

// Newest first, as the server sends them; two days, seven apps.
const FIXTURE = [
  rec('wx', '微信', '2024-05-02 21:00:00', 10),
  rec('dy', '抖音', '2024-05-02 20:00:00', 30),
  rec('bili', '哔哩哔哩', '2024-05-02 19:00:00', 25),
  rec('wx', '微信', '2024-05-02 08:00:00', 15),
  rec('game', '王者荣耀', '2024-05-01 22:00:00', 25),
  rec('map', '地图', '2024-05-01 18:00:00', 5),
  rec('calc', '计算器', '2024-05-01 17:00:00', 1),
  rec('music', '音乐', '2024-05-01 16:00:00', 5),
];

describe('usage chart figures', () => {
  // May 1st is 25 + 5 + 1 + 5 = 36 minutes, May 2nd 10 + 30 + 25 + 15 = 80.
  it('adds the time per day, oldest day first', () => {
    expect(summarizeUsage(FIXTURE).days).toEqual([
      { label: '05.01', total: 36 * MIN },
      { label: '05.02', total: 80 * MIN },
    ]);
  });

  // Three apps tie at 25 and stay in the order of their first records (index 0, 2 and 4). 地图 and
  // 音乐 tie at 5 for the last place, and the earlier first record wins it.
  it('ranks the five apps with the most time; equal times keep the order of first appearance', () => {
    const top = summarizeUsage(FIXTURE).topApps;
    expect(top.map((a) => [a.name, a.total / MIN])).toEqual([
      ['抖音', 30],
      ['微信', 25],
      ['哔哩哔哩', 25],
      ['王者荣耀', 25],
      ['地图', 5],
    ]);
  });

  it('keys apps by their id, named as in their first record', () => {
    const top = summarizeUsage([
      rec('wx', '微信', '2024-05-01 08:00', 1),
      rec('wx', 'WeChat', '2024-05-01 09:00', 1),
    ]).topApps;
    expect(top).toEqual([{ id: 'wx', name: '微信', total: 2 * MIN }]);
  });

  // The negative record adds 0 rather than lowering the sum, so 抖音 ends at 2 minutes, not -1.
  it('counts a record with a broken start for its app only, and a negative time as none', () => {
    const summary = summarizeUsage([
      rec('wx', '微信', 'not a date', 10),
      rec('dy', '抖音', '2024-05-01 08:00:00', -3),
      rec('dy', '抖音', '2024-05-01 09:00:00', 2),
    ]);
    expect(summary.days).toEqual([{ label: '05.01', total: 2 * MIN }]);
    expect(summary.topApps.map((a) => [a.id, a.total / MIN])).toEqual([
      ['wx', 10],
      ['dy', 2],
    ]);
  });

  // Sorted as text, "01.01" would come before "12.31"; the sort key includes the year, so 20241231
  // precedes 20250101.
  it('orders days across a year end by date, not by label', () => {
    const days = summarizeUsage([
      rec('a', 'A', '2025-01-01 08:00', 1),
      rec('a', 'A', '2024-12-31 08:00', 1),
    ]).days;
    expect(days.map((d) => d.label)).toEqual(['12.31', '01.01']);
  });

  it('gives nothing for no records', () => {
    expect(summarizeUsage([])).toEqual({ days: [], topApps: [] });
  });

  // The last row shows the rounding: 3,725,000 / 6000 is 620.83, rounded to 621, then divided by
  // 10.
  it.each([
    [0, 0],
    [30_000, 0.5],
    [90_000, 1.5],
    [3_725_000, 62.1],
  ])('%i ms is %d minutes', (ms, minutes) => {
    expect(minutesOf(ms)).toBe(minutes);
  });
});

describe('the chart of the last seven days', () => {
  // 2024-05-07 16:30 UTC is 2024-05-08 00:30 in China: the period ends on May 8th.
  const NOW = Date.UTC(2024, 4, 7, 16, 30);

  it('names the seven China calendar days ending today, across a month end too', () => {
    expect(periodDays(NOW)).toEqual([
      '2024-05-02',
      '2024-05-03',
      '2024-05-04',
      '2024-05-05',
      '2024-05-06',
      '2024-05-07',
      '2024-05-08',
    ]);
    // Two days back from March 2nd is day 0 of March, which `Date.UTC` turns into February 29th in
    // a leap year.
    expect(periodDays(Date.UTC(2024, 2, 2, 1), 3)).toEqual(['2024-02-29', '2024-03-01', '2024-03-02']);
  });

  it('shows a day without use as zero and leaves out records before the period', () => {
    const summary = summarizePeriod(
      [
        rec('dy', '抖音', '2024-05-08 00:10:00', 5),
        rec('wx', '微信', '2024-05-06 21:00:00', 10),
        rec('dy', '抖音', '2024-05-02 08:00:00', 20),
        // Before the period: neither a day nor the most used app.
        rec('game', '王者荣耀', '2024-05-01 23:59:00', 300),
        rec('bad', '坏记录', 'not a date', 100),
      ],
      NOW,
    );
    expect(summary.days.map((d) => [d.label, d.total / MIN])).toEqual([
      ['05.02', 20],
      ['05.03', 0],
      ['05.04', 0],
      ['05.05', 0],
      ['05.06', 10],
      ['05.07', 0],
      ['05.08', 5],
    ]);
    // 抖音 adds up 5 and 20 minutes from the two ends of the window.
    expect(summary.topApps.map((a) => [a.name, a.total / MIN])).toEqual([
      ['抖音', 25],
      ['微信', 10],
    ]);
  });

  it('gives seven zero days and no apps when nothing falls in the period', () => {
    const summary = summarizePeriod([rec('old', '旧', '2024-04-01 08:00:00', 9)], NOW);
    expect(summary.days.map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(summary.topApps).toEqual([]);
  });
});
