/*
 * Checks how picture paths become addresses, and which placeholders from outside data are kept or
 * replaced by the default app icon. The modules are imported dynamically, after the UI kit has
 * been mocked.
 */
import { describe, expect, it, vi } from 'vitest';

// The UI kit ships CSS imports that Node cannot load; the path helpers do not need it.
vi.mock('antd-mobile', () => ({ Image: () => null }));

const { ImageUtil, DEFAULT_APP_ICON } = await import('./image_utils');
const { SETTINGS } = await import('../settings');

describe('ImageUtil paths', () => {
  it('takes every density picture from the one folder', () => {
    expect(ImageUtil.getImageWithDensity('warning.png')).toBe('assets/mipmap-xxhdpi/warning.png');
  });

  it('puts object-storage paths after the base URL unchanged', () => {
    expect(ImageUtil.getImageUrl('AppIcon/com.a.b')).toBe(`${SETTINGS.ossBaseUrl}AppIcon/com.a.b`);
    // getImageUrl joins base and path without adding a separator, so the base has to end in a
    // slash.
    expect(SETTINGS.ossBaseUrl.endsWith('/')).toBe(true);
  });

  it('loads asset paths from the app root, wherever the current page is', () => {
    expect(ImageUtil.assetUrl('assets/children_assets/child_icon0.png')).toBe(
      '/assets/children_assets/child_icon0.png',
    );
  });

  // The climbing path matches the asset pattern, since dots are allowed in a segment; the separate
  // check for a '..' segment turns it down. Inline data is kept for png, jpeg, webp and gif, so
  // the HTML one falls back.
  it.each([
    ['a shipped picture', 'assets/children_assets/qq.png', '/assets/children_assets/qq.png'],
    ['an empty icon', '', `/${DEFAULT_APP_ICON}`],
    ['a path that climbs out', 'assets/../index.html', `/${DEFAULT_APP_ICON}`],
    ['a remote address', 'https://evil.example/x.png', `/${DEFAULT_APP_ICON}`],
    ['a script address', 'javascript:alert(1)', `/${DEFAULT_APP_ICON}`],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['an inline page', 'data:text/html;base64,PHA+', `/${DEFAULT_APP_ICON}`],
  ])('turns %s into a safe placeholder', (_what, placeholder, expected) => {
    expect(ImageUtil.placeholderUrl(placeholder)).toBe(expected);
  });
});
