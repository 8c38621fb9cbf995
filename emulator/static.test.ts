/*
 * Checks over real HTTP what the emulator serves without a login: web pages, banners, app icons,
 * screenshots, map tiles and place names, together with the CORS headers. One emulator is started
 * before the tests and shared by them; the test for extra origins starts its own, because origins
 * are given at start. Pictures are fetched as bytes and measured with sharp, so a wrong size or an
 * undecodable image fails even when the status is right.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeName } from './places';
import { obj, startTestEmulator, type TestEmulator } from './test_support';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let t: TestEmulator;

beforeAll(async () => {
  t = await startTestEmulator();
});
afterAll(() => t.close());

/**
 * Reads the body to its end, so callers may use res for status and headers only; a second read of
 * the body would throw.
 */
async function picture(path: string) {
  const res = await fetch(t.url + path);
  const data = Buffer.from(await res.arrayBuffer());
  return { res, data };
}

/**
 * Gives undefined when there is no title element, which makes a comparison with the expected title
 * fail instead of throwing.
 */
function titleOf(html: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(html)?.[1];
}

describe('the web site', () => {
  it.each([
    ['/site/53.html', 'Lumiro用户协议'],
    ['/site/44.html', 'Lumiro隐私政策'],
    ['/site/help-all', '帮助中心'],
    ['/site/339.html', '关于Lumiro'],
    ['/site/362.html', '联系我们'],
    ['/site/tz/1.html', '守护成长每一天'],
    ['/site/tz/2.html', '临时管控 一键开启'],
    ['/site/tz/3.html', '远程截图 随时了解'],
    ['/site/help/1.html', '如何绑定孩子的手机'],
  ])('%s is an HTML page titled %s', async (path, title) => {
    const res = await fetch(t.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(titleOf(await res.text())).toBe(title);
  });

  it('the help centre links to articles that link back, and the contact page has a phone link', async () => {
    const help = await (await fetch(`${t.url}/site/help-all`)).text();
    // The link is taken from the page and resolved against the page's own address, as a browser
    // would do: help/1.html below /site/help-all becomes /site/help/1.html.
    const first = /href="(help\/1\.html)"/.exec(help)?.[1];
    expect(first).toBe('help/1.html');
    const article = await (await fetch(new URL(first ?? '', `${t.url}/site/help-all`))).text();
    expect(article).toContain('href="../help-all"');
    expect(await (await fetch(`${t.url}/site/362.html`)).text()).toMatch(/href="tel:\d+"/);
  });

  it('an unknown page is a 404', async () => {
    expect((await fetch(`${t.url}/site/nope.html`)).status).toBe(404);
    // The encoded slashes keep the whole text in one path segment, so fetch doesn't resolve the
    // dots itself and the server gets to see them.
    expect((await fetch(`${t.url}/site/%2E%2E%2Fyue%2Fme`)).status).toBe(404);
  });

  it.each([1, 2, 3])('banner %i is a wide PNG', async (n) => {
    const { res, data } = await picture(`/site/tz/banner/banner_${n}.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(data).metadata();
    expect(meta.width).toBe(1080);
    expect(meta.height).toBe(240);
  });

  // The file name fits the route's pattern, which takes digits 1 to 9, so the 404 comes from the
  // check against the number of banners.
  it('a banner that does not exist is a 404', async () => {
    expect((await fetch(`${t.url}/site/tz/banner/banner_4.png`)).status).toBe(404);
  });
});

describe('the object storage', () => {
  it('gives an icon per package name, the same for the same name', async () => {
    const a1 = await picture('/oss/AppIcon/com.tencent.mm');
    const a2 = await picture('/oss/AppIcon/com.tencent.mm');
    const b = await picture('/oss/AppIcon/tv.danmaku.bili');
    expect(a1.res.headers.get('content-type')).toBe('image/png');
    // Compares whole files, so the drawing must be repeatable byte for byte, not merely look
    // alike.
    expect(a1.data.equals(a2.data)).toBe(true);
    expect(a1.data.equals(b.data)).toBe(false);
    expect((await sharp(a1.data).metadata()).width).toBe(96);
  });

  // The URL parser resolves a bare '..' before sending, so that case asks for /oss/ and must be a
  // 404 too. The encoded one reaches the server with its dots intact.
  it.each(['bad%20name', '..', '%2E%2E%2Fsecret'])('refuses the icon name %s', async (name) => {
    expect((await fetch(`${t.url}/oss/AppIcon/${name}`)).status).toBe(404);
  });

  it('serves the seeded screenshots and 404 for unknown files', async () => {
    // This name has to exist in the seeded store, since the route serves only files that have a
    // screenshot row.
    const { res, data } = await picture('/oss/ScreenCapture/20000_seed_1.png');
    expect(res.status).toBe(200);
    expect((await sharp(data).metadata()).height).toBe(960);
    expect((await fetch(`${t.url}/oss/ScreenCapture/nope.png`)).status).toBe(404);
  });
});

describe('the map', () => {
  it('serves 256-pixel tiles inside the world and 404 outside it', async () => {
    // Zoom 15 has 2^15 = 32768 tiles per side, so 26979 and 12416 both lie inside the world.
    const { res, data } = await picture('/map/tiles/15/26979/12416.png');
    expect(res.status).toBe(200);
    const meta = await sharp(data).metadata();
    expect([meta.width, meta.height]).toEqual([256, 256]);
    // One reason for each refusal: at zoom 2 the columns end at 3, zoom 21 is above the limit of
    // 20, x is not a number, and the extension must be png.
    for (const bad of [
      '/map/tiles/2/4/0.png',
      '/map/tiles/21/0/0.png',
      '/map/tiles/x/0/0.png',
      '/map/tiles/1/0/0.jpg',
    ]) {
      expect((await fetch(t.url + bad)).status).toBe(404);
    }
  });

  it('names a place by coordinates, the same for the same spot', async () => {
    const a = obj(await (await fetch(`${t.url}/map/place?lat=39.9087&lng=116.3975`)).json());
    const b = obj(await (await fetch(`${t.url}/map/place?lat=39.9087&lng=116.3975`)).json());
    expect(a).toEqual(b);
    expect(String(a.name)).toMatch(/^北京市/);
    expect(placeName(22.5431, 114.0579)).toMatch(/^深圳市/);
    // Southern latitudes are written with a word for the hemisphere and three decimals, not with a
    // minus sign.
    expect(placeName(-33.9, 151.2)).toContain('南纬33.900°');
  });

  // Latitude out of range, not a number, missing, and in exponent form. The last fails the route's
  // decimal pattern before its value of 1000 is even compared with 90.
  it.each(['lat=91&lng=0', 'lat=a&lng=1', 'lng=1', 'lat=1e3&lng=1'])('refuses %s', async (q) => {
    expect((await fetch(`${t.url}/map/place?${q}`)).status).toBe(400);
  });
});

describe('CORS', () => {
  it('lets the app origin send the app headers', async () => {
    const res = await fetch(`${t.url}/yue/set_strategy`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x_token,device_id,appinfo',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The grant is compared as exact text: it is a fixed list, wider than the four headers asked
    // for here.
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, x_token, device_id, appinfo, Accept, Cache-Control',
    );
  });

  it.each(['capacitor://localhost', 'http://localhost', 'http://localhost:4173'])(
    'allows %s',
    async (origin) => {
      // No token is sent and the status is not checked, because the CORS header has to be there
      // whatever the answer is.
      const res = await fetch(`${t.url}/yue/me`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // Browsers send the literal text "null" as Origin for pages without one of their own, such as
  // sandboxed frames.
  it('lets any page, even one without an origin, read place names and pictures', async () => {
    for (const path of ['/map/place?lat=1&lng=1', '/oss/AppIcon/a.b', '/site/53.html']) {
      const res = await fetch(t.url + path, { headers: { Origin: 'null' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('gives no CORS grant to a foreign origin', async () => {
    const res = await fetch(`${t.url}/yue/me`, { headers: { Origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows extra origins when configured', async () => {
    const local = await startTestEmulator({ allowedOrigins: ['https://app.example.cn'] });
    try {
      const res = await fetch(`${local.url}/yue/me`, { headers: { Origin: 'https://app.example.cn' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example.cn');
    } finally {
      // Closed in finally so that a failed expectation doesn't leave a second server running.
      await local.close();
    }
  });
});
