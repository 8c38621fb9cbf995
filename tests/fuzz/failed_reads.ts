// Starts whose reads, existence checks, moves and writes fail, over the store, the data file and the
// file layer of the phone or the browser. What the file held before (the account, its document, the
// login and the changes waiting for the server) must come back at the first start that can read.
import { LocalData } from '../../src/api/local_data';
import { AppDataServices } from '../../src/models/app_data_local';
import { PlatformDocumentFiles } from '../../src/platform/files';
import { MemoryFileOps } from '../../src/platform/memory_files';
import type { SecureStore } from '../../src/platform/secure_storage';

export const DATA_FILE = 'parentSide.txt';

/** A signed-in parent with one change that waits for the server. */
export const SIGNED_IN = {
  account: '13800138000',
  login_status: 'true',
  privacy_policy: '1',
  cur_child_id: '12',
  parent_side_data: { self_data: { id: 7, phone: '13800138000' }, children: [] },
  outbox: {
    account: '13800138000',
    next_seq: 2,
    entries: [{ child_id: '12', kind: 'nickname', payload: '小明', seq: 1 }],
    synced: {},
  },
} as const;

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>([['access_token', 'tok']]);
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export interface FailedStartsOutcome {
  /** The keys of the signed-in file that the last start did not give back as they were. */
  lost: string[];
  /** The files left at the end. */
  files: string[];
  log: string[];
}

/**
 * Runs `faultyStarts` starts over a signed-in data file, each reading the file and then writing the
 * consent answered again and a count (as the start screen and home do), with faults armed by `arm`;
 * then one start without faults, whose map is checked, and which writes once.
 */
export async function failedStarts(
  native: boolean,
  arm: (raw: MemoryFileOps) => void,
  faultyStarts = 1,
): Promise<FailedStartsOutcome> {
  const raw = new MemoryFileOps();
  raw.files.set(DATA_FILE, JSON.stringify(SIGNED_IN));
  const secure = new MemorySecureStore();
  const log: string[] = [];
  let clock = Date.parse('2026-12-20T00:00:00Z');
  const start = () =>
    new AppDataServices({
      localData: new LocalData({
        files: new PlatformDocumentFiles(raw, native),
        log: (...parts) => log.push(parts.map(String).join(' ')),
        now: () => {
          clock += 1000;
          return new Date(clock);
        },
      }),
      secureStore: secure,
      selectedChildChange: { notifyListeners: () => {} },
      afterFrame: () => {},
      log: () => {},
    });
  arm(raw);
  for (let run = 0; run < faultyStarts; run++) {
    const app = start();
    await app.initLocalDataAsync();
    app.setPrivacyPolicy();
    await app.whenIdle();
    app.setGuardSeconds(run + 1);
    await app.whenIdle();
  }
  raw.failAt.clear();
  raw.failInTurn.length = 0;
  raw.failingReads = 0;
  raw.failingExists = 0;
  raw.failingRenames = 0;
  const last = start();
  await last.initLocalDataAsync();
  const lost = Object.entries(SIGNED_IN)
    .filter(([key, value]) => JSON.stringify(last.getData(key)) !== JSON.stringify(value))
    .map(([key]) => key);
  // A write that lands lets the copies taken back go.
  last.setGuardSeconds(0);
  await last.whenIdle();
  return { lost, files: [...raw.files.keys()].sort(), log };
}

/** Every set of up to `most` operation numbers below `below`, the empty set first. */
export function* faultSets(below: number, most: number, from = 0): Generator<number[]> {
  yield [];
  if (most === 0) return;
  for (let i = from; i < below; i++) {
    for (const rest of faultSets(below, most - 1, i + 1)) yield [i, ...rest];
  }
}
