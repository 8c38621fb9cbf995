// The app as the browser tests and the benches run it: built for production against one emulator,
// with every setting pointing there, and served from the built files.
import path from 'node:path';
import { build, type PreviewServer, preview } from 'vite';

export const ROOT = path.resolve(import.meta.dirname, '../..');

/** The build settings that point the app at the emulator at `emulatorUrl`. */
export function emulatorSettings(emulatorUrl: string): Record<string, string> {
  return {
    VITE_API_BASE_URL: emulatorUrl,
    VITE_WEB_SITE: `${emulatorUrl}/site`,
    VITE_OSS_BASE_URL: `${emulatorUrl}/oss/`,
    VITE_MAP_TILE_URL: `${emulatorUrl}/map/tiles/{z}/{x}/{y}.png`,
    VITE_PLACE_NAME_URL: `${emulatorUrl}/map/place?lat={lat}&lng={lng}`,
  };
}

export interface AppBuild {
  readonly emulatorUrl: string;
  readonly outDir: string;
  /** The sources to build; this checkout unless told. */
  readonly root?: string;
  /** Hidden source maps name the packages in each file without changing the files. */
  readonly sourcemap?: 'hidden';
}

/** Builds the parent's app, not a development one, whatever NODE_ENV the caller runs under. */
export async function buildApp({ emulatorUrl, outDir, root = ROOT, sourcemap }: AppBuild): Promise<void> {
  Object.assign(process.env, emulatorSettings(emulatorUrl));
  // Vitest sets NODE_ENV to "test", which would bring in React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export interface ServedApp {
  readonly server: PreviewServer;
  /** The address, without a closing slash. */
  readonly url: string;
}

/** Serves the files built into `outDir` on a free port of 127.0.0.1. */
export async function serveApp(
  outDir: string,
  options: { root?: string; configFile?: false } = {},
): Promise<ServedApp> {
  const server = await preview({
    root: options.root ?? ROOT,
    configFile: options.configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) {
    await server.close();
    throw new Error('the preview server gave no address');
  }
  return { server, url };
}
