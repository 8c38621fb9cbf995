import { ImageUtil } from '../utils/image_utils';

export interface CircleImageProps {
  /** Outer radius. */
  readonly radius: number;
  /** Width of the white ring around the picture; 0 for none. */
  readonly ringWidth: number;
  /** A picture shipped with the app ("assets/…"). */
  readonly image: string;
}

/** A circular picture inside a white ring. */
export function CircleImage({ radius, ringWidth, image }: CircleImageProps) {
  const outer = Math.max(0, radius) * 2;
  const inner = Math.max(0, radius - Math.max(0, ringWidth)) * 2;
  return (
    <div
      style={{
        width: outer,
        height: outer,
        borderRadius: '50%',
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <img
        src={ImageUtil.assetUrl(image)}
        alt=""
        style={{ width: inner, height: inner, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
