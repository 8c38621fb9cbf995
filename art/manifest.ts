// The picture list in art/README.md is the one manifest: the renderer draws what it lists and the
// art test checks the rendered files against it.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ART_DIR = path.dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = path.dirname(ART_DIR);
export const README_PATH = path.join(ART_DIR, 'README.md');

export type ArtFormat = 'png' | 'webp';

export interface ArtEntry {
  /** Output path relative to the repository root, e.g. public/assets/mipmap-xxhdpi/warning.png. */
  readonly output: string;
  /** SVG source relative to the repository root, e.g. art/mipmap-xxhdpi/warning.svg. */
  readonly source: string;
  readonly format: ArtFormat;
  readonly width: number;
  readonly height: number;
  /** Rendered as a square and cut to the size from its middle, like a picture scaled to cover a screen. */
  readonly crop: boolean;
  /** Without an alpha channel (the iOS app icon must be opaque). */
  readonly opaque: boolean;
}

const ROW = /^\|\s*`([^`]+)`\s*\|([^|]*)\|\s*(\d+)x(\d+)\s*\|/;
const OUTPUT_ROOTS = ['public/assets/', 'art/'] as const;
/** The phone projects' pictures, each naming its source, since one source serves many densities. */
const PHONE_ROOTS = ['android/', 'ios/'] as const;
const NAMED_SOURCE = /`(art\/[^`]+\.svg)`/;

/**
 * Rows look like: | `public/assets/x/y.png` | what it shows | 72x72 | where it is used |, or for the phone
 * projects: | `android/.../ic_launcher.png` | `art/phone/icon.svg`, cropped, opaque | 48x48 | where |.
 */
export function parseManifest(text: string): ArtEntry[] {
  const entries: ArtEntry[] = [];
  const seen = new Set<string>();
  text.split('\n').forEach((line, index) => {
    const match = ROW.exec(line);
    if (match === null) return;
    const [, output, shows, w, h] = match;
    const where = `art/README.md line ${index + 1}`;
    const ext = path.extname(output).slice(1);
    if (ext !== 'png' && ext !== 'webp') throw new Error(`${where}: ${output} is neither .png nor .webp`);
    if (seen.has(output)) throw new Error(`${where}: ${output} is listed twice`);
    seen.add(output);
    const width = Number(w);
    const height = Number(h);
    if (width <= 0 || height <= 0) throw new Error(`${where}: empty size ${w}x${h}`);
    const crop = /\bcropped\b/.test(shows);
    const opaque = /\bopaque\b/.test(shows);
    const root = OUTPUT_ROOTS.find((r) => output.startsWith(r));
    if (root !== undefined) {
      const relative = output.slice(root.length, output.length - ext.length - 1);
      entries.push({ output, source: `art/${relative}.svg`, format: ext, width, height, crop, opaque });
      return;
    }
    if (!PHONE_ROOTS.some((r) => output.startsWith(r)) || output.includes('..')) {
      throw new Error(`${where}: ${output} is outside ${[...OUTPUT_ROOTS, ...PHONE_ROOTS].join(', ')}`);
    }
    const named = NAMED_SOURCE.exec(shows);
    if (named === null) throw new Error(`${where}: ${output} names no \`art/….svg\` source`);
    entries.push({ output, source: named[1], format: ext, width, height, crop, opaque });
  });
  return entries;
}

export async function readManifest(): Promise<ArtEntry[]> {
  return parseManifest(await readFile(README_PATH, 'utf8'));
}

/** Every SVG source under art/, relative to the repository root. */
export async function listSvgSources(): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.name.endsWith('.svg'))
        found.push(path.relative(ROOT_DIR, full).split(path.sep).join('/'));
    }
  };
  await walk(ART_DIR);
  return found.sort();
}
