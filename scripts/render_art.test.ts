import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { listSvgSources, parseManifest, ROOT_DIR, readManifest } from '../art/manifest';
import { PALETTE_COLOURS } from '../art/palette';
import { fillQrPaths, sizeSvg } from './render_art';

const entries = await readManifest();

describe('rendered pictures', () => {
  it('lists the pictures', () => {
    expect(entries.length).toBeGreaterThan(0);
  });

  it.each(entries.map((e) => [e.output, e]))('%s exists at its listed size', async (_name, entry) => {
    const meta = await sharp(path.join(ROOT_DIR, entry.output)).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: entry.format,
      width: entry.width,
      height: entry.height,
    });
  });
});

describe('SVG sources', () => {
  it('has exactly one listed picture per source', async () => {
    const listed = entries.map((e) => e.source).sort();
    expect(await listSvgSources()).toEqual(listed);
    await Promise.all(listed.map((s) => access(path.join(ROOT_DIR, s))));
  });

  it.each(entries.map((e) => [e.source]))('%s draws only with palette colours', async (source) => {
    const svg = await readFile(path.join(ROOT_DIR, source), 'utf8');
    const hexes = [...svg.matchAll(/="(#[^"]*)"/g)].map((m) => m[1].toUpperCase());
    expect(hexes.filter((c) => !PALETTE_COLOURS.has(c))).toEqual([]);
    const named = [...svg.matchAll(/\b(?:fill|stroke|stop-color)="([a-z]+)"/g)].map((m) => m[1]);
    expect(named.filter((n) => n !== 'none')).toEqual([]);
  });

  it('keeps every QR code in step with the text it claims to hold', async () => {
    const sources = entries.map((e) => e.source);
    let codes = 0;
    for (const source of sources) {
      const svg = await readFile(path.join(ROOT_DIR, source), 'utf8');
      if (!svg.includes('data-qr=')) continue;
      codes++;
      expect(fillQrPaths(svg), `${source}: run npm run art`).toBe(svg);
    }
    expect(codes).toBeGreaterThan(0);
  });
});

describe('manifest and sizing rules', () => {
  const row = (p: string, size = '10x10'): string => `| \`${p}\` | a picture | ${size} | somewhere |`;

  it('maps an output to its source', () => {
    const text = [row('public/assets/mipmap-xxhdpi/a.png', '72x36'), row('art/site/b/c.webp')].join('\n');
    expect(parseManifest(text)).toEqual([
      {
        output: 'public/assets/mipmap-xxhdpi/a.png',
        source: 'art/mipmap-xxhdpi/a.svg',
        format: 'png',
        width: 72,
        height: 36,
      },
      { output: 'art/site/b/c.webp', source: 'art/site/b/c.svg', format: 'webp', width: 10, height: 10 },
    ]);
  });

  it.each([
    ['a jpeg', row('public/assets/x/a.jpg'), /neither/],
    ['a path outside the roots', row('src/a.png'), /outside/],
    ['a zero size', row('public/assets/x/a.png', '0x10'), /empty size/],
    ['a duplicate', `${row('public/assets/x/a.png')}\n${row('public/assets/x/a.png')}`, /twice/],
  ])('rejects %s', (_what, text, message) => {
    expect(() => parseManifest(text)).toThrow(message);
  });

  it('sizes the root element and refuses a size of another shape', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="24" viewBox="0 0 48 24"><g/></svg>';
    expect(sizeSvg(svg, 96, 48, 't')).toContain('<svg width="96" height="48" xmlns=');
    expect(() => sizeSvg(svg, 96, 96, 't')).toThrow(/shape/);
    expect(() => sizeSvg('<svg width="1" height="1"></svg>', 1, 1, 't')).toThrow(/viewBox/);
  });
});
