/*
 * Draws the location card purely from its props: it keeps no state, and a tap on the button is
 * handed to the caller through `onNavigate`.
 */
import { ImageUtil } from '../../utils/image_utils';
import './location_card.css';

export interface LocationCardProps {
  readonly placeText: string;
  readonly battery: number;
  readonly locationTime: string;
  readonly distance: string;
  readonly onNavigate: () => void;
}

/** The card under the map: where the child is, the battery, the last sync and the distance. */
export function LocationCard({ placeText, battery, locationTime, distance, onNavigate }: LocationCardProps) {
  // Only the first character decides whether the unit is added: "3.5" becomes "3.5公里", while text
  // that starts with anything but a digit, or is empty, is shown unchanged. A caller that already
  // appends a unit to a number would get it twice.
  const distanceShown = /^\d/.test(distance) ? `${distance}公里` : distance;
  return (
    <section className="location-card" aria-label="孩子位置信息">
      <div className="location-card-texts">
        <p className="location-card-place">{placeText}</p>
        <p className="location-card-detail">
          电量{battery}%，最后同步时间：{locationTime}
        </p>
        <p className="location-card-detail">距离：{distanceShown}</p>
      </div>
      <button type="button" className="location-card-navigate" onClick={onNavigate}>
        <img src={ImageUtil.assetUrl('assets/children_assets/icon_navigate.webp')} alt="" />
        <span>导航</span>
      </button>
    </section>
  );
}
