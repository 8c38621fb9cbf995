import { dataFromTime, dataTimeText } from '../../models/account_sync';
import { useAccountSync, useGuardData, useOutbox } from '../../provider/services_context';
import { useNotifier } from '../../provider/use_notifier';
import './offline_notice.css';

/** "网络不可用，显示的是 HH:MM 的数据" while the last load of the document failed. */
export function OfflineNotice() {
  const sync = useAccountSync();
  const outbox = useOutbox();
  useNotifier(sync.changes);
  useNotifier(outbox.changes);
  // The live region stays in place, so that screen readers announce the notice when it appears.
  return (
    <div role="status" data-early-frame="start:offline-notice">
      {sync.offline ? (
        <div className="offline-notice">
          {dataTimeText(dataFromTime(sync.receivedAt, outbox.lastSyncedAt()))}
        </div>
      ) : null}
    </div>
  );
}

/** "有 N 个孩子的数据暂时无法显示" while children of the document could not be read. */
export function UnreadChildrenNotice() {
  const count = useGuardData().unreadChildren.length;
  return (
    <div role="status">
      {count > 0 ? <div className="offline-notice">有 {count} 个孩子的数据暂时无法显示</div> : null}
    </div>
  );
}
