import { inject, parse } from 'regexparam';

/** A location as the router keeps it: the path, its query and the extra map passed along. */
export interface AppLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>> | undefined;
}

/** Any base works: it is only there so that `URL` can split a root-relative location. */
const PARSE_BASE = 'http://router.invalid';

/**
 * Splits a location text into path and query. A text that is not a root-relative path (an absolute
 * URL, "//host/…", an empty text) is kept whole as the path, so that it matches no route.
 */
export function parseLocation(text: string, extra?: Readonly<Record<string, unknown>>): AppLocation {
  if (!text.startsWith('/') || text.startsWith('//')) return { path: text, query: {}, extra };
  let url: URL;
  try {
    url = new URL(text, PARSE_BASE);
  } catch {
    return { path: text, query: {}, extra };
  }
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) {
    if (!(key in query)) query[key] = value;
  }
  return { path: url.pathname, query, extra };
}

/** The location as text: the path, then the query when there is one. */
export function formatLocation(location: Pick<AppLocation, 'path' | 'query'>): string {
  const search = new URLSearchParams(location.query).toString();
  return search === '' ? location.path : `${location.path}?${search}`;
}

export interface CompiledRoute<T> {
  readonly name: string;
  readonly path: string;
  readonly value: T;
  readonly keys: readonly string[];
  readonly pattern: RegExp;
}

export interface RouteMatch<T> {
  readonly route: CompiledRoute<T>;
  readonly params: Readonly<Record<string, string>>;
}

export function compileRoutes<T>(
  defs: readonly { readonly name: string; readonly path: string; readonly value: T }[],
): CompiledRoute<T>[] {
  return defs.map((def) => {
    const { keys, pattern } = parse(def.path);
    return { ...def, keys, pattern };
  });
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The first route, in table order, whose pattern matches the whole path. */
export function matchPath<T>(routes: readonly CompiledRoute<T>[], path: string): RouteMatch<T> | undefined {
  for (const route of routes) {
    const found = route.pattern.exec(path);
    if (!found) continue;
    const params: Record<string, string> = {};
    route.keys.forEach((key, index) => {
      const raw = found[index + 1];
      if (raw !== undefined) params[key] = decodeSegment(raw);
    });
    return { route, params };
  }
  return undefined;
}

/** Fills a path pattern with parameters; each value is encoded as one path segment. */
export function buildPath(pattern: string, params: Readonly<Record<string, string>> = {}): string {
  const encoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) encoded[key] = encodeURIComponent(value);
  return inject(pattern, encoded);
}

/** The `tab` parameter of the home route: a whole number, or 0 when missing or not a number. */
export function parseTabIndex(raw: string | undefined): number {
  if (raw === undefined || !/^[+-]?\d+$/.test(raw)) return 0;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The text of the error page for a location that matches no route. */
export function routeErrorText(location: string): string {
  return `no routes for location: ${location}`;
}
