import type { CSSProperties } from 'react';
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

/** The address of an app's icon in the object storage. */
export function appIconUrl(appId: string): string {
  return ImageUtil.getImageUrl(`AppIcon/${encodeURIComponent(appId)}`);
}

/** The picture an app's icon draws while its icon loads, unless that is inline. */
export function appIconPlaceholder(placeholder: string): string | undefined {
  const own = ImageUtil.placeholderUrl(placeholder);
  return own.startsWith('data:') ? undefined : own;
}

// Icons that have arrived in this session (the browser keeps them), and the elements waiting for
// one on its way. An icon that has arrived is drawn with the row that shows it: no second style
// change and paint once it comes, which in a fast scroll is most of an icon's cost.
const arrived = new Set<string>();
const waiting = new Map<string, Set<HTMLSpanElement>>();

function picture(url: string): string {
  return `url("${url}")`;
}

/** Starts the load of `url` unless it has arrived or is on its way. */
function fetchIcon(url: string): void {
  if (arrived.has(url) || waiting.has(url)) return;
  waiting.set(url, new Set());
  const image = new Image();
  image.onload = () => {
    arrived.add(url);
    for (const element of waiting.get(url) ?? []) element.style.setProperty(PICTURE, picture(url));
    waiting.delete(url);
  };
  // A failed icon is asked for again by the next row that shows it.
  image.onerror = () => waiting.delete(url);
  image.src = url;
}

/**
 * Asks for an app's icon before its row is drawn (the rows just beyond a windowed list's view), so
 * that the row is drawn with it.
 */
export function prefetchAppIcon(appId: string): void {
  fetchIcon(appIconUrl(appId));
}

/** Asks for the icon named by the element's `data-icon` and draws it over the placeholder once it has arrived. */
function loadIcon(element: HTMLSpanElement, url: string): () => void {
  if (arrived.has(url)) {
    element.style.setProperty(PICTURE, picture(url));
    return () => undefined;
  }
  fetchIcon(url);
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
  // An icon that has already come is drawn with the element, with nothing to ask for.
  const known = arrived.has(url);
  if (known) style[PICTURE] = picture(url);
  // Keyed by the address, so that another app's icon starts over from the placeholder.
  return (
    <span
      key={url}
      ref={known ? undefined : eager ? iconAtOnce : watchIcon}
      data-icon={url}
      className="app-icon"
      style={style}
    />
  );
}
