// The rule engine over a child with 1,000 apps and 2,000 usage records (states now, next changes,
// minutes used today), against one plain pass over the same records: both times of each read and
// its length added to its app. Goal: ratio at most 3.
import { Strategy } from '../src/models/mem_data/strategy_data';
import { UsageRecord } from '../src/models/mem_data/usage_record_data';
import { evaluateChildNow, readMoment } from '../src/models/rule_engine';

const APPS = 1000;
const RECORDS = 2000;
const WARM_UP = 50;
const ITERATIONS = 200;
const ROUNDS = 5;

const two = (n: number) => String(n).padStart(2, '0');
// A fixed Monday noon on the service clock; the records reach back over three days.
const NOW = Date.UTC(2026, 11, 21, 4, 0, 0);
/**
 * Shifts the instant by eight hours and then reads the UTC fields, so the text is the same
 * whatever time zone the machine runs in: NOW, 04:00 UTC, becomes 2026-12-21T12:00:00.
 * Milliseconds are dropped.
 */
const wall = (ms: number) => {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
};

/**
 * A fixed seed gives the same records in every run, so figures from different runs compare. The
 * first draw is 1282168116 / 2147483648, about 0.597, which picks app 179 below.
 */
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

const appIds = Array.from({ length: APPS }, (_, i) => `com.example.app${i}`);
const schemes: Record<string, unknown> = {};
// Of the 1,000 apps, 250 get three schemes, 150 (multiples of 5 but not of 4) only a duration, and
// 600 no entry. The forbidden apps, 1, 21, 41 and so on, fall among those 600.
appIds.forEach((id, i) => {
  if (i % 4 === 0) {
    schemes[id] = {
      duration: i % 8 === 0 ? 60 : 0,
      scheme_list: [
        { online: true, scheme_name: '默认', time_slice: [2200, 700], week_day: [0, 1, 2, 3, 6] },
        { online: true, scheme_name: '上课', time_slice: [800, 1130], week_day: [0, 1, 2, 3, 4] },
        { online: i % 3 === 0, scheme_name: '周末', time_slice: [1400, 1600], week_day: [5, 6] },
      ],
    };
  } else if (i % 5 === 0) schemes[id] = { duration: 30, scheme_list: [] };
});
const strategy = Strategy.fromJson({
  time_stamp: 1,
  guard: {
    total_duration: 240,
    forbid_list: appIds.filter((_, i) => i % 20 === 1),
    allow_list: appIds.filter((_, i) => i % 20 !== 1),
    schemes,
  },
});

/**
 * Records fall on the first 300 apps only, so at least 700 have no usage. The three draws must
 * keep their order, or the data changes. A record starting under 40 minutes before NOW may end
 * after it.
 */
const records = Array.from({ length: RECORDS }, () => {
  const app = appIds[Math.floor(random() * 300)] ?? '';
  const start = NOW - Math.floor(random() * 3 * 86_400_000);
  const length = Math.floor(random() * 40 * 60_000);
  return new UsageRecord({
    packagename: app,
    appname: app,
    fromtime: wall(start),
    totime: wall(start + length),
    duration: length,
  });
});

/**
 * The result depends on both the parsed times and the map, so neither part is work without a use.
 */
function plain(): number {
  const perApp = new Map<string, number>();
  let read = 0;
  for (const r of records) {
    const from = readMoment(r.fromtime);
    const to = readMoment(r.totime);
    if (from !== undefined && to !== undefined) read += 1;
    perApp.set(r.packagename, (perApp.get(r.packagename) ?? 0) + r.duration);
  }
  return perApp.size + read;
}

/**
 * Strategy and records are built once outside, so their construction is not in the measured time.
 */
function engine(): number {
  const child = evaluateChildNow({ strategy, guardType: 1, appIds, records, now: NOW });
  return child.apps.length + child.usage.size;
}

function time(fn: () => number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < ITERATIONS; i++) sink += fn();
  const ms = performance.now() - start;
  if (sink === 0) throw new Error('nothing was computed');
  return ms;
}

// Runs both sides before timing, so that neither is first timed as cold code.
for (let i = 0; i < WARM_UP; i++) {
  plain();
  engine();
}

// Alternating rounds; the best of each side damps noise from other work on the machine.
let bestPlain = Number.POSITIVE_INFINITY;
let bestEngine = Number.POSITIVE_INFINITY;
for (let r = 0; r < ROUNDS; r++) {
  bestPlain = Math.min(bestPlain, time(plain));
  bestEngine = Math.min(bestEngine, time(engine));
}

/**
 * A batch of 12 ms over 200 iterations prints as 60 µs.
 */
const each = (ms: number) => `${((ms / ITERATIONS) * 1000).toFixed(0)} µs each`;
console.log(`rule engine: ${APPS} apps, ${RECORDS} records, ${ITERATIONS} iterations, best of ${ROUNDS}`);
console.log(
  `  one pass over the records (read both times, add up): ${bestPlain.toFixed(1)} ms (${each(bestPlain)})`,
);
console.log(
  `  states now, next changes and today's minutes:        ${bestEngine.toFixed(1)} ms (${each(bestEngine)})`,
);
console.log(`  ratio engine / one pass: ${(bestEngine / bestPlain).toFixed(2)} (goal at most 3)`);
