import { ImageUtil } from '../utils/image_utils';
import { COLORS } from './colors';

export interface EmptyPartProps {
  /** A picture of the density folder. */
  readonly image?: string;
  readonly message: string;
}

/** The empty-state block: the picture (120 by 120 at most), a gap of 10 and the message. */
export function EmptyPart({ image = 'empty_2.png', message }: EmptyPartProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
      }}
    >
      <img
        src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity(image))}
        alt=""
        style={{ width: 120, height: 120, maxWidth: '100%', objectFit: 'contain' }}
      />
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16, fontWeight: 'bold', color: COLORS.title }}>{message}</div>
    </div>
  );
}
