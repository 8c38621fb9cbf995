// Renders the SVG sources under art/ into the pictures the app ships (list: art/README.md).
// Usage: node --import tsx scripts/render_art.ts [part-of-a-path ...]

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { type ArtEntry, listSvgSources, ROOT_DIR, readManifest } from '../art/manifest';
import { type EccLevel, encodeQr, qrPathData } from '../art/qr';

const VIEW_BOX = /viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/;

function isEccLevel(value: string): value is EccLevel {
  return value === 'L' || value === 'M' || value === 'Q' || value === 'H';
}

/**
 * Fills every `<path data-qr="text" data-qr-ecc="H" data-qr-box="x y size">` with the modules of that
 * text's QR code, scaled into the square box, so the code in the source always holds the text it claims.
 */
export function fillQrPaths(svg: string): string {
  return svg.replace(/<path\b[^>]*\bdata-qr="[^"]*"[^>]*>/g, (tag) => {
    const attr = (name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    const text = (attr('data-qr') ?? '').replaceAll('&amp;', '&');
    const ecc = attr('data-qr-ecc') ?? 'M';
    const box = (attr('data-qr-box') ?? '').trim().split(/\s+/).map(Number);
    if (text === '') throw new Error('a data-qr path has no text');
    if (!isEccLevel(ecc)) throw new Error(`unknown QR error correction level ${ecc}`);
    if (box.length !== 3 || box.some((n) => !Number.isFinite(n)))
      throw new Error('data-qr-box must be "x y size"');
    const code = encodeQr(text, ecc);
    const scale = Number((box[2] / code.size).toFixed(5));
    const attrs = {
      transform: `translate(${box[0]} ${box[1]}) scale(${scale})`,
      d: qrPathData(code),
    };
    let out = tag;
    for (const [name, value] of Object.entries(attrs)) {
      const re = new RegExp(`\\s${name}="[^"]*"`);
      out = re.test(out)
        ? out.replace(re, ` ${name}="${value}"`)
        : out.replace('<path', `<path ${name}="${value}"`);
    }
    return out;
  });
}

/** Gives the root element the wanted pixel size, after checking it matches the viewBox's shape. */
export function sizeSvg(svg: string, width: number, height: number, name: string): string {
  const rootMatch = /<svg\b[^>]*>/.exec(svg);
  if (rootMatch === null) throw new Error(`${name}: no <svg> element`);
  const root = rootMatch[0];
  const box = VIEW_BOX.exec(root);
  if (box === null) throw new Error(`${name}: the <svg> element has no viewBox`);
  const boxW = Number(box[3]);
  const boxH = Number(box[4]);
  if (Math.abs(boxW / boxH - width / height) > 0.005 * (width / height)) {
    throw new Error(`${name}: viewBox ${boxW}x${boxH} does not have the shape of ${width}x${height}`);
  }
  const sized = root
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace('<svg', `<svg width="${width}" height="${height}"`);
  return svg.replace(root, sized);
}

export async function renderEntry(entry: ArtEntry, svgText: string): Promise<Buffer> {
  const side = Math.max(entry.width, entry.height);
  const [drawW, drawH] = entry.crop ? [side, side] : [entry.width, entry.height];
  const svg = sizeSvg(svgText, drawW, drawH, entry.source);
  let image = sharp(Buffer.from(svg), { density: 72 });
  const meta = await image.metadata();
  if (meta.width !== drawW || meta.height !== drawH) {
    throw new Error(`${entry.source}: rendered ${meta.width}x${meta.height}, wanted ${drawW}x${drawH}`);
  }
  if (entry.crop) {
    image = sharp(
      await image
        .extract({
          left: Math.floor((side - entry.width) / 2),
          top: Math.floor((side - entry.height) / 2),
          width: entry.width,
          height: entry.height,
        })
        .png()
        .toBuffer(),
    );
  }
  if (entry.opaque) image = image.flatten({ background: '#FFFFFF' }).removeAlpha();
  if (entry.format === 'webp') return image.webp({ lossless: true, effort: 6 }).toBuffer();
  // Flat pictures fit a 256-colour palette at a third of the size; soft fades would band in one. An
  // opaque picture stays plain RGB, as store checks of app icons expect.
  if (entry.opaque || /<(linear|radial)Gradient\b/.test(svgText)) {
    return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  }
  return image.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer();
}

async function writeIfChanged(file: string, data: Buffer | string): Promise<boolean> {
  const old = await readFile(file).catch(() => undefined);
  const next = typeof data === 'string' ? Buffer.from(data) : data;
  if (old?.equals(next)) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, next);
  return true;
}

async function main(filters: readonly string[]): Promise<void> {
  const entries = await readManifest();
  const listed = new Set(entries.map((e) => e.source));
  const unlisted = (await listSvgSources()).filter((s) => !listed.has(s));
  if (unlisted.length > 0) throw new Error(`SVG sources missing from art/README.md: ${unlisted.join(', ')}`);

  const chosen = entries.filter((e) => filters.length === 0 || filters.some((f) => e.output.includes(f)));
  let written = 0;
  let bytes = 0;
  for (const entry of chosen) {
    const sourceFile = path.join(ROOT_DIR, entry.source);
    const original = await readFile(sourceFile, 'utf8');
    const svg = fillQrPaths(original);
    if (svg !== original) {
      await writeIfChanged(sourceFile, svg);
      console.log(`updated QR modules in ${entry.source}`);
    }
    const data = await renderEntry(entry, svg);
    bytes += data.length;
    if (await writeIfChanged(path.join(ROOT_DIR, entry.output), data)) {
      written++;
      console.log(`${entry.output} ${entry.width}x${entry.height} ${(data.length / 1024).toFixed(1)} KiB`);
    }
  }
  console.log(
    `${chosen.length} pictures, ${written} rewritten, ${(bytes / 1024).toFixed(0)} KiB in all (${entries.length} listed)`,
  );
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (isMain) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
