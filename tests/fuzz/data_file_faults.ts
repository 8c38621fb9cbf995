// Fault injection over the in-memory file layer: writes that die half-way or whose rename fails, and
// starts whose reads fail. Whatever happens, the data file is one whole JSON object or absent, and
// the newest data that was saved is never lost: it is in the data file, its temporary file or the
// kept copy, and a start that can read gives it (or a newer whole write).
import fc from 'fast-check';
import { encodeStore, KEPT_FILE_PREFIX, LocalData } from '../../src/api/local_data';
import type { StoreValue } from '../../src/models/app_data_local';
import { isWholeJsonObject, PlatformDocumentFiles, TEMP_SUFFIX } from '../../src/platform/files';
import { MemoryFileOps } from '../../src/platform/memory_files';

const NAME = 'parentSide.txt';

export type Step =
  | {
      kind: 'write';
      fault: 'none' | 'before' | 'halfway' | 'rename' | 'rename twice';
      refusesExisting: boolean;
    }
  | { kind: 'start'; failingReads: 0 | 1 | 2 | 3 };

export const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('write' as const),
      fault: fc.constantFrom('none', 'none', 'before', 'halfway', 'rename', 'rename twice'),
      refusesExisting: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('start' as const),
      failingReads: fc.constantFrom(0, 0, 1, 2, 3),
    }),
  },
);

export const scenario = fc.record({
  native: fc.boolean(),
  steps: fc.array(step, { minLength: 1, maxLength: 12 }),
});

function fail(message: string): never {
  throw new Error(message);
}

/** Runs one scenario; throws when data was lost or a file is not whole. */
export async function runScenario({
  native,
  steps,
}: {
  native: boolean;
  steps: readonly Step[];
}): Promise<void> {
  const raw = new MemoryFileOps();
  let clock = Date.parse('2026-12-20T00:00:00Z');
  const start = () =>
    new LocalData({
      files: new PlatformDocumentFiles(raw, native),
      log: () => {},
      now: () => {
        clock += 1000;
        return new Date(clock);
      },
    });
  let app = start();
  /** The last data saved (or read back) and every write tried since; once saved, one of these must survive. */
  let allowed: string[] = [];
  let saved = false;
  let writes = 0;
  /** Starts whose reads failed: each may keep one copy aside, which a later start takes back. */
  let failedStarts = 0;

  for (const s of steps) {
    if (s.kind === 'write') {
      writes++;
      const map = new Map<string, StoreValue>([
        ['write', String(writes)],
        ['parent_side_data', { self_data: { id: writes }, children: [{ nick: '小明' }] }],
      ]);
      const text = encodeStore(map);
      raw.renameRefusesExistingTarget = s.refusesExisting;
      // In the browser a write is one IndexedDB transaction: it happens whole or not at all.
      if (s.fault === 'before' || s.fault === 'halfway') raw.failNextWrite = native ? s.fault : 'before';
      raw.failingRenames = s.fault === 'rename' ? 1 : s.fault === 'rename twice' ? 2 : 0;
      const ok = await app.writeParentSideDataJson(map).then(
        () => true,
        () => false,
      );
      raw.failingRenames = 0;
      raw.failNextWrite = 'none';
      if (ok) {
        allowed = [text];
        saved = true;
      } else allowed.push(text);
    } else {
      app = start();
      if (s.failingReads > 0) failedStarts++;
      raw.failingReads = s.failingReads;
      const read = await app.readParentSideDataJson();
      raw.failingReads = 0;
      if (read.size > 0) {
        const text = encodeStore(read);
        if (!allowed.includes(text))
          fail(`a start read ${text}, which is older than the saved data or never written`);
        allowed = [text];
        saved = true;
      } else if (s.failingReads === 0 && saved && raw.files.has(NAME)) {
        fail('a start that could read found nothing although data was saved');
      }
    }
    const data = raw.files.get(NAME);
    if (data !== undefined && data !== '' && !isWholeJsonObject(data))
      fail(`the data file is not whole: ${data}`);
    if (saved) {
      const everywhere = [...raw.files]
        .filter(([n]) => n === NAME || n === NAME + TEMP_SUFFIX || n.startsWith(KEPT_FILE_PREFIX))
        .map(([, t]) => t);
      if (!allowed.some((t) => everywhere.includes(t))) fail(`the saved data ${allowed[0]} is lost`);
    }
  }
  const kept = [...raw.files.keys()].filter((n) => n.startsWith(KEPT_FILE_PREFIX));
  if (kept.length > Math.max(1, failedStarts))
    fail(`more kept copies than starts that failed to read: ${kept.join(', ')}`);
}
