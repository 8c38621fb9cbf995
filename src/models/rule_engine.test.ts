/*
 * Pins down what the rule engine says of an app at a given moment: its state, the rule behind it,
 * the next change by the clock and the time used today, along with the texts made from these. Most
 * cases build a Strategy and usage records with the helpers below and pass them to one, which
 * evaluates a single app and returns it with its text. The moment is passed in as an argument, so
 * the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Strategy } from './mem_data/strategy_data';
import { UsageRecord } from './mem_data/usage_record_data';
import {
  type AppNow,
  dayNumber,
  evaluateChildNow,
  periodWindows,
  readMoment,
  usageBetween,
  weekDayOf,
} from './rule_engine';
import { appNowText, nextBlocking, ruleText, whenText } from './rule_texts';

// 2026-12-21 is a Monday; every time below is China wall-clock time, as the records write it.
const t = (text: string): number => {
  // A mistyped time fails here instead of reaching an expectation as undefined.
  const ms = readMoment(text);
  if (ms === undefined) throw new Error(`not a time: ${text}`);
  return ms;
};
const MIN = 60_000;

/**
 * from and to are hour times 100 plus minute: 2200 is 22:00 and 700 is 07:00. A to below from runs
 * past midnight. days counts from 0 for Monday, and a period is online unless set to false.
 */
interface SchemeSpec {
  from: number;
  to: number;
  days: number[];
  online?: boolean;
}

/**
 * Goes through Strategy.fromJson, so the parsing runs in these cases too. Parts left out become 0
 * or an empty list, and the cases take a limit of 0 as no limit: an app without one stays usable.
 */
function strategy(o: {
  forbid?: string[];
  total?: number;
  apps?: Record<string, { limit?: number; periods?: SchemeSpec[] }>;
  temp?: { end: string; last: number; list: string[] };
  free?: { end: string; last: number };
}): Strategy {
  const schemes: Record<string, unknown> = {};
  for (const [id, app] of Object.entries(o.apps ?? {})) {
    schemes[id] = {
      duration: app.limit ?? 0,
      scheme_list: (app.periods ?? []).map((p) => ({
        online: p.online ?? true,
        scheme_name: '默认',
        time_slice: [p.from, p.to],
        week_day: p.days,
      })),
    };
  }
  // A slice holds a start and a length, so the start is worked back from the end: an end at 18:30
  // gives 17:30 and one hour.
  const slice = (end: string) => ({ starttime: t(end) - 3_600_000, duration: 3_600_000 });
  return Strategy.fromJson({
    time_stamp: 1,
    guard: { total_duration: o.total ?? 0, forbid_list: o.forbid ?? [], schemes },
    guard_temp: o.temp
      ? { last_guard_type: o.temp.last, time_slice: slice(o.temp.end), forbid_list: o.temp.list }
      : undefined,
    guard_free: o.free ? { last_guard_type: o.free.last, time_slice: slice(o.free.end) } : undefined,
  });
}

function record(app: string, from: string, to: string, duration?: number): UsageRecord {
  // A time that cannot be read counts as 0 here, which would give a huge length for an unreadable
  // start; the cases with '-' therefore pass their own duration. Math.max keeps a reversed pair
  // from going below zero.
  const length = duration ?? Math.max(0, (readMoment(to) ?? 0) - (readMoment(from) ?? 0));
  return new UsageRecord({ packagename: app, appname: app, fromtime: from, totime: to, duration: length });
}

/**
 * Runs under guard type 1, the normal guard, unless told otherwise. The text is made with the same
 * now as the evaluation, because words such as 明天 depend on it.
 */
function one(o: { s: Strategy; now: string; guardType?: number; records?: UsageRecord[]; app?: string }): {
  app: AppNow;
  text: string;
} {
  const now = t(o.now);
  const child = evaluateChildNow({
    strategy: o.s,
    guardType: o.guardType ?? 1,
    appIds: [o.app ?? 'a'],
    records: o.records ?? [],
    now,
  });
  const app = child.apps[0];
  if (!app) throw new Error('no app');
  return { app, text: appNowText(app, now) };
}

/**
 * Holds from Friday 22:00 to Saturday 07:00.
 */
const NIGHT_FRIDAY = strategy({ apps: { a: { periods: [{ from: 2200, to: 700, days: [4] }] } } });
const MORNING_WEEKDAYS = strategy({
  apps: { a: { periods: [{ from: 1000, to: 1200, days: [0, 1, 2, 3, 4] }] } },
});

describe('the wall clock', () => {
  // Midnight already belongs to the new day and 23:59:59 still to the old one.
  it.each([
    ['2026-12-21 00:00:00', 0],
    ['2026-12-25 23:59:59', 4],
    ['2026-12-27 12:00:00', 6],
  ])('%s falls on weekday %i (0 Monday)', (text, weekDay) => {
    expect(weekDayOf(dayNumber(t(text)))).toBe(weekDay);
  });

  // The service clock is eight hours ahead of UTC: 03:00 at +0100 is 02:00 UTC, hence 10:00. A
  // time without an offset is read as service time, and its seconds may be left out.
  it.each([
    ['2026-12-21T02:00:00Z', '2026-12-21 10:00:00'],
    ['2026-12-21T10:00:00+08:00', '2026-12-21 10:00:00'],
    ['2026-12-21T03:00:00+0100', '2026-12-21 10:00:00'],
    ['2026-12-21T10:00', '2026-12-21 10:00:00'],
  ])('%s is the moment of %s on the service clock', (text, same) => {
    expect(readMoment(text)).toBe(t(same));
  });

  // 30 February and 24:00 have the right shape but name no moment; a plain Date calculation would
  // roll the first over to 2 March.
  it.each(['', '-', '2026-02-30 10:00:00', '2026-12-21 24:00:00', '21.12.2026 10:00'])(
    '%j is not a moment',
    (text) => {
      expect(readMoment(text)).toBeUndefined();
    },
  );
});

describe('a period whose end is before its start', () => {
  // The start counts and the end does not: 22:00 is forbidden, 07:00 is usable again. Saturday
  // 23:00 and Friday 06:30 lie within the clock range, but would need a period starting on
  // Saturday or Thursday.
  it.each([
    ['Friday 21:59, before it', '2026-12-25 21:59:00', '可用', '可用 · 22:00 起时段禁用'],
    ['Friday 22:00, its start day', '2026-12-25 22:00:00', '时段禁用', '时段禁用 · 至 明天 07:00'],
    ['Saturday 06:30, the next morning', '2026-12-26 06:30:00', '时段禁用', '时段禁用 · 至 07:00'],
    ['Saturday 07:00, its end', '2026-12-26 07:00:00', '可用', '可用 · 周五 22:00 起时段禁用'],
    [
      'Saturday 23:00, a day it is not set for',
      '2026-12-26 23:00:00',
      '可用',
      '可用 · 周五 22:00 起时段禁用',
    ],
    ['Friday 06:30, the morning before its day', '2026-12-25 06:30:00', '可用', '可用 · 22:00 起时段禁用'],
  ])('%s: %s', (_name, now, state, text) => {
    const { app, text: shown } = one({ s: NIGHT_FRIDAY, now });
    expect(app.state).toBe(state);
    expect(shown).toBe(text);
  });

  it('belongs to the weekday it starts on', () => {
    const { app } = one({ s: NIGHT_FRIDAY, now: '2026-12-26 06:30:00' });
    // The check of kind narrows the rule so that window can be read; with another kind the
    // expression is false and fails against 4.
    expect(app.rule.kind === 'period' && app.rule.window.weekDay).toBe(4);
  });

  it('chained to a morning period of the next day, ends when the last one ends', () => {
    const s = strategy({
      apps: {
        a: {
          periods: [
            { from: 2200, to: 700, days: [0] },
            { from: 700, to: 900, days: [1] },
          ],
        },
      },
    });
    // At 07:00 on Tuesday one period ends as the other starts, so the state stays the same and
    // next passes over that moment to 09:00.
    const { app, text } = one({ s, now: '2026-12-21 23:00:00' });
    expect(app.next?.at).toBe(t('2026-12-22 09:00:00'));
    expect(text).toBe('时段禁用 · 至 明天 09:00');
  });
});

describe('a daily period', () => {
  // Each edge is tried a minute before and on the minute. From 12:00 the text looks ahead to
  // Tuesday, which is set as well.
  it.each([
    ['09:59', '可用 · 10:00 起时段禁用'],
    ['10:00', '时段禁用 · 至 12:00'],
    ['11:59', '时段禁用 · 至 12:00'],
    ['12:00', '可用 · 明天 10:00 起时段禁用'],
  ])('Monday %s: %s', (clock, text) => {
    expect(one({ s: MORNING_WEEKDAYS, now: `2026-12-21 ${clock}:00` }).text).toBe(text);
  });

  it('Friday after it waits for Monday', () => {
    expect(one({ s: MORNING_WEEKDAYS, now: '2026-12-25 13:00:00' }).text).toBe(
      '可用 · 周一 10:00 起时段禁用',
    );
  });

  // Monday 11:00 would fall inside each of these if its flaw were ignored; equal times, for one,
  // could be taken for a full day. The bare 可用 shows that no later start is announced either.
  it.each([
    ['switched off', { from: 1000, to: 1200, days: [0], online: false }],
    ['ending as it starts', { from: 1000, to: 1000, days: [0] }],
    ['with no weekday', { from: 1000, to: 1200, days: [] }],
    ['with a time that is no time of day', { from: 1000, to: 2500, days: [0] }],
  ])('%s forbids nothing', (_name, period) => {
    const s = strategy({ apps: { a: { periods: [period] } } });
    const { app, text } = one({ s, now: '2026-12-21 11:00:00' });
    expect(app.state).toBe('可用');
    expect(text).toBe('可用');
  });

  it('a scheme with fewer than two times forbids nothing', () => {
    // Written out by hand because the strategy helper gives each period two times.
    const s = Strategy.fromJson({
      guard: { schemes: { a: { scheme_list: [{ online: true, time_slice: [1000], week_day: [0] }] } } },
    });
    expect(
      periodWindows(
        s.guard.schemes.get('a')?.schemeList ?? [],
        t('2026-12-21 00:00:00'),
        t('2026-12-28 00:00:00'),
      ),
    ).toEqual([]);
  });
});

describe('daily limits', () => {
  const LIMITED = strategy({ apps: { a: { limit: 30 }, b: {} }, total: 0 });

  // The limit is reached at equality: 29 of 30 minutes leave the app usable, 30 of 30 do not.
  // Yesterday's half hour counts nothing, since the day's count starts at 00:00.
  it.each([
    [
      '29 minutes used',
      [record('a', '2026-12-21 08:00:00', '2026-12-21 08:29:00')],
      '可用',
      '可用 · 今日已用 29/30 分钟',
    ],
    [
      '30 minutes used',
      [record('a', '2026-12-21 08:00:00', '2026-12-21 08:30:00')],
      '今日已用完',
      '今日已用完 · 明天 00:00 恢复',
    ],
    [
      '30 minutes yesterday',
      [record('a', '2026-12-20 08:00:00', '2026-12-20 08:30:00')],
      '可用',
      '可用 · 今日已用 0/30 分钟',
    ],
  ])('%s', (_name, records, state, text) => {
    const { app, text: shown } = one({ s: LIMITED, now: '2026-12-21 20:00:00', records });
    expect(app.state).toBe(state);
    expect(shown).toBe(text);
  });

  it('a used-up app whose night period holds at midnight changes to that period, not back to usable', () => {
    const s = strategy({ apps: { a: { limit: 10, periods: [{ from: 2200, to: 700, days: [0] }] } } });
    const { app, text } = one({
      s,
      now: '2026-12-21 23:00:00',
      records: [record('a', '2026-12-21 08:00:00', '2026-12-21 08:10:00')],
    });
    // The night period holds at 23:00 too, but the used-up limit is the state reported.
    expect(app.state).toBe('今日已用完');
    // Midnight clears the count while Monday's period runs on to Tuesday 07:00. The text therefore
    // says 至 and not 恢复, which would promise a usable app.
    expect(app.next).toMatchObject({ at: t('2026-12-22 00:00:00'), state: '时段禁用' });
    expect(text).toBe('今日已用完 · 至 明天 00:00');
  });

  it('the total limit used up holds every app that is not forbidden until midnight', () => {
    const s = strategy({ total: 60, forbid: ['f'], apps: { a: { limit: 120 } } });
    const now = t('2026-12-21 15:00:00');
    const child = evaluateChildNow({
      strategy: s,
      guardType: 1,
      appIds: ['a', 'b', 'f'],
      records: [
        record('a', '2026-12-21 08:00:00', '2026-12-21 08:40:00'),
        record('b', '2026-12-21 09:00:00', '2026-12-21 09:25:00'),
      ],
      now,
    });
    // 40 minutes of a and 25 of b make 65, over the total of 60, although a is far below its own
    // 120.
    expect(child.usedMs).toBe(65 * MIN);
    expect(child.totalLimitMinutes).toBe(60);
    // b has no scheme of its own and is still held by the total; f keeps the forbid list as its
    // rule, which goes before the total.
    expect(child.apps.map((a) => [a.id, a.state, a.rule.kind])).toEqual([
      ['a', '今日已用完', 'total_limit'],
      ['b', '今日已用完', 'total_limit'],
      ['f', '禁用', 'forbid_list'],
    ]);
    expect(child.apps[0]?.next?.at).toBe(t('2026-12-22 00:00:00'));
  });
});

describe('temporary modes', () => {
  // The normal rules beneath the temporary modes: f is forbidden outright, p on Mondays from 18:00
  // to 20:00. Modes that end at 18:30 or 19:00 end inside that period, so p goes straight into it.
  const base = { forbid: ['f'], apps: { p: { periods: [{ from: 1800, to: 2000, days: [0] }] } } };

  // While guard type 3 runs, its own list decides: at 18:00 f and p are usable despite their
  // normal rules. Those return at 18:30 because the remembered type is 1.
  it.each([
    ['a listed app', 'a', '临时管控中', '临时管控中 · 至 18:30'],
    ['an app not listed, forbidden under normal guard', 'f', '可用', '可用 · 18:30 起禁用'],
    ['an app not listed, in a period when the mode ends', 'p', '可用', '可用 · 18:30 起时段禁用'],
  ])('temporary guard until 18:30: %s', (_name, id, state, text) => {
    const s = strategy({ ...base, temp: { end: '2026-12-21 18:30:00', last: 1, list: ['a'] } });
    const r = one({ s, now: '2026-12-21 18:00:00', guardType: 3, app: id });
    expect(r.app.state).toBe(state);
    expect(r.text).toBe(text);
  });

  it('a temporary guard that has ended gives way to the mode it remembered', () => {
    const s = strategy({ ...base, temp: { end: '2026-12-21 18:30:00', last: 5, list: ['a'] } });
    // now is exactly the end, which no longer belongs to the temporary guard. The remembered type
    // 5 applies although guardType still says 3, so even the listed app is usable.
    const r = one({ s, now: '2026-12-21 18:30:00', guardType: 3, app: 'a' });
    expect(r.app.rule.kind).toBe('paused');
    expect(r.text).toBe('可用 · 守护已暂停');
  });

  it('a release holds every app until it ends, then normal guard comes back', () => {
    const s = strategy({ ...base, free: { end: '2026-12-21 19:00:00', last: 1 } });
    const forbidden = one({ s, now: '2026-12-21 18:00:00', guardType: 4, app: 'f' });
    expect(forbidden.text).toBe('临时解绑中 · 至 19:00');
    expect(forbidden.app.next).toMatchObject({ state: '禁用' });
    // Its period already runs under the release, so the next change is the release's end at 19:00,
    // and the state after it is the period, not 可用.
    expect(one({ s, now: '2026-12-21 18:00:00', guardType: 4, app: 'p' }).app.next).toMatchObject({
      at: t('2026-12-21 19:00:00'),
      state: '时段禁用',
    });
  });

  // The app is on the forbid list, so normal guard would give 禁用 here. An undefined next means
  // that no passing of time alone changes the state.
  it.each([5, 0])('guard type %i lets every app be, with nothing to change by the clock', (guardType) => {
    const r = one({ s: strategy(base), now: '2026-12-21 19:00:00', guardType, app: 'f' });
    expect(r.app.state).toBe('可用');
    expect(r.app.next).toBeUndefined();
  });
});

describe('minutes used today', () => {
  // Counts from Monday 00:00 to now, or to the next midnight if that is earlier. Sessions are cut
  // at both ends of this range: at noon, one from 11:50 to 12:30 gives 10 minutes.
  const today = (records: UsageRecord[], now = '2026-12-21 12:00:00') =>
    usageBetween(records, t('2026-12-21 00:00:00'), Math.min(t(now), t('2026-12-22 00:00:00')));

  // Sessions of one app are merged before they are added: 10:00 to 10:30 and 10:15 to 10:45 cover
  // 45 minutes, not 60. Where the end is unreadable or before the start, the duration is counted
  // from the start instead. Without a readable start the session has no place in the day and
  // counts nothing.
  it.each([
    [
      'a session over midnight counts its part after midnight',
      [record('a', '2026-12-20 23:30:00', '2026-12-21 00:20:00')],
      20,
    ],
    [
      'one that ended before midnight counts nothing',
      [record('a', '2026-12-20 23:00:00', '2026-12-20 23:59:00')],
      0,
    ],
    [
      'overlapping sessions count once',
      [
        record('a', '2026-12-21 10:00:00', '2026-12-21 10:30:00'),
        record('a', '2026-12-21 10:15:00', '2026-12-21 10:45:00'),
      ],
      45,
    ],
    [
      'a session inside another counts once',
      [
        record('a', '2026-12-21 10:00:00', '2026-12-21 11:00:00'),
        record('a', '2026-12-21 10:10:00', '2026-12-21 10:20:00'),
      ],
      60,
    ],
    [
      'the same session twice counts once',
      [
        record('a', '2026-12-21 10:00:00', '2026-12-21 10:30:00'),
        record('a', '2026-12-21 10:00:00', '2026-12-21 10:30:00'),
      ],
      30,
    ],
    [
      'separate sessions add up',
      [
        record('a', '2026-12-21 10:00:00', '2026-12-21 10:10:00'),
        record('a', '2026-12-21 11:00:00', '2026-12-21 11:10:00'),
      ],
      20,
    ],
    [
      'a session still going counts until now',
      [record('a', '2026-12-21 11:50:00', '2026-12-21 12:30:00')],
      10,
    ],
    ['an end that is no time counts the duration', [record('a', '2026-12-21 10:00:00', '-', 15 * MIN)], 15],
    ['a start that is no time counts nothing', [record('a', '-', '2026-12-21 10:00:00', 15 * MIN)], 0],
    [
      'an end before the start counts the duration',
      [record('a', '2026-12-21 10:00:00', '2026-12-21 09:00:00', 5 * MIN)],
      5,
    ],
  ])('%s', (_name, records, minutes) => {
    // An app without counted time may be missing from the map, which reads as 0.
    expect(today(records).perApp.get('a') ?? 0).toBe(minutes * MIN);
  });

  it('overlapping sessions of two apps each count for their app and both for the total', () => {
    const used = today([
      record('a', '2026-12-21 10:00:00', '2026-12-21 10:30:00'),
      record('b', '2026-12-21 10:00:00', '2026-12-21 10:30:00'),
    ]);
    // Merging stays within one app, so the total can exceed the time passed on the clock: the same
    // half hour in two apps makes 60 minutes.
    expect(used.totalMs).toBe(60 * MIN);
  });

  it('after midnight the minutes of a session over it count for the new day only', () => {
    const s = strategy({ apps: { a: { limit: 30 } } });
    // Seen at 23:59, the session counts from 23:40 to now, 19 minutes; seen the next morning, only
    // 00:00 to 00:10 is left.
    const records = [record('a', '2026-12-21 23:40:00', '2026-12-22 00:10:00')];
    expect(one({ s, now: '2026-12-21 23:59:00', records }).text).toBe('可用 · 今日已用 19/30 分钟');
    expect(one({ s, now: '2026-12-22 08:00:00', records }).text).toBe('可用 · 今日已用 10/30 分钟');
  });
});

describe('the texts', () => {
  // Calendar days decide, not hours passed: midnight is only twelve hours from Monday noon, yet it
  // reads 明天. Later days are named by their weekday.
  it.each([
    ['2026-12-21 21:00:00', '21:00'],
    ['2026-12-22 00:00:00', '明天 00:00'],
    ['2026-12-24 07:05:00', '周四 07:05'],
  ])('%s seen from Monday noon reads %s', (at, text) => {
    expect(whenText(t(at), t('2026-12-21 12:00:00'))).toBe(text);
  });

  // On Saturday morning the text still says 周五, the day the period started. For an app that is
  // usable now, the coming period is named, marked 即将生效.
  it.each([
    ['in the period', '2026-12-26 06:30:00', '禁用时间段 周五 22:00-次日07:00'],
    ['before it', '2026-12-25 12:00:00', '即将生效：禁用时间段 周五 22:00-次日07:00'],
  ])('the rule of an app %s names the period and the weekday it starts on', (_name, now, text) => {
    expect(ruleText(one({ s: NIGHT_FRIDAY, now }).app)).toBe(text);
  });

  it('the next blocking moment counts the apps that change at it', () => {
    // a, b and c share the start at 21:00, the earliest one. d follows at 22:00 and e has no rule,
    // so neither is in the count of 3.
    const at21 = { periods: [{ from: 2100, to: 2300, days: [0] }] };
    const s = strategy({
      apps: { a: at21, b: at21, c: at21, d: { periods: [{ from: 2200, to: 2300, days: [0] }] } },
    });
    const child = evaluateChildNow({
      strategy: s,
      guardType: 1,
      appIds: ['a', 'b', 'c', 'd', 'e'],
      records: [],
      now: t('2026-12-21 12:00:00'),
    });
    expect(nextBlocking(child)).toEqual({ at: t('2026-12-21 21:00:00'), count: 3 });
  });
});
