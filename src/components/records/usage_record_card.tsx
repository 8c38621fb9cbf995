import type { UsageRecord } from '../../models/mem_data/usage_record_data';
import { DEFAULT_APP_ICON, ImageUtil } from '../../utils/image_utils';
import { formatMillisecondsToMinutesSeconds, formatRecordTime } from '../../utils/record_texts';
import './usage_record_card.css';

const ICON_SIZE = 34;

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
    <li className="usage-record-card">
      <span className="usage-record-card-icon">
        {ImageUtil.getNetworkImage(DEFAULT_APP_ICON, `AppIcon/${appId}`, ICON_SIZE, ICON_SIZE)}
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
    </li>
  );
}

/** The card of one record, with its texts made from the record. */
export function RecordInfoComponent({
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
}
