import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** Packages whose code loads in chunks of their own while the stored state is read at start. */
const START_UP_PLUGINS =
  /node_modules\/(?:@capacitor\/(?:preferences|filesystem)|@aparajita\/capacitor-secure-storage)\//;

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

export default defineConfig({
  plugins: [react(), preloadStartUpPluginChunks()],
  build: { outDir: process.env.LUMIRO_OUT_DIR ?? 'dist', target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
