import { rm } from 'node:fs/promises';
import path from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startEmulator } from '../../emulator/server';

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
  const root = path.resolve(import.meta.dirname, '../..');
  // Each run builds into its own folder, so runs side by side do not replace each other's files.
  const outDir = path.join(root, 'dist-e2e', String(process.pid));
  process.env.VITE_API_BASE_URL = emulator.url;
  process.env.VITE_WEB_SITE = `${emulator.url}/site`;
  process.env.VITE_OSS_BASE_URL = `${emulator.url}/oss/`;
  process.env.VITE_MAP_TILE_URL = `${emulator.url}/map/tiles/{z}/{x}/{y}.png`;
  process.env.VITE_PLACE_NAME_URL = `${emulator.url}/map/place?lat={lat}&lng={lng}`;
  // The parent's build, not a development one: Vitest sets NODE_ENV to "test", which would bring in
  // React's development build and JSX with source details.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!appUrl) throw new Error('the app server gave no address');
  project.provide('emulatorUrl', emulator.url);
  project.provide('appUrl', appUrl);
  return async () => {
    await server.close();
    await emulator.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
