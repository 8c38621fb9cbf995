import { Image } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { AppbarBackButton } from '../common/my_appbar';
import { WordBreaks } from '../common/word_breaks';
import { openOverlay } from '../dialogs/overlay_host';
import './capture_image.css';
import { BrokenPictureIcon } from '../common/icons';
import { Spinner } from '../common/spinner';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/**
 * A picture from the network: a small progress mark while it loads, the error icon and "图片无法加载"
 * when it cannot be loaded, corners rounded.
 */
export function getImageView(url: string, fit: ImageFit = 'contain', alt = '', onError?: () => void) {
  return (
    <Image
      className="capture-image"
      src={url}
      fit={fit}
      alt={alt}
      lazy={false}
      onError={onError}
      placeholder={
        <span className="capture-image-tip">
          <Spinner className="capture-image-spin" primary />
        </span>
      }
      fallback={
        <span className="capture-image-tip capture-image-failed" role="img" aria-label="截图加载失败">
          <BrokenPictureIcon className="capture-image-error" />
          <span className="capture-image-failed-text">
            <WordBreaks text="图片无法加载" />
          </span>
        </span>
      }
    />
  );
}

/** A page over the screen with an empty title bar and the picture in the middle. */
export function FullScreenImage({
  url,
  tag,
  onClose,
}: {
  readonly url: string;
  /** Names the cell the picture was opened from. */
  readonly tag: string;
  readonly onClose: () => void;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    pageRef.current?.querySelector('button')?.focus();
  }, []);
  return (
    <div
      ref={pageRef}
      className="capture-full"
      role="dialog"
      aria-modal="true"
      aria-label="截图"
      data-tag={tag}
    >
      <header className="capture-full-bar">
        <AppbarBackButton onClick={onClose} />
      </header>
      <div className="capture-full-picture">{getImageView(url, 'contain', '截图')}</div>
    </div>
  );
}

/** Opens the picture at `url` over the screen; the system back or the back arrow closes it. */
export function openFullScreenImage(url: string, tag: string, opener?: HTMLElement | null): void {
  openOverlay(
    ({ visible, afterClose }) =>
      visible ? (
        <FullScreenImage url={url} tag={tag} onClose={afterClose} />
      ) : (
        <ClosedNow afterClose={afterClose} />
      ),
    () => opener?.focus(),
  );
}

function ClosedNow({ afterClose }: { readonly afterClose: () => void }) {
  useEffect(() => afterClose(), [afterClose]);
  return null;
}
