// Writing a whole-phone period (the preset 睡觉时间) over a child with 1,000 apps, each with a
// period of its own and a third with daily minutes, as the 作息时间 screen saves it: the new
// schemes built from the tree, put into the tree, the strategy written out and sent through the
// outbox until the fake server answers, then the periods read out again for the redraw. Set against
// writing the very same strategy without the preset logic (the finished schemes put into the tree,
// written out and sent the same way). Goal: at most 2. Printed, never asserted.
// Run with `node --import tsx bench/whole_phone.ts`.
import { performance } from 'node:perf_hooks';
import { ParentGuardData } from '../src/models/mem_data/parent_side_data2';
import { AppScheme } from '../src/models/mem_data/strategy_data';
import {
  type PeriodSpec,
  SCHEDULE_PRESETS,
  saveSchemesChange,
  wholePhonePeriodsOf,
  writeWholePhonePeriod,
} from '../src/models/whole_phone_schedule';
import { saved } from '../src/utils/ret_status_with_msg';

const APP_COUNT = 1000;
const WARM_UP = 10;
const ROUNDS = 41;
const GOAL = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function tree(): ParentGuardData {
  const apps = Array.from({ length: APP_COUNT }, (_, i) => ({
    packageName: `bench.app${i}`,
    appName: `应用${i}`,
  }));
  const schemes = Object.fromEntries(
    apps.map((a, i) => [
      a.packageName,
      {
        duration: i % 3 === 0 ? 60 : 0,
        scheme_list: [
          { online: true, scheme_name: '默认', time_slice: [1000 + (i % 10) * 100, 1200], week_day: [5, 6] },
        ],
      },
    ]),
  );
  const ok = () => Promise.resolve(saved());
  const data = new ParentGuardData({
    services: {
      store: { getSelectedChild: () => '7', selectChild: () => undefined, setData: () => undefined },
      requests: {
        setGuardTypeStatus: ok,
        setStrategiesStatus: ok,
        setPhoneGuard: ok,
        setChildNicknameStatus: ok,
      },
      log: () => undefined,
    },
  });
  data.fromJson({
    self_data: { id: 1, name: '家长', phone: '13800138000', vip_lv: 1, binding_code: '123456' },
    children: [
      {
        profile: { id: 7, phone: '13900000007', nickname: '乐乐', guard_type: 1 },
        strategies: { time_stamp: 1, guard: { total_duration: 0, forbid_list: [], allow_list: [], schemes } },
        app_list: apps,
      },
    ],
  });
  return data;
}

function copy(map: ReadonlyMap<string, AppScheme>): Map<string, AppScheme> {
  return new Map([...map].map(([id, e]) => [id, AppScheme.fromJson(e.toJson())]));
}

async function main(): Promise<void> {
  const preset = SCHEDULE_PRESETS[0];
  if (preset === undefined) throw new Error('no preset');
  const period: PeriodSpec = { ...preset, online: true, keptAppIds: ['bench.app1', 'bench.app2'] };
  const data = tree();
  const before = copy(data.getAppSchemes());
  const after = writeWholePhonePeriod(before, data.getAllAppList(), period);

  const withPreset = async () => {
    const answer = saveSchemesChange(data, (schemes, appIds) =>
      writeWholePhonePeriod(schemes, appIds, period),
    );
    const shown = wholePhonePeriodsOf(data);
    await answer;
    if (shown.length !== 1) throw new Error('the period was not read back');
  };
  // The finished schemes are copied before the clock starts, so the plain run only writes and sends.
  let finished = copy(after);
  const plain = async () => {
    data.setStrategyAppScheme(finished);
    await data.flushChildStrategyGuard();
  };
  // Each round starts from the tree before the save; the reset is not timed.
  const time = async (run: () => Promise<void>, reset: () => void) => {
    reset();
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  const resetBefore = () => data.setStrategyAppScheme(copy(before));
  const presetRuns: number[] = [];
  const plainRuns: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const a = await time(withPreset, resetBefore);
    const b = await time(plain, () => {
      resetBefore();
      finished = copy(after);
    });
    if (i >= WARM_UP) {
      presetRuns.push(a);
      plainRuns.push(b);
    }
  }
  const a = median(presetRuns);
  const b = median(plainRuns);
  const ratios = presetRuns.map((r, i) => r / (plainRuns[i] ?? Number.NaN));
  console.log(
    `whole-phone preset over ${APP_COUNT} apps, median of ${ROUNDS} (after ${WARM_UP} warm-up rounds):`,
  );
  console.log(`  save with the preset logic and read back for the redraw: ${a.toFixed(2)} ms`);
  console.log(`  the same strategy written and sent without it: ${b.toFixed(2)} ms`);
  console.log(`  ratio: ${(a / b).toFixed(2)}; goal <= ${GOAL}: ${a / b <= GOAL ? 'met' : 'NOT met'}`);
  console.log(`  median of paired ratios ${median(ratios).toFixed(2)}`);
}

await main();
