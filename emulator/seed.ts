// The store's first content: a demo parent with the shared demo child and a child with
// hundreds of apps, taken from the shared account-document fixture.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkList, type JsonObject, optText, readObject, reqText, reqWhole } from './json_read';
import type { AppRow, Store, UsageRow } from './store';
import { seededRandom } from './util';
import {
  type PhoneStrategy,
  readAppRow,
  readPhoneStrategy,
  readStrategy,
  type Strategy,
  writePhoneStrategy,
  writeStrategy,
} from './wire';
import { DEMO_CHILD_NICKNAME } from './world';

export const DEMO_PARENT_PHONE = '13800138000';
export const DEMO_CHILD_ID = 20000;

const FIXTURE = path.resolve(import.meta.dirname, '../tests/fixtures/account_document.json');
const MINUTE = 60_000;

interface SeedChild {
  id: number;
  phone: string;
  nickname: string;
  battery: number;
  phoneModel: string;
  apps: AppRow[];
  strategy: Strategy;
  phoneGuard: PhoneStrategy;
}

interface SeedDoc {
  parent: { id: number; name: string; phone: string; vipLv: number; bindingCode: string };
  manyApps: SeedChild;
}

function readSeedChild(c: JsonObject, p: string, now: number): SeedChild {
  const profile = readObject(c.profile, `${p}.profile`);
  const running =
    profile.running_status === undefined || profile.running_status === null
      ? undefined
      : readObject(profile.running_status, `${p}.profile.running_status`);
  return {
    id: reqWhole(profile, 'id', `${p}.profile`),
    phone: reqText(profile, 'phone', `${p}.profile`),
    nickname: reqText(profile, 'nickname', `${p}.profile`),
    battery: running ? reqWhole(running, 'battery', `${p}.running_status`) : 80,
    phoneModel: running ? optText(running, 'phoneModel', `${p}.running_status`, '未知') : '未知',
    apps: checkList(c.app_list, `${p}.app_list`, 5000, readAppRow),
    strategy: readStrategy(c.strategies, `${p}.strategies`, now),
    phoneGuard: readPhoneStrategy(c.phone_guard, `${p}.phone_guard`),
  };
}

/** Reads the fixture; the child with the most apps becomes the seed's second child. */
export function readFixture(file: string, now: number): SeedDoc {
  const doc = readObject(JSON.parse(readFileSync(file, 'utf8')), 'fixture');
  const self = readObject(doc.self_data, 'fixture.self_data');
  const children = checkList(doc.children, 'fixture.children', 100, (v, p) =>
    readSeedChild(readObject(v, p), p, now),
  );
  const manyApps = [...children].sort((a, b) => b.apps.length - a.apps.length)[0];
  if (!manyApps) throw new Error('the fixture has no children');
  return {
    parent: {
      id: reqWhole(self, 'id', 'self_data'),
      name: optText(self, 'name', 'self_data', ''),
      phone: reqText(self, 'phone', 'self_data'),
      vipLv: reqWhole(self, 'vip_lv', 'self_data'),
      bindingCode: reqText(self, 'binding_code', 'self_data'),
    },
    manyApps,
  };
}

const COMMON_APPS: readonly [string, string][] = [
  ['微信', 'com.tencent.mm'],
  ['抖音', 'com.ss.android.ugc.aweme'],
  ['王者荣耀', 'com.tencent.tmgp.sgame'],
  ['哔哩哔哩', 'tv.danmaku.bili'],
  ['作业帮', 'com.baidu.homework'],
  ['小猿搜题', 'com.fenbi.android.solar'],
  ['有道词典', 'com.youdao.dict'],
  ['喜马拉雅', 'com.ximalaya.ting.android'],
  ['QQ音乐', 'com.tencent.qqmusic'],
  ['我的世界', 'com.netease.mc'],
  ['腾讯视频', 'com.tencent.qqlive'],
  ['快手', 'com.smile.gifmaker'],
  ['高德地图', 'com.autonavi.minimap'],
  ['Keep', 'com.gotokeep.keep'],
  ['相机', 'com.android.camera'],
  ['计算器', 'com.android.calculator2'],
  ['时钟', 'com.android.deskclock'],
  ['设置', 'com.android.settings'],
];

/** Made-up apps for when the fixture cannot be read. */
function generatedApps(count: number): AppRow[] {
  const heads = ['快乐', '趣味', '口袋', '超级', '星空', '阳光', '智慧', '小小'];
  const tails = ['数学', '英语', '拼音', '画板', '乐园', '阅读', '天气', '钢琴', '象棋', '地理'];
  const apps: AppRow[] = COMMON_APPS.map(([name, pkg]) => ({
    package_name: pkg,
    app_name: name,
    type: '',
    icon: '',
  }));
  for (let i = 0; apps.length < count; i++) {
    apps.push({
      package_name: `cn.example.seed.app${i}`,
      app_name: `${heads[i % heads.length]}${tails[Math.floor(i / heads.length) % tails.length]}${i}`,
      type: '',
      icon: '',
    });
  }
  return apps;
}

function fallbackDoc(now: number): SeedDoc {
  return {
    parent: { id: 10001, name: '张伟', phone: DEMO_PARENT_PHONE, vipLv: 1, bindingCode: '582913' },
    manyApps: {
      id: 20001,
      phone: '13912345678',
      nickname: '小明',
      battery: 76,
      phoneModel: 'HUAWEI Mate 60',
      apps: generatedApps(300),
      strategy: readStrategy({}, 'strategy', now),
      phoneGuard: { online: false, white_list: [] },
    },
  };
}

function track(centre: [number, number], steps: number, seed: number): [number, number][] {
  const rand = seededRandom(seed);
  const out: [number, number][] = [];
  let [lat, lng] = centre;
  for (let i = 0; i < steps; i++) {
    lat += (rand() - 0.45) * 0.0012;
    lng += (rand() - 0.4) * 0.0015;
    out.push([Number(lat.toFixed(6)), Number(lng.toFixed(6))]);
  }
  return out;
}

function usage(apps: readonly AppRow[], count: number, end: number, seed: number): UsageRow[] {
  const rand = seededRandom(seed);
  const rows: UsageRow[] = [];
  let t = end;
  for (let i = 0; i < count && apps.length > 0; i++) {
    const app = apps[Math.floor(rand() * Math.min(apps.length, 20))];
    const duration = Math.floor(20_000 + rand() * 40 * MINUTE);
    t -= duration + Math.floor(rand() * 30 * MINUTE);
    rows.push({
      packagename: app.package_name,
      appname: app.app_name,
      fromtime: t,
      totime: t + duration,
      duration,
    });
  }
  return rows;
}

export function seedStore(store: Store, now: number, log: (line: string) => void, fixture = FIXTURE): void {
  let doc: SeedDoc;
  try {
    doc = readFixture(fixture, now);
  } catch (e) {
    log(`seed: the shared fixture could not be read (${String(e)}); using generated apps`);
    doc = fallbackDoc(now);
  }
  const demoApps: AppRow[] = COMMON_APPS.map(([name, pkg]) => ({
    package_name: pkg,
    app_name: name,
    type: '',
    icon: '',
  }));
  const demoStrategy = readStrategy(
    {
      guard: {
        total_duration: 180,
        forbid_list: ['com.tencent.tmgp.sgame', 'com.smile.gifmaker'],
        schemes: {
          'tv.danmaku.bili': {
            duration: 40,
            scheme_list: [{ online: true, scheme_name: '周末', time_slice: [900, 2000], week_day: [5, 6] }],
          },
        },
      },
    },
    'strategy',
    now,
  );
  const demoGuard: PhoneStrategy = {
    online: false,
    white_list: [
      { id: 1767000000101, name: '妈妈', phone: '13800138000', type: 1 },
      { id: 1767000000102, name: '班主任', phone: '13600136001', type: 3 },
    ],
  };

  store.tx(() => {
    const p = doc.parent;
    store.db
      .prepare(
        'INSERT INTO parents (id, phone, name, vip_lv, binding_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(p.id, p.phone, p.name, p.vipLv, p.bindingCode, now);
    const demo = store.createChild(
      {
        id: DEMO_CHILD_ID,
        phone: '13900139000',
        guardType: 1,
        strategyJson: JSON.stringify(writeStrategy(demoStrategy)),
        phoneGuardJson: JSON.stringify(writePhoneStrategy(demoGuard)),
        battery: 88,
        phoneModel: 'Lumiro 演示机',
        isDemo: true,
      },
      now,
    );
    store.upsertApps(demo.id, demoApps);
    const m = doc.manyApps;
    const many = store.createChild(
      {
        id: m.id === DEMO_CHILD_ID ? undefined : m.id,
        phone: m.phone,
        // A temporary mode of the fixture has long ended by now; start in normal guard.
        guardType: 1,
        strategyJson: JSON.stringify(writeStrategy(m.strategy)),
        phoneGuardJson: JSON.stringify(writePhoneStrategy(m.phoneGuard)),
        battery: m.battery,
        phoneModel: m.phoneModel,
        isDemo: false,
      },
      now,
    );
    store.upsertApps(many.id, m.apps);
    store.bind(p.id, demo.id, DEMO_CHILD_NICKNAME, now - 2 * MINUTE);
    store.bind(p.id, many.id, m.nickname, now - MINUTE);

    const places: [number, [number, number], number, string, number][] = [
      [demo.id, [39.9087, 116.3975], 88, 'Lumiro 演示机', 1],
      [many.id, [22.5431, 114.0579], m.battery, m.phoneModel, 2],
    ];
    for (const [childId, centre, battery, model, seed] of places) {
      const points = track(centre, 25, seed);
      points.forEach(([lat, lng], i) => {
        store.addPosition(childId, {
          lat,
          lng,
          battery,
          phone_model: model,
          reported_at: now - (points.length - i) * 5 * MINUTE,
        });
      });
    }
    store.addUsage(demo.id, usage(demoApps, 45, now - 10 * MINUTE, 3));
    store.addUsage(many.id, usage(m.apps, 60, now - 5 * MINUTE, 4));
    store.addScreenshot(demo.id, `${demo.id}_seed_1.png`, now - 90 * MINUTE);
    store.addScreenshot(demo.id, `${demo.id}_seed_2.png`, now - 30 * MINUTE);
    store.addScreenshot(many.id, `${many.id}_seed_1.png`, now - 20 * MINUTE);
  });
  log(`seed: demo parent ${doc.parent.phone} with children ${DEMO_CHILD_ID} and ${doc.manyApps.id}`);
}
