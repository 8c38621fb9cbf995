import { useEffect, useRef, useState } from 'react';
import { DEFAULT_APP_ICON, ImageUtil } from '../../utils/image_utils';
import { whenNear } from './near_viewport';
import './app_icon.css';

export interface AppIconProps {
  /** The app's id: the icon is "AppIcon/" and the id in the object storage. */
  readonly appId: string;
  /** The app's own icon value, drawn while loading and on error. */
  readonly placeholder: string;
  readonly size: number;
}

/**
 * An app's icon from the object storage, requested only once the icon comes near the screen;
 * the placeholder is drawn until then, while it loads and when it fails.
 */
export function AppIcon({ appId, placeholder, size }: AppIconProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const url = ImageUtil.getImageUrl(`AppIcon/${encodeURIComponent(appId)}`);
  // The address whose picture has arrived; the placeholder is shown for any other.
  const [loaded, setLoaded] = useState<string | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let current = true;
    const stop = whenNear(element, () => {
      const picture = new Image();
      picture.onload = () => {
        if (current) setLoaded(url);
      };
      picture.src = url;
    });
    return () => {
      current = false;
      stop();
    };
  }, [url]);

  if (loaded === url) {
    return <img src={url} alt="" width={size} height={size} className="app-icon" />;
  }
  // The placeholder is a background, not a picture of its own: a page of 300 rows would otherwise
  // start 300 image loads of the same file while it is drawn.
  const own = ImageUtil.placeholderUrl(placeholder);
  const isDefault = own === ImageUtil.placeholderUrl(DEFAULT_APP_ICON);
  return (
    <span
      ref={ref}
      className={isDefault ? 'app-icon is-default' : 'app-icon'}
      style={isDefault ? { width: size, height: size } : { width: size, height: size, backgroundImage: `url("${own}")` }}
    />
  );
}
