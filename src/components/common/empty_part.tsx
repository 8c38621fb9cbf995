import { ImageUtil } from '../../utils/image_utils';
import './empty_part.css';

export interface EmptyPartProps {
  /** A picture of the density folder. */
  readonly image?: string;
  readonly message: string;
}

/** The empty-state block: the picture (120 by 120 at most), a gap of 10 and the message. */
export function EmptyPart({ image = 'empty_2.png', message }: EmptyPartProps) {
  return (
    <div className="empty-part">
      <img
        className="empty-part-picture"
        src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity(image))}
        alt=""
      />
      <div className="empty-part-message">{message}</div>
    </div>
  );
}
