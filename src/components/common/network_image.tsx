import { type ReactNode, useState } from 'react';
import './network_image.css';

export interface NetworkImageProps {
  readonly src: string;
  readonly alt: string;
  /** CSS lengths or pixels; the box keeps this size whatever the picture does. */
  readonly width: number | string;
  readonly height: number | string;
  /** Drawn under the picture until it has loaded; a plain tint without it. */
  readonly placeholder?: ReactNode;
  /** Drawn instead of the picture when it fails; the broken-picture mark without it. */
  readonly fallback?: ReactNode;
}

/**
 * A picture from the network in a box of fixed size. The picture is in the document from the first
 * render, so a frame copied from it shows the picture as soon as the browser has it; nothing is
 * animated or observed, so a long list of them stays light.
 */
export function NetworkImage({ src, alt, width, height, placeholder, fallback }: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src,
    phase: 'loading',
  });
  const phase = state.src === src ? state.phase : 'loading';
  if (state.src !== src) setState({ src, phase: 'loading' });
  return (
    <span className="network-image" style={{ width, height }}>
      {phase === 'failed' ? (
        (fallback ?? <span className="network-image-failed" aria-hidden="true" />)
      ) : (
        <>
          {phase === 'loading' ? (placeholder ?? <span className="network-image-tint" />) : null}
          <img
            className="network-image-picture"
            src={src}
            alt={alt}
            draggable={false}
            onLoad={() => setState({ src, phase: 'loaded' })}
            onError={() => setState({ src, phase: 'failed' })}
          />
        </>
      )}
    </span>
  );
}
