import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmulator } from '../../emulator/server';
import { buildApp, ROOT, serveApp } from './app_build';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorUrl: string;
    appUrl: string;
  }
}

// One in-memory emulator on a free port, and the app built against it and served locally.
export default async function setup(project: TestProject) {
  // Every browser test signs its parents in from this one address; a test may sign a parent in
  // again at once (after a logout).
  const emulator = await startEmulator({
    port: 0,
    db: ':memory:',
    log: () => {},
    limits: { smsPerAddressPerHour: 1_000_000, smsIntervalMs: 0 },
  });
  // Each run builds into its own folder, so runs side by side do not replace each other's files.
  const outDir = path.join(ROOT, 'dist-e2e', String(process.pid));
  await buildApp({ emulatorUrl: emulator.url, outDir });
  const { server, url: appUrl } = await serveApp(outDir);
  project.provide('emulatorUrl', emulator.url);
  project.provide('appUrl', appUrl);
  return async () => {
    await server.close();
    await emulator.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
