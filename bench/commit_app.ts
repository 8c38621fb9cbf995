// The app of another git commit, built beside this checkout's for a bench's comparison: its
// sources from git, this checkout's packages.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { buildApp, ROOT } from '../tests/e2e/app_build';

export interface CommitApp {
  /** The built files. */
  readonly outDir: string;
  /** The commit's sources, the root to serve the built files from. */
  readonly root: string;
}

/** Builds the app of commit `ref` against the emulator at `emulatorUrl`, under the folder `work`. */
export async function buildCommitApp(
  ref: string,
  work: string,
  emulatorUrl: string,
  sourcemap?: 'hidden',
): Promise<CommitApp> {
  const root = path.join(work, 'compare_src');
  mkdirSync(root);
  const tar = execFileSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 512 << 20 });
  execFileSync('tar', ['-x', '-C', root], { input: tar });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const outDir = path.join(work, 'compare');
  await buildApp({ emulatorUrl, outDir, root, sourcemap });
  return { outDir, root };
}
