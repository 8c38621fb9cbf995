import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';
import { INITIAL_LOCATION } from './src/navigation/route_paths.ts';
import { EARLY_FRAME_CONFIG, type EarlyFrameConfig } from './src/platform/early_frame.ts';
import { ROOT_PATHS } from './src/platform/root_paths.ts';

const require = createRequire(import.meta.url);

/**
 * Packages whose code loads in chunks of their own while the stored state is read at start. Not the
 * file system's: the browser reads the data file itself, and a phone uses the native plugin.
 */
const START_UP_PLUGINS = /node_modules\/(?:@capacitor\/preferences|@aparajita\/capacitor-secure-storage)\//;

/**
 * The storage plugins load their platform code on first use, which is the start-up read of the
 * stored state; listing those small chunks for preloading fetches them with the entry instead of
 * after it.
 */
function preloadStartUpPluginChunks(): Plugin {
  let base = '/';
  return {
    name: 'lumiro-preload-start-up-plugins',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.values(ctx.bundle ?? {})
          .filter(
            (chunk) =>
              chunk.type === 'chunk' &&
              !chunk.isEntry &&
              chunk.moduleIds.length > 0 &&
              chunk.moduleIds.every((id) => START_UP_PLUGINS.test(id)),
          )
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

const EARLY_FRAME_PAGE = path.resolve(import.meta.dirname, 'src/platform/early_frame_page.ts');
const START_READS = path.resolve(import.meta.dirname, 'src/start_reads_list.ts');
const EARLY_FRAME_ENTRY = '\0lumiro-early-frame-entry';

/**
 * The early frame's page script bundled on its own into one classic script that paints with `config`
 * and begins the start's reads.
 */
async function earlyFramePageScript(config: Omit<EarlyFrameConfig, 'startReads'>): Promise<string> {
  const output = await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'warn',
    plugins: [
      {
        name: 'lumiro-early-frame-entry',
        resolveId: (id) => (id === EARLY_FRAME_ENTRY ? id : undefined),
        load: (id) =>
          id === EARLY_FRAME_ENTRY
            ? `import { paintEarlyFrame } from ${JSON.stringify(EARLY_FRAME_PAGE)};\n` +
              `import { START_READS } from ${JSON.stringify(START_READS)};\n` +
              `paintEarlyFrame(window, { ...${JSON.stringify(config)}, startReads: START_READS });\n`
            : undefined,
      },
    ],
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      rollupOptions: { input: EARLY_FRAME_ENTRY, output: { format: 'iife' } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  const script = chunks.find((chunk) => chunk.type === 'chunk');
  if (script?.type !== 'chunk') throw new Error('the early frame page script was not built');
  return script.code;
}

/**
 * The page script that paints the stored early frame, inlined after #root so that it runs as soon
 * as the CSS is there, while the entry still loads. It names the build (the entry file, whose name
 * changes with its content), so that a frame kept by another build is never painted.
 */
function paintEarlyFrameFirst(): Plugin {
  return {
    name: 'lumiro-paint-early-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.isEntry,
        );
        if (!entry) return [];
        // The root addresses, and the start screen's.
        const startPaths = [...ROOT_PATHS, INITIAL_LOCATION];
        const config = { ...EARLY_FRAME_CONFIG, build: entry.fileName, startPaths };
        return [{ tag: 'script', children: await earlyFramePageScript(config), injectTo: 'body' }];
      },
    },
  };
}

/**
 * V8's compile hint for a whole file (Chromium 136 and later; other engines read a comment). The
 * entry's functions are then compiled while the file streams in, off the main thread, rather than
 * one by one on the main thread the first time each runs: most of them (React's) run in the first
 * render, whose time was half lazy compiling. It must stand before any code.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

function compileEntryEagerly(): Plugin {
  return {
    name: 'lumiro-compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_ALL_HINT)) continue;
          chunk.code = COMPILE_ALL_HINT + chunk.code;
          // The added line shifts every mapping one line down.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const text =
              typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
            const map: unknown = JSON.parse(text);
            if (typeof map === 'object' && map !== null && typeof Reflect.get(map, 'mappings') === 'string') {
              Reflect.set(map, 'mappings', `;${Reflect.get(map, 'mappings')}`);
              mapFile.source = JSON.stringify(map);
            }
          }
        }
      },
    },
  };
}

/**
 * SQLite in the browser runs on sql.js, whose WebAssembly file must be served from the app's own
 * files; it is fetched only when the place-name cache is first opened.
 */
function copySqlWasm(): Plugin {
  return {
    name: 'lumiro-copy-sql-wasm',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/sql-wasm.wasm',
        source: readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')),
      });
    },
  };
}

/**
 * The map page of the location tab ("assets/html/map.html") is a program of its own with Leaflet
 * bundled into it; it is built after the app into the same folder, so that it shares no chunk
 * with the app's start-up files.
 */
function buildMapPage(): Plugin {
  let outDir = 'dist';
  let mode = 'production';
  return {
    name: 'lumiro-build-map-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      mode = config.mode;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: import.meta.dirname,
        mode,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          sourcemap: false,
          copyPublicDir: false,
          rollupOptions: { input: path.resolve(import.meta.dirname, 'assets/html/map.html') },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    compileEntryEagerly(),
    preloadStartUpPluginChunks(),
    paintEarlyFrameFirst(),
    copySqlWasm(),
    buildMapPage(),
  ],
  build: {
    outDir: process.env.LUMIRO_OUT_DIR ?? 'dist',
    target: 'es2022',
    // No modulepreload polyfill in the start-up code: a web view without it (iOS before 17) fetches
    // those files when they are imported, a moment later, rather than every start paying for it.
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
