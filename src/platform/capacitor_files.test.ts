/*
 * Checks how `CapacitorFileOps.exists` reads the outcome of the plugin's `stat`: a "no such file"
 * failure means false, while other failures must reach the caller. The plugin is replaced by one
 * mock whose answer each test sets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stat = vi.fn();
// Vitest lifts this call above the imports, so the factory wraps `stat` in a function that looks
// it up only when called.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { stat: (...args: unknown[]) => stat(...args) },
}));

const { CapacitorFileOps } = await import('./files');

describe('the existence check over the Filesystem plugin', () => {
  beforeEach(() => {
    // A reset also drops the rejection set by the case before.
    stat.mockReset();
  });

  it.each([
    ['the web build', new Error('Entry does not exist.')],
    [
      'the phone',
      Object.assign(new Error("'stat' failed because file at 'x' does not exist."), {
        code: 'OS-PLUG-FILE-0008',
      }),
    ],
    ['the phone, by its code alone', { code: 'OS-PLUG-FILE-0008', message: '' }],
  ])('answers false when %s says there is no file', async (_who, error) => {
    stat.mockRejectedValue(error);
    expect(await new CapacitorFileOps().exists('parentSide.txt')).toBe(false);
  });

  it.each([
    ['a storage error', new Error('UnknownError: the database connection is closing')],
    ['a refused permission', Object.assign(new Error('denied'), { code: 'OS-PLUG-FILE-0007' })],
    ['something that is not an error', 'broken'],
  ])('rejects on %s, which does not say the file is missing', async (_what, error) => {
    stat.mockRejectedValue(error);
    // `toBe` asks for the very same value, so wrapping the error would fail, even for the bare
    // string.
    await expect(new CapacitorFileOps().exists('parentSide.txt')).rejects.toBe(error);
  });

  it('answers true for a file and false for a folder', async () => {
    stat.mockResolvedValueOnce({ type: 'file' }).mockResolvedValueOnce({ type: 'directory' });
    const ops = new CapacitorFileOps();
    expect(await ops.exists('a')).toBe(true);
    expect(await ops.exists('b')).toBe(false);
  });
});
