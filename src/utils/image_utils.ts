import { SETTINGS } from '../settings';

const DENSITY_DIR = 'assets/mipmap-xxhdpi/';
export const DEFAULT_APP_ICON = 'assets/children_assets/app_icon.png';

/** A picture shipped with the app: "assets/" and then plain path segments, nothing that climbs. */
const ASSET_PATH = /^assets\/(?:[A-Za-z0-9_\-.]+\/)*[A-Za-z0-9_\-.]+$/;
const INLINE_PICTURE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/=]+$/;

function isAssetPath(path: string): boolean {
  return ASSET_PATH.test(path) && !path.split('/').includes('..');
}

function appBase(): string {
  const base = import.meta.env?.BASE_URL;
  return typeof base === 'string' && base !== '' ? base : '/';
}

/** Image path helpers. */
export const ImageUtil = {
  /** The density folder's picture `name`; every density uses the one folder. */
  getImageWithDensity(name: string): string {
    return `${DENSITY_DIR}${name}`;
  },

  /** The object-storage address of `path` (the base URL ends in "/"). */
  getImageUrl(path: string): string {
    return `${SETTINGS.ossBaseUrl}${path}`;
  },

  /** The address an asset path ("assets/…") is loaded from, wherever the current page is. */
  assetUrl(path: string): string {
    return `${appBase()}${path}`;
  },

  /**
   * A placeholder as given by outside data (an app's `icon`): a shipped picture or an inline
   * picture; anything else gives the default app icon.
   */
  placeholderUrl(placeholder: string): string {
    if (INLINE_PICTURE.test(placeholder)) return placeholder;
    return ImageUtil.assetUrl(isAssetPath(placeholder) ? placeholder : DEFAULT_APP_ICON);
  },
};
