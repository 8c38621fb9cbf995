import { memo } from 'react';
import type { UsageRecord } from '../../models/mem_data/usage_record_data';
import { DEFAULT_APP_ICON } from '../../utils/image_utils';
import { formatMillisecondsToMinutesSeconds, formatRecordTime } from '../../utils/record_texts';
import { AppIcon, prefetchAppIcon } from '../strategy/app_icon';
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

/**
 * The insides of one usage record's card (the list item is the card): the app icon, the period
 * with its length and the app name, and "限制". Each is a box of the card's grid, without a
 * wrapper of their own: every element is styled and laid out when a card comes into view.
 */
export function UsageRecordCard({
  appName,
  appId,
  startText,
  endText,
  durationText,
  onLimit,
}: UsageRecordCardProps) {
  return (
    <>
      {/* A record names no icon of its own: the default one is drawn while the app's loads; the
          cards are drawn only near the screen (a windowed list), so it is asked for at once. */}
      <AppIcon appId={appId} placeholder={DEFAULT_APP_ICON} size={ICON_SIZE} eager />
      {/* One text each: every text node is laid out and shaped on its own when a card is drawn. */}
      <span className="usage-record-card-period">
        {`${startText} - ${endText}`}
        <span className="usage-record-card-duration">{`(${durationText})`}</span>
      </span>
      <span className="usage-record-card-app">{appName}</span>
      <button
        type="button"
        className="usage-record-card-limit"
        aria-label={`限制 ${appName}`}
        onClick={onLimit}
      >
        限制
      </button>
    </>
  );
}

/** The class of the list item that holds a record's card. */
export const RECORD_CARD_CLASS = 'usage-record-card';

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

/** The icon of a record's app, asked for before its card is drawn. */
export function prefetchRecordIcon(row: { readonly record: UsageRecord }): void {
  prefetchAppIcon(row.record.packagename);
}
