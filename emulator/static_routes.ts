// The web site (/site), the object storage (/oss) and what the map page needs (/map).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import { isObject } from './json_read';
import { appIcon, BANNERS, banner, PictureCache, screenshot, tile } from './pictures';
import { placeName } from './places';
import { renderPage, sitePage, sitePaths } from './site';
import { PACKAGE_PATTERN } from './util';

const ONE_DAY_S = 86_400;

/**
 * Handlers return this reply, which tells Fastify that the async handler has answered through it.
 */
function png(reply: FastifyReply, data: Buffer, maxAgeS: number) {
  return reply
    .header('content-type', 'image/png')
    .header('cache-control', `public, max-age=${maxAgeS}`)
    .send(data);
}

function notFound(reply: FastifyReply, what: string) {
  return reply.status(404).header('content-type', 'text/plain; charset=utf-8').send(`没有找到${what}`);
}

/**
 * A key given twice is parsed into an array and so reads as missing here; /map/place then answers
 * 400 instead of picking one of the values.
 */
function text(query: unknown, key: string): string | undefined {
  if (!isObject(query)) return undefined;
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

export function registerStaticRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The caches are created per call, so two servers in one process, as in the tests, don't share
  // pictures.
  const icons = new PictureCache(2000);
  const captures = new PictureCache(200);
  const banners = new PictureCache(BANNERS.length);
  const tiles = new PictureCache(1500);

  const sendPage = (path: string, reply: FastifyReply) => {
    const page = sitePage(path);
    if (!page) return notFound(reply, '页面');
    return reply.header('content-type', 'text/html; charset=utf-8').send(renderPage(page));
  };

  // The index uses relative links. From /site/ the link 53.html leads to /site/53.html, but from
  // /site it would lead to /53.html.
  app.get('/site', async (_request, reply) => reply.redirect('/site/'));
  app.get('/site/', async (_request, reply) => {
    const links = sitePaths()
      .map((p) => `<li><a href="${p}">${sitePage(p)?.title ?? p}</a></li>`)
      .join('');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(renderPage({ title: 'Lumiro网站', body: `<ul class="list">${links}</ul>` }));
  });

  app.get('/site/tz/banner/:file', async (request, reply) => {
    const file = isObject(request.params) ? request.params.file : undefined;
    const m = typeof file === 'string' ? /^banner_([1-9])\.png$/.exec(file) : null;
    // File names count from 1 and the array from 0: banner_1.png gives index 0. A name that
    // doesn't match gives -1 and is refused with those past the end.
    const index = m ? Number(m[1]) - 1 : -1;
    if (index < 0 || index >= BANNERS.length) return notFound(reply, '图片');
    return png(reply, await banners.get(String(index), () => banner(index)), ONE_DAY_S);
  });

  // The wildcard holds the path after /site/ without a leading slash, for example help/1.html,
  // which is the form sitePage looks up. The banner route is more specific and wins over this one.
  app.get('/site/*', async (request, reply) => {
    const rest = isObject(request.params) ? request.params['*'] : undefined;
    return sendPage(typeof rest === 'string' ? rest : '', reply);
  });

  app.get('/oss/AppIcon/:name', async (request, reply) => {
    const name = isObject(request.params) ? request.params.name : undefined;
    // The name is checked before it becomes a cache key, so refused names take no room in the
    // cache.
    if (typeof name !== 'string' || !PACKAGE_PATTERN.test(name)) return notFound(reply, '图标');
    return png(reply, await icons.get(name, () => appIcon(name)), ONE_DAY_S);
  });

  app.get('/oss/ScreenCapture/:file', async (request, reply) => {
    const file = isObject(request.params) ? request.params.file : undefined;
    // Only names with a row in the store are served. Whether the picture is lost is asked on every
    // request, ahead of the cache, so one drawn earlier can still turn into a 404.
    const row = typeof file === 'string' ? ctx.store.screenshot(file) : undefined;
    if (!row || ctx.world.isPictureLost(row.file)) return notFound(reply, '截图');
    return png(reply, await captures.get(row.file, () => screenshot(row.file, row.created_at)), ONE_DAY_S);
  });

  app.get('/map/tiles/:z/:x/:file', async (request, reply) => {
    const p = isObject(request.params) ? request.params : {};
    // Seven digits are enough for the highest zoom, where 2^20 = 1048576 and the last index is
    // 1048575.
    const yMatch = typeof p.file === 'string' ? /^(\d{1,7})\.png$/.exec(p.file) : null;
    const z = typeof p.z === 'string' && /^\d{1,2}$/.test(p.z) ? Number(p.z) : -1;
    const x = typeof p.x === 'string' && /^\d{1,7}$/.test(p.x) ? Number(p.x) : -1;
    const y = yMatch ? Number(yMatch[1]) : -1;
    // Tiles per side at this zoom: z = 2 gives 4, so x and y run from 0 to 3. A malformed part has
    // become -1 and is refused below.
    const size = 2 ** z;
    if (z < 0 || z > 20 || x < 0 || y < 0 || x >= size || y >= size) return notFound(reply, '地图瓦片');
    return png(reply, await tiles.get(`${z}/${x}/${y}`, () => tile(z, x, y)), ONE_DAY_S);
  });

  app.get('/map/place', async (request, reply) => {
    const latText = text(request.query, 'lat');
    const lngText = text(request.query, 'lng');
    // The pattern comes first because Number alone would turn an empty text into 0 and accept
    // forms such as 0x10.
    const lat = latText !== undefined && /^-?\d+(\.\d+)?$/.test(latText) ? Number(latText) : Number.NaN;
    const lng = lngText !== undefined && /^-?\d+(\.\d+)?$/.test(lngText) ? Number(lngText) : Number.NaN;
    // Written as a negated <= so that NaN is refused as well: each comparison with NaN is false,
    // so a test for > 90 would let it through.
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
      return reply.status(400).send({ error: 'lat 和 lng 必须是有效的十进制坐标' });
    }
    return reply.header('cache-control', 'public, max-age=3600').send({ name: placeName(lat, lng) });
  });
}
