/*
 * Runs the whole-file replace against an in-memory store whose journal records its calls and whose
 * switches make a chosen write, read or rename fail. Tests plant files directly in that store, act
 * through the wrapper, then look at both the answer and what is left under the real and the
 * temporary name. The phone cases follow a replace through its points of failure and the recovery
 * at the next access; the browser case expects none of that machinery.
 */
import { describe, expect, it } from 'vitest';
import { PlatformDocumentFiles, TEMP_SUFFIX } from './files';
import { MemoryFileOps } from './memory_files';

const NAME = 'parentSide.txt';
const TEMP = NAME + TEMP_SUFFIX;

/**
 * `native` picks the path under test; `raw` is returned too, so that a test can plant files and
 * failures beneath the wrapper.
 */
function setUp(native: boolean) {
  const raw = new MemoryFileOps();
  return { raw, files: new PlatformDocumentFiles(raw, native) };
}

describe('atomic whole-file write on the phone', () => {
  it('writes a temporary file and renames it over the old one', async () => {
    const { raw, files } = setUp(true);
    raw.files.set(NAME, 'old');
    await files.writeTextAtomic(NAME, 'new');
    // the first write of a run looks once for a temporary file left by an earlier one
    expect(raw.journal).toEqual([`exists ${NAME}`, `write ${TEMP}`, `rename ${TEMP} -> ${NAME}`]);
    expect([...raw.files]).toEqual([[NAME, 'new']]);
  });

  it('leaves the old file whole when the write dies half-way', async () => {
    const { raw, files } = setUp(true);
    raw.files.set(NAME, '{"a":"1"}');
    // The failure hits the write of the temporary file, so the rename is never reached and the old
    // text stays.
    raw.failNextWrite = 'halfway';
    await expect(files.writeTextAtomic(NAME, '{"a":"2","b":"3"}')).rejects.toThrow('half-way');
    expect(raw.files.get(NAME)).toBe('{"a":"1"}');
    expect(await files.readText(NAME)).toBe('{"a":"1"}');
  });

  it('replaces the old file where the platform will not move onto an existing name', async () => {
    const { raw, files } = setUp(true);
    // The first rename is refused, so the old file is removed and the rename runs a second time.
    raw.renameRefusesExistingTarget = true;
    raw.files.set(NAME, 'old');
    await files.writeTextAtomic(NAME, 'new');
    expect(await files.readText(NAME)).toBe('new');
    expect(raw.files.has(TEMP)).toBe(false);
  });

  it('takes up a whole temporary file when the app died between delete and move', async () => {
    const { raw, files } = setUp(true);
    raw.files.set(TEMP, '{"a":"complete"}');
    // This look itself renames the temporary file, before it asks whether the real name exists.
    expect(await files.exists(NAME)).toBe(true);
    expect(await files.readText(NAME)).toBe('{"a":"complete"}');
    expect(raw.files.has(TEMP)).toBe(false);
  });

  // The first two do not parse; `[1]` parses but is an array, and only a JSON object counts as
  // whole.
  it.each([
    ['cut in half', '{"a":"comp'],
    ['empty', ''],
    ['a list', '[1]'],
  ])(
    'drops a temporary file that is %s when the first write died, and finds no file',
    async (_what, text) => {
      const { raw, files } = setUp(true);
      raw.files.set(TEMP, text);
      expect(await files.exists(NAME)).toBe(false);
      expect([...raw.files.keys()]).toEqual([]);
    },
  );

  it('the first write dying half-way leaves no file at the next start', async () => {
    const { raw, files } = setUp(true);
    raw.failNextWrite = 'halfway';
    await expect(files.writeTextAtomic(NAME, '{"a":"1","b":"2"}')).rejects.toThrow('half-way');
    // A new instance remembers no checked names, as after a restart.
    const next = new PlatformDocumentFiles(raw, true);
    await expect(next.readText(NAME)).rejects.toThrow();
    expect(await next.exists(NAME)).toBe(false);
    expect(raw.files.size).toBe(0);
  });

  it('leaves a temporary file it cannot read, and takes it up at a later look that can', async () => {
    const { raw, files } = setUp(true);
    raw.files.set(TEMP, '{"a":"1"}');
    // The failed read must not mark the name as checked, or the second look would skip the
    // recovery.
    raw.failingReads = 1;
    expect(await files.exists(NAME)).toBe(false);
    expect(raw.files.get(TEMP)).toBe('{"a":"1"}');
    expect(await files.readText(NAME)).toBe('{"a":"1"}');
  });

  it('takes up a whole temporary file left by a failed replace before a new write overwrites it', async () => {
    const { raw, files } = setUp(true);
    raw.files.set(NAME, '{"a":"1"}');
    raw.renameRefusesExistingTarget = true;
    // The first rename is refused because the target exists, the old file is deleted, then the
    // second rename fails: "2" now lives only in the temporary file.
    raw.failingRenames = 1;
    await expect(files.writeTextAtomic(NAME, '{"a":"2"}')).rejects.toThrow('rename failed');
    expect([...raw.files]).toEqual([[TEMP, '{"a":"2"}']]);
    raw.renameRefusesExistingTarget = false;
    raw.failNextWrite = 'halfway';
    // This write first moves "2" back to the real name, then dies on its own temporary file.
    // Without that step the cut "3" would overwrite the only copy.
    await expect(files.writeTextAtomic(NAME, '{"a":"3"}')).rejects.toThrow('half-way');
    expect(raw.files.get(NAME)).toBe('{"a":"2"}');
  });

  it('keeps the real file and ignores a temporary one left by a failed write', async () => {
    const { raw, files } = setUp(true);
    raw.files.set(NAME, 'real');
    // Even a whole temporary text loses: it is considered only when the real name is missing.
    raw.files.set(TEMP, '{"whole":"but older"}');
    expect(await files.readText(NAME)).toBe('real');
  });

  it('looks for a left temporary file once, and again only after a replace that failed', async () => {
    const { raw, files } = setUp(true);
    raw.files.set(NAME, 'real');
    await files.readText(NAME);
    await files.readText(NAME);
    // The real file is there, so the temporary name is not even asked for.
    expect(raw.journal).toEqual([`exists ${NAME}`, `read ${NAME}`, `read ${NAME}`]);

    raw.journal.length = 0;
    await files.writeTextAtomic(NAME, 'newer');
    await files.readText(NAME);
    expect(raw.journal.filter((j) => j.startsWith('exists'))).toEqual([]);

    raw.failNextWrite = 'halfway';
    await expect(files.writeTextAtomic(NAME, 'newest')).rejects.toThrow('half-way');
    expect(await files.readText(NAME)).toBe('newer');
    // The one look comes from the read: the failed write began with the name still marked as
    // checked and cleared that mark.
    expect(raw.journal.filter((j) => j.startsWith('exists'))).toEqual([`exists ${NAME}`]);
  });

  it('reports a missing file as missing', async () => {
    const { files } = setUp(true);
    expect(await files.exists(NAME)).toBe(false);
  });
});

describe('atomic whole-file write in the browser', () => {
  it('is one single write of the file itself', async () => {
    const { raw, files } = setUp(false);
    raw.files.set(NAME, 'old');
    await files.writeTextAtomic(NAME, 'new');
    expect(raw.journal).toEqual([`write ${NAME}`]);
    expect(await files.readText(NAME)).toBe('new');
  });
});
