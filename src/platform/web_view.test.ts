/*
 * Pins down three rules of the web view: which addresses a page may navigate to, where a page's
 * source resolves to, and which messages from a page are read. The functions are called directly
 * with plain values, so no web view or DOM is needed. Refusals come back as values: false, a
 * result whose ok is false, or undefined.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedNavigation, parsePageMessage, resolveWebViewSource } from './web_view';

const APP = 'http://127.0.0.1:5173/';

describe('navigation rule', () => {
  // Schemes match whole and in either case: "http-evil:" and "httpsx:" are refused although they
  // begin like allowed ones.
  it.each([
    ['http://a.example/x', true],
    ['https://a.example/x', true],
    ['HTTPS://A.EXAMPLE/', true],
    ['tel:10086', false],
    ['vivomarket://details?id=a', false],
    ['market://details?id=a', false],
    ['itms-apps://itunes.apple.com/app/id1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['http-evil://a', false],
    ['httpsx://a', false],
    ['not a url', false],
    ['', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedNavigation(url)).toBe(allowed);
  });
});

describe('where a page is loaded from', () => {
  // The expected src is the normalised address: scheme and host in lower case, the path's case
  // kept, as in "/Help". Relative texts resolve against the app's base and count as local.
  it.each([
    ['https://www.example.cn/about.html', 'https://www.example.cn/about.html', false],
    ['HTTPS://WWW.EXAMPLE.CN/Help', 'https://www.example.cn/Help', false],
    ['Http://127.0.0.1:7000/site/53.html', 'http://127.0.0.1:7000/site/53.html', false],
    ['assets/html/map.html', 'http://127.0.0.1:5173/assets/html/map.html', true],
    ['/assets/html/map.html?x=1', 'http://127.0.0.1:5173/assets/html/map.html?x=1', true],
  ])('%s -> %s (app file: %s)', (url, src, local) => {
    const source = resolveWebViewSource(url, APP);
    expect(source).toEqual({ ok: true, src, origin: new URL(src).origin, local });
  });

  it('gives app files the app origin, so only the app page may talk to the host', () => {
    const source = resolveWebViewSource('assets/html/map.html', 'http://localhost/app/');
    expect(source).toMatchObject({
      ok: true,
      src: 'http://localhost/app/assets/html/map.html',
      origin: 'http://localhost',
    });
  });

  // Near misses matter here: a missing colon, or a scheme without a host, must not fall back to
  // being an app file.
  it.each([
    ['http//missing-colon'],
    ['httpx://a.example/'],
    ['http:'],
    [''],
    ['javascript:alert(1)'],
    ['data:text/html,<script>1</script>'],
    ['tel:10086'],
    ['..\\..\\x'],
    ['https:/'],
  ])('refuses %j', (url) => {
    expect(resolveWebViewSource(url, APP).ok).toBe(false);
  });

  // Against the base /app/ the first text would resolve to /other/x.html, outside the app. Plain
  // URL resolution would read the second as another host, so it needs handling of its own.
  it('keeps app files inside the app base', () => {
    expect(resolveWebViewSource('../other/x.html', 'http://localhost/app/').ok).toBe(false);
    // A protocol-relative text is still a path of the app, never another host.
    expect(resolveWebViewSource('//evil.example/page.html', APP)).toMatchObject({
      ok: true,
      origin: 'http://127.0.0.1:5173',
    });
  });
});

describe('messages of the page', () => {
  // Empty texts are valid: a page may clear its title or send an empty message.
  it.each([
    [{ title: '关于我们' }, { kind: 'title', title: '关于我们' }],
    [{ title: '' }, { kind: 'title', title: '' }],
    [
      { channel: 'MapBridge', message: '{"a":1}' },
      { kind: 'channel', channel: 'MapBridge', message: '{"a":1}' },
    ],
    [
      { channel: 'X', message: '' },
      { kind: 'channel', channel: 'X', message: '' },
    ],
  ])('reads %j', (data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected);
  });

  // A malformed channel drops the whole message, even beside a valid title, as in the case with
  // channel 7. Names with a space or a dot are refused too.
  it.each([
    [null],
    ['title'],
    [['title', 'x']],
    [{ title: 5 }],
    [{ channel: 'X', message: 5 }],
    [{ channel: 'X' }],
    [{ channel: 'bad name', message: 'x' }],
    [{ channel: '__proto__.x', message: 'x' }],
    [{ channel: 7, message: 'x', title: 'y' }],
    [{}],
  ])('drops %j', (data) => {
    expect(parsePageMessage(data)).toBeUndefined();
  });
});
