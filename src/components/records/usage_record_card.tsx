import { memo } from 'react';
import type { UsageRecord } from '../../models/mem_data/usage_record_data';
import { DEFAULT_APP_ICON, ImageUtil } from '../../utils/image_utils';
import { formatMillisecondsToMinutesSeconds, formatRecordTime } from '../../utils/record_texts';
import { NetworkImage } from '../common/network_image';
import './usage_record_card.css';

const ICON_SIZE = 34;
// Drawn while an app's icon loads and when it fails.
const DEFAULT_ICON = <img src={ImageUtil.placeholderUrl(DEFAULT_APP_ICON)} alt="" />;

export interface UsageRecordCardProps {
  readonly appName: string;
  readonly appId: string;
  readonly startText: string;
  readonly endText: string;
  readonly durationText: string;
  /** "限制": open the app's rules, or say that the app is gone. */
  readonly onLimit: () => void;
}

/** One usage record: the app icon, the period with its length and the app name, and "限制". */
export function UsageRecordCard({
  appName,
  appId,
  startText,
  endText,
  durationText,
  onLimit,
}: UsageRecordCardProps) {
  return (
    <div className="usage-record-card">
      <span className="usage-record-card-icon">
        <NetworkImage
          src={ImageUtil.getImageUrl(`AppIcon/${appId}`)}
          // The app's name always stands beside its icon.
          alt=""
          width={ICON_SIZE}
          height={ICON_SIZE}
          placeholder={DEFAULT_ICON}
          fallback={DEFAULT_ICON}
        />
      </span>
      <span className="usage-record-card-text">
        <span className="usage-record-card-period">
          {startText} - {endText}
          <span className="usage-record-card-duration">({durationText})</span>
        </span>
        <span className="usage-record-card-app">{appName}</span>
      </span>
      <button
        type="button"
        className="usage-record-card-limit"
        aria-label={`限制 ${appName}`}
        onClick={onLimit}
      >
        限制
      </button>
    </div>
  );
}

/**
 * The card of one record, with its texts made from the record; drawn again only when the record
 * or the action changes, not when more records are paged in.
 */
export const RecordInfoComponent = memo(function RecordInfoComponent({
  record,
  onLimit,
}: {
  readonly record: UsageRecord;
  readonly onLimit: (record: UsageRecord) => void;
}) {
  return (
    <UsageRecordCard
      appName={record.appname}
      appId={record.packagename}
      startText={formatRecordTime(record.fromtime)}
      endText={formatRecordTime(record.totime)}
      durationText={formatMillisecondsToMinutesSeconds(record.duration)}
      onLimit={() => onLimit(record)}
    />
  );
});
