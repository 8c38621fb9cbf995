// Pictures made on request from SVG: app icons, screenshots, banners and map tiles.
// Each is a pure function of its name, so the same name always gives the same picture.
import sharp from 'sharp';
import { formatChinaTime, hashText, seededRandom } from './util';

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function render(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer();
}

/** A small least-recently-used cache that also shares a picture while it is being made. */
export class PictureCache {
  private readonly done = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(private readonly max: number) {}

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.done.get(key);
    if (hit) {
      this.done.delete(key);
      this.done.set(key, hit);
      return Promise.resolve(hit);
    }
    const running = this.pending.get(key);
    if (running) return running;
    const job = make()
      .then((png) => {
        this.done.set(key, png);
        if (this.done.size > this.max) {
          const oldest = this.done.keys().next();
          if (!oldest.done) this.done.delete(oldest.value);
        }
        return png;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360},${s}%,${l}%)`;
}

export function appIconSvg(packageName: string): string {
  const h = hashText(packageName);
  const hue = h % 360;
  const segments = packageName.split('.').filter((s) => s !== '');
  const last = segments[segments.length - 1] ?? packageName;
  const letter = (last.match(/[A-Za-z0-9]/)?.[0] ?? '?').toUpperCase();
  const variant = (h >>> 9) % 4;
  const deco = [
    '<circle cx="74" cy="22" r="14" fill="#fff" fill-opacity="0.25"/>',
    '<rect x="8" y="62" width="30" height="30" rx="8" fill="#fff" fill-opacity="0.2"/>',
    '<path d="M0 96 L96 40 L96 96 Z" fill="#fff" fill-opacity="0.15"/>',
    '<circle cx="48" cy="48" r="36" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="6"/>',
  ][variant];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 68, 58)}"/><stop offset="1" stop-color="${hsl(hue + 35, 72, 44)}"/>
</linearGradient></defs>
<rect width="96" height="96" rx="22" fill="url(#g)"/>${deco}
<text x="48" y="63" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="44" fill="#fff">${esc(letter)}</text>
</svg>`;
}

export function appIcon(packageName: string): Promise<Buffer> {
  return render(appIconSvg(packageName));
}

export function screenshotSvg(file: string, takenAt: number): string {
  const rand = seededRandom(hashText(file));
  const hue = Math.floor(rand() * 360);
  const time = formatChinaTime(takenAt);
  const icons: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 42 + col * 122;
      const y = 150 + row * 150;
      const ih = Math.floor(rand() * 360);
      icons.push(
        `<rect x="${x}" y="${y}" width="88" height="88" rx="20" fill="${hsl(ih, 65, 55)}"/>`,
        `<rect x="${x + 10}" y="${y + 100}" width="68" height="10" rx="5" fill="#fff" fill-opacity="0.7"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960" viewBox="0 0 540 960">
<defs><linearGradient id="w" x1="0" y1="0" x2="0.4" y2="1">
<stop offset="0" stop-color="${hsl(hue, 55, 62)}"/><stop offset="1" stop-color="${hsl(hue + 60, 50, 30)}"/>
</linearGradient></defs>
<rect width="540" height="960" fill="url(#w)"/>
<rect width="540" height="44" fill="#000" fill-opacity="0.25"/>
<text x="24" y="30" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#fff">${esc(time.slice(11, 16))}</text>
<rect x="470" y="14" width="44" height="18" rx="4" fill="none" stroke="#fff" stroke-width="2"/>
<rect x="473" y="17" width="${Math.floor(10 + rand() * 28)}" height="12" rx="2" fill="#fff"/>
<text x="270" y="110" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="48" fill="#fff">${esc(time.slice(11, 16))}</text>
${icons.join('\n')}
<rect x="24" y="860" width="492" height="76" rx="28" fill="#fff" fill-opacity="0.25"/>
<text x="270" y="906" text-anchor="middle" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-size="18" fill="#fff">${esc(`远程截图 ${time.replace('T', ' ')}`)}</text>
</svg>`;
}

export function screenshot(file: string, takenAt: number): Promise<Buffer> {
  return render(screenshotSvg(file, takenAt));
}

export const BANNERS = [
  { title: '守护成长每一天', line: '合理安排孩子的手机时间', hue: 252 },
  { title: '临时管控 一键开启', line: '考试周、睡前时段轻松管理', hue: 18 },
  { title: '远程截图 随时了解', line: '孩子在看什么，一目了然', hue: 176 },
] as const;

export function bannerSvg(index: number): string {
  const b = BANNERS[index];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="240" viewBox="0 0 1080 240">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${hsl(b.hue, 80, 66)}"/><stop offset="1" stop-color="${hsl(b.hue + 30, 75, 52)}"/>
</linearGradient></defs>
<rect width="1080" height="240" fill="url(#b)"/>
<circle cx="930" cy="60" r="110" fill="#fff" fill-opacity="0.18"/>
<circle cx="1010" cy="200" r="70" fill="#fff" fill-opacity="0.14"/>
<rect x="820" y="70" width="120" height="120" rx="28" fill="#fff" fill-opacity="0.3"/>
<text x="64" y="112" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold" font-size="56" fill="#fff">${esc(b.title)}</text>
<text x="64" y="172" font-family="Noto Sans CJK SC, sans-serif" font-size="32" fill="#fff" fill-opacity="0.9">${esc(b.line)}</text>
</svg>`;
}

export function banner(index: number): Promise<Buffer> {
  return render(bannerSvg(index));
}

const CELL = 64;

/** A made-up town: roads and blocks laid out in world pixels, so neighbouring tiles join up. */
export function tileSvg(z: number, x: number, y: number): string {
  const x0 = x * 256;
  const y0 = y * 256;
  const parts: string[] = ['<rect width="256" height="256" fill="#f2efe9"/>'];
  const i0 = Math.floor(x0 / CELL);
  const j0 = Math.floor(y0 / CELL);
  for (let i = i0; i < i0 + 256 / CELL; i++) {
    for (let j = j0; j < j0 + 256 / CELL; j++) {
      const kind = hashText(`${z}:${i}:${j}`) % 12;
      const fill = kind === 0 ? '#c8e6b8' : kind === 1 ? '#aad3df' : kind < 6 ? '#e6e1d6' : '';
      if (fill) {
        parts.push(
          `<rect x="${i * CELL - x0 + 4}" y="${j * CELL - y0 + 4}" width="${CELL - 8}" height="${CELL - 8}" rx="3" fill="${fill}"/>`,
        );
      }
    }
  }
  for (let i = i0; i <= i0 + 256 / CELL; i++) {
    const kind = hashText(`${z}:v:${i}`) % 3;
    if (kind === 2) continue;
    const px = i * CELL - x0;
    const w = kind === 0 ? 7 : 3;
    parts.push(
      `<rect x="${px - w / 2}" y="0" width="${w}" height="256" fill="${kind === 0 ? '#fcd68a' : '#ffffff'}"/>`,
    );
  }
  for (let j = j0; j <= j0 + 256 / CELL; j++) {
    const kind = hashText(`${z}:h:${j}`) % 3;
    if (kind === 2) continue;
    const py = j * CELL - y0;
    const w = kind === 0 ? 7 : 3;
    parts.push(
      `<rect x="0" y="${py - w / 2}" width="256" height="${w}" fill="${kind === 0 ? '#fcd68a' : '#ffffff'}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${parts.join('')}</svg>`;
}

export function tile(z: number, x: number, y: number): Promise<Buffer> {
  return render(tileSvg(z, x, y));
}
