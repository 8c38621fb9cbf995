/*
 * Checks the pure functions under the router: splitting and joining location texts, matching them
 * against the real route table, filling patterns and reading the tab number. The table is compiled
 * once and shared, as matching does not change it.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_PATHS } from '../navigation/route_paths';
import {
  buildPath,
  compileRoutes,
  formatLocation,
  matchPath,
  parseLocation,
  parseTabIndex,
  routeErrorText,
} from './route_match';

/**
 * Each route carries its own name as its value.
 */
const ALL = compileRoutes(ROUTE_PATHS.map((r) => ({ ...r, value: r.name })));

describe('parseLocation', () => {
  it.each([
    ['/login', '/login', {}],
    ['/msg?msg=%E4%BD%A0%E5%A5%BD', '/msg', { msg: '你好' }],
    ['/msg?msg=a&msg=b', '/msg', { msg: 'a' }],
    ['/home/1?x=&y=2', '/home/1', { x: '', y: '2' }],
    ['/web#frag', '/web', {}],
  ])('splits %s', (text, path, query) => {
    expect(parseLocation(text)).toEqual({ path, query, extra: undefined });
  });

  // Read as a URL, "//host/login" would give the path "/login" and match a route, so such texts
  // skip URL parsing.
  it.each([['https://evil.example/login'], ['//evil.example/login'], ['login'], ['']])(
    'keeps %j whole so that it matches no route',
    (text) => {
      const location = parseLocation(text);
      expect(location.path).toBe(text);
      expect(matchPath(ALL, location.path)).toBeUndefined();
    },
  );

  it('carries the extra map along', () => {
    const extra = { url: 'https://a.example/' };
    expect(parseLocation('/web', extra).extra).toBe(extra);
  });

  it('formats back to the same text', () => {
    expect(formatLocation(parseLocation('/msg?msg=%E4%BD%A0'))).toBe('/msg?msg=%E4%BD%A0');
    expect(formatLocation(parseLocation('/home/0'))).toBe('/home/0');
  });
});

describe('matchPath over the whole table', () => {
  it('knows all 24 routes, each under its own path', () => {
    expect(ROUTE_PATHS).toHaveLength(24);
    expect(new Set(ROUTE_PATHS.map((r) => r.path)).size).toBe(24);
    // The first match wins, so this also proves that no earlier pattern shadows a later one.
    for (const route of ROUTE_PATHS) {
      const path = route.path.replace(':tab', '3');
      expect(matchPath(ALL, path)?.route.name).toBe(route.name);
    }
  });

  // The tab arrives decoded, but "%E0%A4%A" is a broken escape that decodeURIComponent refuses, so
  // its raw text is kept.
  it.each([
    ['/home/2', 'home', { tab: '2' }],
    ['/home/abc', 'home', { tab: 'abc' }],
    ['/home/%E4%B8%80', 'home', { tab: '一' }],
    ['/home/%E0%A4%A', 'home', { tab: '%E0%A4%A' }],
    ['/strategy_screen', 'strategyScreen', {}],
    ['/strategy_total_time', 'strategyTotalTimeScreen', {}],
    ['/login/', 'login', {}],
  ])('matches %s', (path, name, params) => {
    const found = matchPath(ALL, path);
    expect(found?.route.name).toBe(name);
    expect(found?.params).toEqual(params);
  });

  // Matching ignores case, so "/LOGIN/x" fails for its second segment, not for its capitals.
  it.each([['/home'], ['/home/1/2'], ['/nowhere'], ['/'], ['/LOGIN/x']])('finds no route for %s', (path) => {
    expect(matchPath(ALL, path)).toBeUndefined();
  });

  it('names the location in the routing error', () => {
    expect(routeErrorText('/nowhere?a=1')).toContain('/nowhere?a=1');
  });
});

describe('buildPath', () => {
  it.each([
    ['/home/:tab', { tab: '1' }, '/home/1'],
    ['/home/:tab', { tab: 'a/b' }, '/home/a%2Fb'],
    ['/login', {}, '/login'],
  ])('fills %s', (pattern, params, expected) => {
    // An encoded slash keeps "a/b" within one segment.
    expect(buildPath(pattern, params)).toBe(expected);
  });
});

describe('parseTabIndex', () => {
  it.each([
    ['0', 0],
    ['2', 2],
    ['3', 3],
    ['+1', 1],
    ['7', 7],
    ['-1', -1],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    ['1.0', 0],
    [' 1', 0],
    ['１', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %d', (raw, expected) => {
    // Whole numbers are not clamped to existing tabs: 7 and -1 pass through. The full-width digit
    // fails the ASCII-only \d, and the twenty nines exceed the safe integers, so both give 0.
    expect(parseTabIndex(raw)).toBe(expected);
  });
});
