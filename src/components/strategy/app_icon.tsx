import type { CSSProperties } from 'react';
import { canMakeSheets, pictureSheet } from '../../platform/picture_sheets';
import { DEFAULT_APP_ICON, ImageUtil } from '../../utils/image_utils';
import { whenNear } from './near_viewport';
import './app_icon.css';

export interface AppIconProps {
  /** The app's id: the icon is "AppIcon/" and the id in the object storage. */
  readonly appId: string;
  /** The app's own icon value, drawn while loading and on error. */
  readonly placeholder: string;
  readonly size: number;
  /** Asked for at once: the row is in the document only near the screen already (a windowed list). */
  readonly eager?: boolean;
}

type IconStyle = CSSProperties & { '--app-icon-placeholder'?: string; '--app-icon-picture'?: string };

const DEFAULT_PLACEHOLDER = ImageUtil.placeholderUrl(DEFAULT_APP_ICON);
const PICTURE = '--app-icon-picture';
/** The largest icon drawn, in CSS pixels: a strip's squares are that many device pixels. */
const LARGEST_ICON = 48;
/** Icons in one strip at most. */
const SHEET_ICONS = 48;
/** Icons asked for ahead wait this long for more to come, so that a strip holds more than one or two. */
const GATHER_MS = 100;
/** Icons asked for ahead that make a strip at once. */
const GATHER_ICONS = 24;

/** The address of an app's icon in the object storage. */
export function appIconUrl(appId: string): string {
  return ImageUtil.getImageUrl(`AppIcon/${encodeURIComponent(appId)}`);
}

/** The picture an app's icon draws while its icon loads, unless that is inline. */
export function appIconPlaceholder(placeholder: string): string | undefined {
  const own = ImageUtil.placeholderUrl(placeholder);
  return own.startsWith('data:') ? undefined : own;
}

/** Where an icon drawn into a strip is: the strip's class and the icon's place in it. */
interface InSheet {
  readonly sheetClass: string;
  /** `background-position-y` of its square. */
  readonly y: string;
}

// Icons that have arrived in this session (the browser keeps them) or are in a strip, and the
// elements waiting for one on its way. An icon that has arrived is drawn with the row that shows
// it: no second style change and paint once it comes, which in a fast scroll is most of an icon's
// cost.
const arrived = new Set<string>();
const inSheets = new Map<string, InSheet>();
const waiting = new Map<string, Set<HTMLSpanElement>>();
// Icons whose strip could not draw them: each is loaded on its own.
const alone = new Set<string>();
// Icons to put into the next strip.
const gathered = new Set<string>();
let gatherTimer: ReturnType<typeof setTimeout> | undefined;
let flushQueued = false;
let sheetCount = 0;
let sheetRules: CSSStyleSheet | null | undefined;

function picture(url: string): string {
  return `url("${url}")`;
}

function drawIn(element: HTMLSpanElement, url: string): void {
  const place = inSheets.get(url);
  if (place === undefined) {
    element.style.setProperty(PICTURE, picture(url));
    return;
  }
  element.classList.add(place.sheetClass);
  element.style.backgroundPositionY = place.y;
}

function cameFor(url: string): void {
  for (const element of waiting.get(url) ?? []) drawIn(element, url);
  waiting.delete(url);
}

/** Loads `url` on its own, unless it has arrived or is on its way. */
function fetchAlone(url: string): void {
  if (arrived.has(url) || waiting.has(url)) return;
  waiting.set(url, new Set());
  const image = new Image();
  image.onload = () => {
    arrived.add(url);
    cameFor(url);
  };
  // A failed icon is asked for again by the next row that shows it.
  image.onerror = () => waiting.delete(url);
  image.src = url;
}

/** The style sheet that draws each strip: one rule per strip, shared by all its icons. */
function rules(): CSSStyleSheet | undefined {
  if (sheetRules === undefined) {
    const element = document.createElement('style');
    document.head.append(element);
    sheetRules = element.sheet;
  }
  return sheetRules ?? undefined;
}

function sheetCame(urls: readonly string[], drawn: readonly boolean[], sheetUrl: string | undefined): void {
  const sheet = sheetUrl === undefined ? undefined : rules();
  let sheetClass: string | undefined;
  if (sheet !== undefined && sheetUrl !== undefined) {
    sheetCount += 1;
    sheetClass = `app-icon-sheet-${sheetCount}`;
    sheet.insertRule(
      `.app-icon.${sheetClass}{background-image:${picture(sheetUrl)};background-size:100% auto}`,
    );
  }
  const last = Math.max(1, urls.length - 1);
  urls.forEach((url, i) => {
    if (sheetClass !== undefined && drawn[i] === true) {
      inSheets.set(url, { sheetClass, y: `${((i / last) * 100).toFixed(4)}%` });
      cameFor(url);
      return;
    }
    alone.add(url);
    // Loaded on its own for the rows waiting for it; otherwise by the next row that shows it.
    const waiters = waiting.get(url);
    waiting.delete(url);
    if (waiters !== undefined && waiters.size > 0) {
      fetchAlone(url);
      for (const element of waiters) waiting.get(url)?.add(element);
    }
  });
}

function flush(): void {
  if (gatherTimer !== undefined) clearTimeout(gatherTimer);
  gatherTimer = undefined;
  const urls = [...gathered];
  gathered.clear();
  const slot = Math.ceil(LARGEST_ICON * (window.devicePixelRatio || 1));
  for (let start = 0; start < urls.length; start += SHEET_ICONS) {
    const some = urls.slice(start, start + SHEET_ICONS);
    void pictureSheet(some, slot).then((sheet) => {
      if (sheet === undefined) sheetCame(some, [], undefined);
      else sheetCame(some, sheet.drawn, sheet.url);
    });
  }
}

/**
 * Starts the load of `url` unless it has arrived or is on its way: in a strip with the icons asked
 * for with it where strips can be made, otherwise on its own. `soon`: a row waits for it, so the
 * strip is made once this task is done, not after more icons have been gathered.
 */
function fetchIcon(url: string, soon: boolean): void {
  if (arrived.has(url) || inSheets.has(url) || waiting.has(url)) return;
  if (alone.has(url) || !canMakeSheets()) {
    fetchAlone(url);
    return;
  }
  waiting.set(url, new Set());
  gathered.add(url);
  if (soon || gathered.size >= GATHER_ICONS) {
    if (!flushQueued) {
      flushQueued = true;
      queueMicrotask(() => {
        flushQueued = false;
        flush();
      });
    }
  } else if (gatherTimer === undefined) {
    gatherTimer = setTimeout(flush, GATHER_MS);
  }
}

/**
 * Asks for an app's icon before its row is drawn (the rows just beyond a windowed list's view), so
 * that the row is drawn with it. Icons asked for together are fetched together, in one strip.
 */
export function prefetchAppIcon(appId: string): void {
  fetchIcon(appIconUrl(appId), false);
}

/** Rows whose icons are fetched together: the block of any row asked for ahead. */
const ICON_BLOCK = 24;

/**
 * A windowed list's `prefetch` over `rows` that fetches the icons of a row's whole block of rows,
 * not of that row alone: icons fetched together come in one strip, so a scroll's frames pay for one
 * picture per block, not one per row.
 */
export function iconBlocksAhead<T>(rows: readonly T[], appIdOf: (row: T) => string): (row: T) => void {
  const index = new Map(rows.map((row, i) => [row, i]));
  const asked = new Set<number>();
  return (row) => {
    const at = index.get(row);
    if (at === undefined) return;
    const block = Math.floor(at / ICON_BLOCK);
    if (asked.has(block)) return;
    asked.add(block);
    for (const one of rows.slice(block * ICON_BLOCK, (block + 1) * ICON_BLOCK)) prefetchAppIcon(appIdOf(one));
  };
}

/** Asks for the icon named by the element's `data-icon` and draws it over the placeholder once it has arrived. */
function loadIcon(element: HTMLSpanElement, url: string): () => void {
  if (arrived.has(url) || inSheets.has(url)) {
    drawIn(element, url);
    return () => undefined;
  }
  fetchIcon(url, true);
  waiting.get(url)?.add(element);
  return () => {
    waiting.get(url)?.delete(element);
  };
}

/**
 * The icon asked for once the element comes near the screen. One function for every icon: a page
 * of 300 rows needs no state, effect or closure per icon.
 */
function watchIcon(element: HTMLSpanElement | null): (() => void) | undefined {
  const url = element?.dataset.icon;
  if (!element || url === undefined) return undefined;
  let cancel: (() => void) | undefined;
  const stop = whenNear(element, () => {
    cancel = loadIcon(element, url);
  });
  return () => {
    cancel?.();
    stop();
  };
}

/** The icon asked for at once: no observer to run at every frame of a scroll. */
function iconAtOnce(element: HTMLSpanElement | null): (() => void) | undefined {
  const url = element?.dataset.icon;
  return !element || url === undefined ? undefined : loadIcon(element, url);
}

/**
 * An app's icon from the object storage, requested only once the icon comes near the screen;
 * the placeholder is drawn until then, while it loads and when it fails. Both are backgrounds,
 * not pictures of their own: a page of 300 rows would otherwise start 300 image loads of the same
 * placeholder while it is drawn.
 */
export function AppIcon({ appId, placeholder, size, eager = false }: AppIconProps) {
  const url = appIconUrl(appId);
  const own = ImageUtil.placeholderUrl(placeholder);
  const style: IconStyle = { width: size, height: size };
  if (own !== DEFAULT_PLACEHOLDER) style['--app-icon-placeholder'] = picture(own);
  // An icon that has already come is drawn with the element, with nothing to ask for: from its
  // strip (a class shared by the strip's icons and the icon's place) or on its own.
  const place = inSheets.get(url);
  const known = place !== undefined || arrived.has(url);
  if (place !== undefined) style.backgroundPositionY = place.y;
  else if (known) style[PICTURE] = picture(url);
  // Keyed by the address, so that another app's icon starts over from the placeholder.
  return (
    <span
      key={url}
      ref={known ? undefined : eager ? iconAtOnce : watchIcon}
      data-icon={url}
      className={place === undefined ? 'app-icon' : `app-icon ${place.sheetClass}`}
      style={style}
    />
  );
}
