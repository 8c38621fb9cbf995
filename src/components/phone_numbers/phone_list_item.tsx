import { Dialog } from 'antd-mobile';
import { useRef } from 'react';
import type { PhoneProfile } from '../../models/mem_data/phone_strategy_data';
import { canOpen, open } from '../../platform/url_opener';
import { useGuardData } from '../../provider/services_context';
import { useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import { debugLog } from '../../utils/logutils';
import type { SaveKind } from '../../utils/ret_status_with_msg';
import { usePressGesture } from '../common/press_gesture';
import { showSnackBar } from '../common/snack_bar';
import { SYNC_PENDING } from '../common/sync_line';
import { useIsShown } from '../common/use_is_shown';
import { DialogFocus } from '../dialogs/dialog_focus';
import { openOverlay } from '../dialogs/overlay_host';
import { dialNumber, groupTagOf } from './phone_rules';
import './phone_list_item.css';

const CONTACT_PICTURE = 'assets/children_assets/app_icon.png';
const CALL_PICTURE = 'assets/children_assets/icon_call.webp';
const DIAL_FAILED = '无法打开拨号器，请手动操作';
const DELETE_TITLE = '删除亲情号';
const DELETE_TEXT = '你确定要删除吗？';
const CANCEL = '取消';
const DELETE = '删除';
const DELETED = '删除成功';
const DELETE_FAILED = '删除失败';

export interface ListItemProps {
  readonly contact: PhoneProfile;
  readonly showTag: boolean;
  /** Whether the list is still shown; the row itself is gone once the server took its deletion. */
  readonly listShown: () => boolean;
}

/** One family number: a tap opens it in the editor, the handset calls it, a long press offers to delete it. */
export function ListItem({ contact, showTag, listShown }: ListItemProps) {
  const router = useRouter();
  const guardData = useGuardData();
  const isShown = useIsShown();
  // A deletion is under way from the long press until its dialog closed and its answer came.
  const dialogOpen = useRef(false);
  const deleting = useRef(false);

  const openEditor = () => {
    void router.pushNamed('add_phone', { extra: { phoneProfile: contact, editMode: true } });
  };

  const askToDelete = () => {
    if (dialogOpen.current || deleting.current) return;
    dialogOpen.current = true;
    confirmDelete(
      async () => {
        deleting.current = true;
        let outcome: SaveKind = 'refused';
        try {
          outcome = (await guardData.removeContact(contact)).kind;
        } catch (error) {
          debugLog('deleteContact failed:', error);
        } finally {
          deleting.current = false;
        }
        if (!listShown()) return;
        showSnackBar({ saved: DELETED, pending: SYNC_PENDING, refused: DELETE_FAILED }[outcome]);
      },
      () => {
        dialogOpen.current = false;
      },
    );
  };

  const { pressProps } = usePressGesture({ onTap: openEditor, onLongPress: askToDelete });

  const call = async () => {
    const opened = await dialNumber(contact.phone, { canOpen, open });
    if (!opened && isShown()) showSnackBar(DIAL_FAILED);
  };

  const tag = showTag ? groupTagOf(contact.type) : undefined;
  return (
    <div className="phone-list-item">
      <button
        type="button"
        className="phone-list-item-main"
        aria-keyshortcuts="Delete"
        {...pressProps}
        onClick={(event) => {
          // Pointer presses are told apart by the press gesture; a click with no pointer comes from the keyboard.
          if (event.detail === 0) openEditor();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Delete') askToDelete();
        }}
      >
        <img className="phone-list-item-icon" src={ImageUtil.assetUrl(CONTACT_PICTURE)} alt="" />
        <span className="phone-list-item-text">
          <span className="phone-list-item-title">
            <span className="phone-list-item-name">{contact.name}</span>
            {tag === undefined ? null : <span className="phone-list-item-tag">{tag}</span>}
          </span>
          <span className="phone-list-item-phone">{contact.phone}</span>
        </span>
      </button>
      <button
        type="button"
        className="phone-list-item-call"
        aria-label={`拨打${contact.name}`}
        onClick={() => void call()}
      >
        <img src={ImageUtil.assetUrl(CALL_PICTURE)} alt="" />
      </button>
    </div>
  );
}

/**
 * "删除亲情号": "删除" runs `remove` with the dialog still open (its button shows the wait), then
 * closes it. `onClosed` runs once the dialog closes, however it was closed.
 */
function confirmDelete(remove: () => Promise<void>, onClosed: () => void): void {
  openOverlay(
    ({ visible, close, afterClose }) => (
      <Dialog
        visible={visible}
        title={DELETE_TITLE}
        aria-label={DELETE_TITLE}
        className="phone-list-item-dialog"
        content={
          <div className="phone-list-item-dialog-text">
            <DialogFocus open={visible} onEscape={close} />
            {DELETE_TEXT}
          </div>
        }
        closeOnMaskClick
        onClose={close}
        afterClose={afterClose}
        actions={[
          [
            { key: 'cancel', text: CANCEL },
            { key: 'delete', text: DELETE, bold: true, danger: true },
          ],
        ]}
        onAction={async (action) => {
          if (action.key === 'delete') await remove();
          close();
        }}
      />
    ),
    onClosed,
  );
}
