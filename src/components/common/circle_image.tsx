import { ImageUtil } from '../../utils/image_utils';
import './circle_image.css';

export interface CircleImageProps {
  /** Outer radius. */
  readonly radius: number;
  /** Width of the white ring around the picture; 0 for none. */
  readonly ringWidth: number;
  /** A picture shipped with the app ("assets/…"). */
  readonly image: string;
  /** What the picture shows, when it says more than the text beside it; decorative by default. */
  readonly alt?: string;
}

/** A circular picture inside a white ring. */
export function CircleImage({ radius, ringWidth, image, alt = '' }: CircleImageProps) {
  const outer = Math.max(0, radius) * 2;
  const inner = Math.max(0, radius - Math.max(0, ringWidth)) * 2;
  return (
    <div className="circle-image" style={{ width: outer, height: outer }}>
      <img
        className="circle-image-picture"
        src={ImageUtil.assetUrl(image)}
        alt={alt}
        style={{ width: inner, height: inner }}
      />
    </div>
  );
}
