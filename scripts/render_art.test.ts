import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { listSvgSources, parseManifest, ROOT_DIR, readManifest } from '../art/manifest';
import { PALETTE_COLOURS } from '../art/palette';
import { fillQrPaths, renderEntry, sizeSvg } from './render_art';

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
  it('has a listed picture for every source and a source for every listed picture', async () => {
    const listed = [...new Set(entries.map((e) => e.source))].sort();
    expect(await listSvgSources()).toEqual(listed);
    await Promise.all(listed.map((s) => access(path.join(ROOT_DIR, s))));
  });

  it.each([...new Set(entries.map((e) => e.source))].map((s) => [s]))(
    '%s draws only with palette colours',
    async (source) => {
      const svg = await readFile(path.join(ROOT_DIR, source), 'utf8');
      const hexes = [...svg.matchAll(/="(#[^"]*)"/g)].map((m) => m[1].toUpperCase());
      expect(hexes.filter((c) => !PALETTE_COLOURS.has(c))).toEqual([]);
      const named = [...svg.matchAll(/\b(?:fill|stroke|stop-color)="([a-z]+)"/g)].map((m) => m[1]);
      expect(named.filter((n) => n !== 'none')).toEqual([]);
    },
  );

  it('keeps every QR code in step with the text it claims to hold', async () => {
    const sources = [...new Set(entries.map((e) => e.source))];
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
        crop: false,
        opaque: false,
      },
      {
        output: 'art/site/b/c.webp',
        source: 'art/site/b/c.svg',
        format: 'webp',
        width: 10,
        height: 10,
        crop: false,
        opaque: false,
      },
    ]);
  });

  it('takes the source of a phone picture from its row, with the cropped and opaque marks', () => {
    const text = [
      '| `android/res/mipmap-hdpi/a.png` | `art/phone/icon.svg` | 72x72 | launcher |',
      '| `android/res/drawable/s.png` | `art/phone/splash.svg`, cropped | 480x320 | splash |',
      '| `ios/App/icon.png` | `art/phone/icon_ios.svg`, opaque | 1024x1024 | icon |',
    ].join('\n');
    expect(
      parseManifest(text).map(({ output, source, crop, opaque }) => [output, source, crop, opaque]),
    ).toEqual([
      ['android/res/mipmap-hdpi/a.png', 'art/phone/icon.svg', false, false],
      ['android/res/drawable/s.png', 'art/phone/splash.svg', true, false],
      ['ios/App/icon.png', 'art/phone/icon_ios.svg', false, true],
    ]);
  });

  it('cuts a cropped picture from the middle of its square rendering', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#FFFFFF"/>' +
      '<rect x="4" y="4" width="2" height="2" fill="#8070FF"/></svg>';
    const entry = {
      output: 'android/x.png',
      source: 'art/x.svg',
      format: 'png' as const,
      width: 40,
      height: 20,
    };
    const data = await renderEntry({ ...entry, crop: true, opaque: true }, svg);
    const { data: pixels, info } = await sharp(data).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([40, 20, 3]);
    const at = (x: number, y: number) => [...pixels.subarray((y * 40 + x) * 3, (y * 40 + x) * 3 + 3)];
    expect(at(20, 10)).toEqual([0x80, 0x70, 0xff]);
    expect(at(0, 0)).toEqual([0xff, 0xff, 0xff]);
    await expect(renderEntry({ ...entry, crop: false, opaque: false }, svg)).rejects.toThrow(/shape/);
  });

  it.each([
    ['a jpeg', row('public/assets/x/a.jpg'), /neither/],
    ['a path outside the roots', row('src/a.png'), /outside/],
    ['a phone picture without a source', row('android/res/a.png'), /names no/],
    ['a phone picture that climbs out', '| `android/../src/a.png` | `art/a.svg` | 1x1 | x |', /outside/],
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
