/*
 * Exercises whole-phone periods as a round trip: a period is written into the per-app schemes, and
 * the same schemes are read back to see which period, kept apps and missing apps come out. Since
 * nothing is stored beside the schemes, reading back is what shows that a write, edit or deletion
 * left them consistent. Most cases work on plain maps built by the helpers here; the last group
 * goes through the account tree and looks at what is sent. Many expectations rest on the majority
 * rule, so the number of apps in a case matters as much as its schemes.
 */
import { describe, expect, it } from 'vitest';
import { strategyTree } from '../../tests/unit/strategy_tree';
import { DisplayUtils } from '../utils/display_utils';
import { ParentGuardData } from './mem_data/parent_side_data2';
import { AppScheme, Scheme, type SchemeJson, Strategy } from './mem_data/strategy_data';
import {
  applyWholePhonePeriodsToApp,
  deleteWholePhonePeriod,
  type PeriodSpec,
  periodKey,
  periodProblem,
  readWholePhonePeriods,
  SCHEDULE_PRESETS,
  saveSchemesChange,
  wholePhonePeriodsOf,
  writeWholePhonePeriod,
} from './whole_phone_schedule';

/**
 * Turns the presets into full periods, switched on and with no app kept. The destructuring relies
 * on their order in `SCHEDULE_PRESETS`: sleep first, then school.
 */
const [SLEEP, SCHOOL] = SCHEDULE_PRESETS.map(
  (p): PeriodSpec => ({
    name: p.name,
    start: p.start,
    end: p.end,
    weekDays: p.weekDays,
    online: true,
    keptAppIds: [],
  }),
);
// Narrows both constants, which an array destructuring may type as possibly undefined, and stops
// the run at once if a preset is gone.
if (SLEEP === undefined || SCHOOL === undefined) throw new Error('presets missing');

const ids = (n: number) => Array.from({ length: n }, (_, i) => `app${i}`);
/**
 * Stands for a scheme an app has of its own. Its name, times and days all differ from the presets,
 * so no write or deletion of a preset may touch it.
 */
const OWN: SchemeJson = { online: true, scheme_name: '默认', time_slice: [1000, 1200], week_day: [5, 6] };

/**
 * Builds new `Scheme` objects for each app even when the entries share one literal, so changing
 * one app's scheme object does not change another's. Every app gets the same `duration`.
 */
function mapOf(entries: Record<string, SchemeJson[]>, duration = 0): Map<string, AppScheme> {
  return new Map(
    Object.entries(entries).map(([id, list]) => [
      id,
      new AppScheme({ duration, schemeList: list.map((s) => Scheme.fromJson(s)) }),
    ]),
  );
}

/**
 * Plain objects let `toEqual` compare whole maps by content; the order of the app ids does not
 * count in that comparison.
 */
function json(map: ReadonlyMap<string, AppScheme>): Record<string, unknown> {
  return Object.fromEntries([...map].map(([id, e]) => [id, e.toJson()]));
}

describe('a preset written to every app', () => {
  it('puts 睡觉时间 on 60 apps as one scheme each, read back as one whole-phone period', () => {
    const apps = ids(60);
    const written = writeWholePhonePeriod(new Map(), apps, SLEEP);
    expect(written.size).toBe(60);
    for (const entry of written.values()) {
      expect(entry.toJson()).toEqual({
        duration: 0,
        scheme_list: [
          { online: true, scheme_name: '睡觉时间', time_slice: [2130, 700], week_day: [0, 1, 2, 3, 4, 5, 6] },
        ],
      });
    }
    const periods = readWholePhonePeriods(written, apps);
    expect(periods).toHaveLength(1);
    expect(periods[0]).toMatchObject({
      name: '睡觉时间',
      start: 2130,
      end: 700,
      online: true,
      keptAppIds: [],
      missingAppIds: [],
    });
  });

  // A kept app gets the scheme with `online` false instead of no scheme. Leaving it out would make
  // it read back as missing, and the reader could not tell a deliberate exception from an app
  // never covered.
  it('keeps the apps chosen as usable by giving them the period switched off', () => {
    const apps = ids(5);
    const written = writeWholePhonePeriod(new Map(), apps, { ...SCHOOL, keptAppIds: ['app1', 'app3'] });
    expect([...written].map(([id, e]) => [id, e.schemeList[0]?.online])).toEqual([
      ['app0', true],
      ['app1', false],
      ['app2', true],
      ['app3', false],
      ['app4', true],
    ]);
    expect(readWholePhonePeriods(written, apps)[0]?.keptAppIds).toEqual(['app1', 'app3']);
  });

  // app0 already has an entry, so its 30 minutes carry over and the period is appended after its
  // own scheme. app1 has none and starts with an empty list. The snapshot is taken before the
  // write, to show that the write builds new entries.
  it('leaves the apps their own schemes and daily minutes, and the input map unchanged', () => {
    const before = mapOf({ app0: [OWN] }, 30);
    const snapshot = json(before);
    const written = writeWholePhonePeriod(before, ['app0', 'app1'], SLEEP);
    expect(json(before)).toEqual(snapshot);
    expect(written.get('app0')?.duration).toBe(30);
    expect(written.get('app0')?.schemeList.map((s) => s.schemeName)).toEqual(['默认', '睡觉时间']);
    expect(written.get('app1')?.schemeList.map((s) => s.schemeName)).toEqual(['睡觉时间']);
  });

  // The days name the evening on which the period starts: codes 4 and 5 are Friday and Saturday,
  // so the Saturday one ends on Sunday at 07:00. It is not split into two schemes at midnight.
  it('writes a period past midnight as one scheme whose end is before its start, on the days it starts', () => {
    const written = writeWholePhonePeriod(new Map(), ['a'], {
      ...SLEEP,
      start: 2200,
      end: 700,
      weekDays: [4, 5],
    });
    expect(written.get('a')?.schemeList.map((s) => s.toJson())).toEqual([
      { online: true, scheme_name: '睡觉时间', time_slice: [2200, 700], week_day: [4, 5] },
    ]);
    expect(DisplayUtils.displayPeriod(2200, 700)).toBe('22:00-次日07:00');
    expect(DisplayUtils.displayPeriod(800, 1630)).toBe('08:00-16:30');
  });

  // The second write has no previous key, yet it finds the scheme by the new period's own name,
  // times and days and replaces it in place.
  it('does not double a period an app already has', () => {
    const once = writeWholePhonePeriod(new Map(), ['a', 'b'], SLEEP);
    const twice = writeWholePhonePeriod(once, ['a', 'b'], SLEEP);
    expect(twice.get('a')?.schemeList).toHaveLength(1);
  });
});

describe('reading whole-phone periods', () => {
  // The days are deliberately out of order: matching goes by a set of bits, so this equals the
  // preset's 0 to 6.
  const sleepOn: SchemeJson = {
    online: true,
    scheme_name: '睡觉时间',
    time_slice: [2130, 700],
    week_day: [6, 0, 1, 2, 3, 4, 5],
  };
  const sleepOff: SchemeJson = { ...sleepOn, online: false };
  const edited: SchemeJson = { ...sleepOn, time_slice: [2200, 700] };

  // Every row is read over the same four installed apps, so a period needs at least three of them:
  // two give 2 × 2 = 4, which is not more than 4. In the first row the 22:00 version sits on one
  // app only and therefore forms no period of its own.
  it.each<{ what: string; entries: Record<string, SchemeJson[]>; want: unknown[] }>([
    {
      what: 'an app edited alone is 未套用 and keeps its own period',
      entries: { a: [sleepOn], b: [sleepOn], c: [edited], d: [sleepOn] },
      want: [{ name: '睡觉时间', missing: ['c'], kept: [] }],
    },
    {
      what: 'an app installed later, without an entry, is 未套用',
      entries: { a: [sleepOn], b: [sleepOn], c: [sleepOn] },
      want: [{ name: '睡觉时间', missing: ['d'], kept: [] }],
    },
    {
      what: 'an app with the period switched off is kept usable',
      entries: { a: [sleepOn], b: [sleepOff], c: [sleepOn], d: [sleepOn] },
      want: [{ name: '睡觉时间', missing: [], kept: ['b'] }],
    },
    {
      what: 'a period on half of the apps or fewer is the apps own',
      entries: { a: [sleepOn], b: [sleepOn] },
      want: [],
    },
    {
      what: 'the default period the app editor leaves switched off on every app is no whole-phone period',
      entries: Object.fromEntries(['a', 'b', 'c', 'd'].map((id) => [id, [{ ...OWN, online: false }]])),
      want: [],
    },
    {
      what: 'a named period switched off everywhere still shows, switched off',
      entries: { a: [sleepOff], b: [sleepOff], c: [sleepOff], d: [sleepOff] },
      want: [{ name: '睡觉时间', missing: [], kept: [] }],
    },
    {
      what: 'a period with one time only is skipped',
      entries: Object.fromEntries(
        ['a', 'b', 'c', 'd'].map((id) => [id, [{ ...sleepOn, time_slice: [2130] }]]),
      ),
      want: [],
    },
  ])('$what', ({ entries, want }) => {
    const periods = readWholePhonePeriods(mapOf(entries), ['a', 'b', 'c', 'd']);
    expect(periods.map((p) => ({ name: p.name, missing: p.missingAppIds, kept: p.keptAppIds }))).toEqual(
      want,
    );
  });

  // Both lists give the bits 127, so the two schemes fall into one group. The days returned are
  // sorted and without repeats, whichever scheme was met first.
  it('reads weekdays in any order and with repeats as the same period', () => {
    const periods = readWholePhonePeriods(
      mapOf({ a: [sleepOn], b: [{ ...sleepOn, week_day: [0, 1, 2, 3, 4, 5, 6, 6] }] }),
      ['a', 'b'],
    );
    expect(periods).toHaveLength(1);
    expect(periods[0]?.weekDays).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(periods[0]?.online).toBe(true);
  });
});

describe('editing and deleting a whole-phone period', () => {
  const apps = ['a', 'b', 'c', 'd'];
  // Leaves the 21:30 period on for a and d, off for b, and absent from c. That is three of four
  // apps, just enough to be read as whole-phone, while the 22:00 version and the scheme of d are
  // on one app each and are not. Hence the single period taken here.
  function start() {
    // c was edited alone (its own 22:00 version), d has an app period of its own.
    const written = writeWholePhonePeriod(mapOf({ d: [OWN] }), apps, { ...SLEEP, keptAppIds: ['b'] });
    const c = written.get('c');
    if (c?.schemeList[0])
      c.schemeList[0] = Scheme.fromJson({ ...c.schemeList[0].toJson(), time_slice: [2200, 700] });
    const [period] = readWholePhonePeriods(written, apps);
    if (period === undefined) throw new Error('no period');
    return { written, period };
  }

  // The old key selects the apps by the old times, so a, b and d are rewritten and c, now at
  // 22:00, does not match. In d the new scheme takes the old one's position, after its own.
  it('changes it on every app that has it, in place, and leaves the others alone', () => {
    const { written, period } = start();
    const next = writeWholePhonePeriod(written, apps, { ...period, start: 2100, keptAppIds: [] }, period.key);
    const times = (id: string) =>
      next.get(id)?.schemeList.map((s) => `${s.schemeName}${s.timeSlice.join('-')}${s.online ? '开' : '关'}`);
    expect(times('a')).toEqual(['睡觉时间2100-700开']);
    // No longer kept: switched on.
    expect(times('b')).toEqual(['睡觉时间2100-700开']);
    // Edited alone: not reached.
    expect(times('c')).toEqual(['睡觉时间2200-700开']);
    expect(times('d')).toEqual(['默认1000-1200开', '睡觉时间2100-700开']);
    const [read] = readWholePhonePeriods(next, apps);
    expect(read).toMatchObject({ start: 2100, missingAppIds: ['c'], keptAppIds: [] });
  });

  // The spread period still keeps b, but a kept app is off in any case. `at(-1)` picks the period
  // in d as well, where it follows the app's own scheme. It is still read back because its name is
  // not the default one.
  it('switching it off turns every copy off', () => {
    const { written, period } = start();
    const next = writeWholePhonePeriod(written, apps, { ...period, online: false }, period.key);
    expect(['a', 'b', 'd'].map((id) => next.get(id)?.schemeList.at(-1)?.online)).toEqual([
      false,
      false,
      false,
    ]);
    expect(readWholePhonePeriods(next, apps)[0]).toMatchObject({ online: false });
  });

  // An app whose only scheme was the period keeps its entry with an empty list, so its daily
  // minutes are not lost with it.
  it('deleting takes it off every app that has it and keeps their own periods and minutes', () => {
    const { written, period } = start();
    const next = deleteWholePhonePeriod(written, period.key);
    expect(json(next)).toEqual({
      d: { duration: 0, scheme_list: [OWN] },
      a: { duration: 0, scheme_list: [] },
      b: { duration: 0, scheme_list: [] },
      c: {
        duration: 0,
        scheme_list: [
          { online: true, scheme_name: '睡觉时间', time_slice: [2200, 700], week_day: [0, 1, 2, 3, 4, 5, 6] },
        ],
      },
    });
    expect(readWholePhonePeriods(next, apps)).toEqual([]);
  });

  // c still has its 22:00 version, which differs in time and so does not count as the period;
  // 21:30 is added after it. The last check shows that the key can be recomputed from the fields
  // of a period that was read.
  it('one tap gives an app that lacks it the period beside its own', () => {
    const { written, period } = start();
    const fixed = applyWholePhonePeriodsToApp(written, 'c', [period]);
    expect(fixed.get('c')?.schemeList.map((s) => s.timeSlice[0])).toEqual([2200, 2130]);
    expect(readWholePhonePeriods(fixed, apps)[0]?.missingAppIds).toEqual([]);
    expect(periodKey(period)).toBe(period.key);
  });

  // Each period is on four of five apps, so both are still whole-phone with the new app counted.
  // The new app's schemes follow the order of the periods passed in.
  it('an app installed later takes every whole-phone period in one call', () => {
    const both = writeWholePhonePeriod(writeWholePhonePeriod(new Map(), apps, SLEEP), apps, SCHOOL);
    const periods = readWholePhonePeriods(both, [...apps, 'new']);
    expect(periods.map((p) => p.missingAppIds)).toEqual([['new'], ['new']]);
    const applied = applyWholePhonePeriodsToApp(both, 'new', periods);
    expect(applied.get('new')?.schemeList.map((s) => s.schemeName)).toEqual(['睡觉时间', '上课时间']);
    expect(readWholePhonePeriods(applied, [...apps, 'new']).map((p) => p.missingAppIds)).toEqual([[], []]);
  });
});

describe('the key of a period', () => {
  // The name itself looks like the end of a key. Parsing takes the last three parts as numbers and
  // joins the rest back into the name; splitting from the front would give the name 晚上 and miss
  // every copy.
  it('names it whatever its name holds, and an edit found by it reaches every copy', () => {
    const odd: PeriodSpec = { ...SLEEP, name: '晚上|2130|700|127' };
    const written = writeWholePhonePeriod(new Map(), ['a', 'b'], odd);
    const [read] = readWholePhonePeriods(written, ['a', 'b']);
    expect(read?.name).toBe('晚上|2130|700|127');
    if (read === undefined) throw new Error('no period');
    const moved = writeWholePhonePeriod(written, ['a', 'b'], { ...read, end: 630 }, read.key);
    expect([...moved.values()].map((e) => e.schemeList.map((x) => x.timeSlice.join('-')))).toEqual([
      ['2130-630'],
      ['2130-630'],
    ]);
  });

  // 2500 is past 2359, so neither the scheme nor the key yields a number for its times. Two such
  // missing values must not count as equal, or the deletion would remove this scheme, whose name
  // is the same.
  it('a scheme whose times are no time of day is never taken for a period, nor changed', () => {
    const bad: SchemeJson = {
      online: true,
      scheme_name: '睡觉时间',
      time_slice: [2130, 2500],
      week_day: [0],
    };
    const map = mapOf({ a: [bad], b: [bad] });
    expect(readWholePhonePeriods(map, ['a', 'b'])).toEqual([]);
    expect(json(deleteWholePhonePeriod(map, periodKey({ ...SLEEP, end: 2500, weekDays: [0] })))).toEqual(
      json(map),
    );
  });
});

describe('what stops a period from being saved', () => {
  // Each row but the fourth breaks one rule, so the message does not depend on the order of the
  // checks. The fourth shows that an end before the start is accepted, even from Sunday into
  // Monday.
  it.each([
    [{ name: ' ', start: 800, end: 900, weekDays: [0] }, '请填写名称'],
    [{ name: '午睡', start: 800, end: 800, weekDays: [0] }, '开始时间和结束时间不能相同'],
    [{ name: '午睡', start: 1230, end: 1400, weekDays: [] }, '请选择重复日'],
    [{ name: '午睡', start: 2300, end: 100, weekDays: [6] }, undefined],
    [{ name: '午睡', start: 2500, end: 100, weekDays: [6] }, '请选择开始时间和结束时间'],
  ])('%o gives %s', (p, want) => {
    expect(periodProblem(p)).toBe(want);
  });
});

describe('saving through the account tree', () => {
  // app0 starts with its own scheme and 20 minutes and app3 is forbidden, to show that a save
  // carries the rest of the strategy along. The period is read back twice: from the body sent and
  // from the tree, which must agree.
  it('a preset over 60 apps is one strategy upload, and the tree reads it back as one period', async () => {
    const apps = ids(60);
    const { data, sent } = strategyTree({
      apps,
      forbid: ['app3'],
      schemes: { app0: { duration: 20, scheme_list: [OWN] } },
    });
    const answer = saveSchemesChange(data, (schemes, appIds) =>
      writeWholePhonePeriod(schemes, appIds, SLEEP),
    );
    expect((await answer)?.ret).toBe(true);
    expect(sent.map((c) => c[0])).toEqual(['set_strategy']);
    const body = sent[0]?.[2];
    const strategy = Strategy.fromJson(body);
    expect(strategy.guard.forbidList).toEqual(['app3']);
    expect(strategy.guard.schemes.get('app0')?.toJson()).toEqual({
      duration: 20,
      scheme_list: [
        OWN,
        { online: true, scheme_name: '睡觉时间', time_slice: [2130, 700], week_day: [0, 1, 2, 3, 4, 5, 6] },
      ],
    });
    expect(readWholePhonePeriods(strategy.guard.schemes, apps).map((p) => p.name)).toEqual(['睡觉时间']);
    expect(wholePhonePeriodsOf(data).map((p) => p.name)).toEqual(['睡觉时间']);
  });

  // The result is undefined rather than a promise, because the save returns before it calls the
  // change function or touches the tree.
  it('sends nothing for a tree without a child', () => {
    const store = { getSelectedChild: () => '0', selectChild: () => undefined, setData: () => undefined };
    const data = new ParentGuardData({ services: { store, log: () => undefined } });
    expect(saveSchemesChange(data, (s) => new Map(s))).toBeUndefined();
  });
});
