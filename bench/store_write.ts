// Time of one data-file write of the fixture account document, through AppDataServices and
// LocalData, on this machine's disk (write a temporary file, rename it over the old one), set against
// the 1-second tick at which the guard count-up rewrites the file and against a bare fs write of the
// same text. Run with `node --import tsx bench/store_write.ts`.
import { mkdtemp, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeStore, LocalData } from '../src/api/local_data';
import { AppDataServices } from '../src/models/app_data_local';
import { isJsonObject } from '../src/models/base/json_fields';
import { PlatformDocumentFiles, type RawFileOps } from '../src/platform/files';
import type { SecureStore } from '../src/platform/secure_storage';
import { ChangeNotifier } from '../src/utils/change_notifier';

/**
 * Resolved from this module's own directory, so the benchmark can be started from any working
 * directory.
 */
const FIXTURE = path.resolve(import.meta.dirname, '../tests/fixtures/account_document.json');
const WARM_UP = 5;
/**
 * An odd count gives the median a true middle sample: index 20 of the 41 sorted times.
 */
const ROUNDS = 41;
const COUNT_UP_TICK_MS = 1000;

/**
 * Maps the bare file names it is given onto one directory. Renames therefore stay within a single
 * file system, where the move needs no copying.
 */
class NodeFileOps implements RawFileOps {
  constructor(private readonly dir: string) {}

  async documentsPath(): Promise<string> {
    return this.dir;
  }

  /**
   * Any stat failure counts as absent, not just a missing file, and a directory of that name also
   * gives false.
   */
  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this.at(name))).isFile();
    } catch {
      return false;
    }
  }

  readText(name: string): Promise<string> {
    return readFile(this.at(name), 'utf8');
  }

  writeText(name: string, text: string): Promise<void> {
    return writeFile(this.at(name), text, 'utf8');
  }

  rename(from: string, to: string): Promise<void> {
    return rename(this.at(from), this.at(to));
  }

  remove(name: string): Promise<void> {
    return unlink(this.at(name));
  }

  list(): Promise<string[]> {
    return readdir(this.dir);
  }

  private at(name: string): string {
    return path.join(this.dir, name);
  }
}

/**
 * Secure values stay in process memory, so storing the token adds no disk time to the
 * measurements.
 */
class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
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

/**
 * Sorts a copy because sort works in place, with a numeric comparator because the default order
 * compares as text. For [3, 1, 2] it takes index 1 of [1, 2, 3], which is 2. An even count yields
 * the upper of the two middle values, and an empty array yields undefined.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the step 46 times strictly one after another and returns the last 41 durations in
 * milliseconds. The step also receives the warm-up round numbers, so the first timed round is 5.
 */
async function timeRounds(step: (round: number) => Promise<void> | void): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const start = performance.now();
    await step(round);
    if (round >= WARM_UP) samples.push(performance.now() - start);
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  const decoded: unknown = JSON.parse(await readFile(FIXTURE, 'utf8'));
  // Thrown before the temporary directory exists, so this exit leaves nothing to remove.
  if (!isJsonObject(decoded)) throw new Error(`${FIXTURE} does not hold a JSON object`);
  const document = decoded;

  const dir = await mkdtemp(path.join(tmpdir(), 'store-write-'));
  try {
    const localData = new LocalData({
      files: new PlatformDocumentFiles(new NodeFileOps(dir), true),
      log: () => {},
    });
    const app = new AppDataServices({
      localData,
      secureStore: new MemorySecureStore(),
      selectedChildChange: new ChangeNotifier(),
      afterFrame: () => {},
      log: () => {},
    });
    await app.initLocalDataAsync();
    app.setData('access_token', 'bench-token');
    app.setData('account', '13800138000');
    app.setData('login_status', 'true');
    app.setData('parent_side_data', document);
    // The file must be on disk before its size is read, since stat rejects for a missing path.
    await app.whenIdle();
    const fileBytes = (await stat(path.join(dir, 'parentSide.txt'))).size;

    // What the count-up does every second: one small change, then the whole file is rewritten.
    const countUp = await timeRounds(async (round) => {
      // The round number makes the value different in every round, from 0 to 45.
      app.setGuardSeconds(round);
      // Waiting inside the step puts the write itself into the sample, not just the call that
      // requests it.
      await app.whenIdle();
    });
    // What a server answer does: the new document is stored (copied without the token) and written.
    const installCopy: number[] = [];
    const install = await timeRounds(async () => {
      const start = performance.now();
      app.setData('parent_side_data', document);
      // Taken before the await, so it covers only the synchronous part of setData. It runs in
      // warm-up rounds too, leaving 46 entries here against 41 in install.
      installCopy.push(performance.now() - start);
      await app.whenIdle();
    });
    // Encoded once outside the timed step, so the bare rounds measure writing alone.
    const text = encodeStore(new Map([['parent_side_data', document]]));
    const bare = await timeRounds(() => writeFile(path.join(dir, 'bare.txt'), text, 'utf8'));

    const countUpMedian = median(countUp);
    const bareMedian = median(bare);
    console.log(`data file: ${(fileBytes / 1024).toFixed(1)} KiB, ${ROUNDS} timed writes each`);
    console.log(`count-up write (setGuardSeconds + whole-file write): median ${ms(countUpMedian)}`);
    // A median of 5 ms, for example, prints as 5 / 1000 * 100 = 0.500 % of the tick.
    console.log(
      `  = ${((countUpMedian / COUNT_UP_TICK_MS) * 100).toFixed(3)} % of the 1-second count-up tick; ` +
        `${(countUpMedian / bareMedian).toFixed(2)}x a bare fs.writeFile of the same text (${ms(bareMedian)})`,
    );
    // The slice drops the 5 warm-up entries, so both medians cover the same 41 rounds.
    console.log(
      `document install (setData parent_side_data + write): median ${ms(median(install))}, ` +
        `of which ${ms(median(installCopy.slice(WARM_UP)))} on the calling turn (token-free copy)`,
    );
  } finally {
    // Runs after a failed round as well, and the original error still reaches the caller.
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
