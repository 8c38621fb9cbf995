import { dataFromTime, formatReceivedTime } from '../../models/account_sync';
import type { OutboxKind } from '../../models/outbox';
import { useAccountSync, useGuardData, useOutbox } from '../../provider/services_context';
import { useNotifier } from '../../provider/use_notifier';
import './sync_line.css';

export const SYNC_PENDING = '待同步 · 网络恢复后自动发送';
const RETRY = '重试';
const DISMISS = '知道了';
const UNKNOWN_REASON = '未知错误';

/** Names the change that did not take effect, after the server's reason. */
const CHANGE_NAMES: Record<OutboxKind, string> = {
  guard_type: '守护模式',
  strategy: '应用设置',
  phone: '亲情号码',
  nickname: '孩子昵称',
};

/**
 * Whether the selected child's changes reached the server: "已同步 HH:MM", "待同步 …" with a retry,
 * or "未生效：…" after a refusal until the parent dismisses it. Nothing before the first upload.
 * Of the selected child, or of the child with `childId`.
 */
export function SyncLine({ childId: shownId }: { readonly childId?: string } = {}) {
  const outbox = useOutbox();
  const accountSync = useAccountSync();
  const data = useGuardData();
  useNotifier(outbox.changes);
  // The child the operations on "the selected child" act on, also when the stored id names none.
  const child =
    shownId === undefined ? data.getChildrenProfiles()[data.getSelectChildIdx()] : data.getChildById(shownId);
  const sync = child === undefined ? undefined : outbox.syncState(String(child.idInt));
  const childId = child === undefined ? '' : String(child.idInt);

  let line = null;
  if (sync?.state === 'synced') {
    // The same time as the home banner's: one source for when the data is from.
    const at = dataFromTime(accountSync.receivedAt, outbox.lastSyncedAt());
    line = <span className="sync-line-text">已同步 {formatReceivedTime(at)}</span>;
  } else if (sync?.state === 'pending') {
    line = (
      <>
        <span className="sync-line-text sync-line-pending">{SYNC_PENDING}</span>
        <button type="button" className="sync-line-action" onClick={() => outbox.kick()}>
          {RETRY}
        </button>
      </>
    );
  } else if (sync?.state === 'refused') {
    const { kind, msg } = sync.refusal;
    line = (
      <>
        <span className="sync-line-text sync-line-refused">
          未生效：{msg === '' ? UNKNOWN_REASON : msg}（{CHANGE_NAMES[kind]}）
        </span>
        <button type="button" className="sync-line-action" onClick={() => outbox.dismissRefusal(childId)}>
          {DISMISS}
        </button>
      </>
    );
  }
  // The live region stays in place, so that a change of state is announced.
  return (
    <div className="sync-line" role="status" data-testid="sync-line">
      {line}
    </div>
  );
}
