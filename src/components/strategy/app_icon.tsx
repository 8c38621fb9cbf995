import { useEffect, useRef, useState } from 'react';
import { ImageUtil } from '../../utils/image_utils';
import { whenNear } from './near_viewport';
import './app_icon.css';

export interface AppIconProps {
  /** The app's id: the icon is "AppIcon/" and the id in the object storage. */
  readonly appId: string;
  /** The app's own icon value, drawn while loading and on error. */
  readonly placeholder: string;
  readonly size: number;
  /** Extra class names, such as a stacking position. */
  readonly className?: string;
}

/**
 * An app's icon from the object storage, requested only once the icon comes near the screen;
 * the placeholder is drawn until then, while it loads and when it fails.
 */
export function AppIcon({ appId, placeholder, size, className }: AppIconProps) {
  const ref = useRef<HTMLImageElement>(null);
  const [near, setNear] = useState(false);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const url = ImageUtil.getImageUrl(`AppIcon/${encodeURIComponent(appId)}`);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return whenNear(element, () => setNear(true));
  }, []);

  useEffect(() => {
    if (!near || failed === url) return;
    const picture = new Image();
    let current = true;
    picture.onload = () => {
      if (current) setLoaded(url);
    };
    picture.onerror = () => {
      if (current) setFailed(url);
    };
    picture.src = url;
    return () => {
      current = false;
    };
  }, [near, url, failed]);

  const src = loaded === url ? url : ImageUtil.placeholderUrl(placeholder);
  return (
    <img
      ref={ref}
      src={src}
      alt=""
      width={size}
      height={size}
      className={className ? `app-icon ${className}` : 'app-icon'}
    />
  );
}
