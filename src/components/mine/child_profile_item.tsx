import { useEffect, useRef } from 'react';
import { type AppServices, useServices } from '../../provider/services_context';
import { useRouter } from '../../router/router_context';
import { debugLog } from '../../utils/logutils';
import { CircleImage } from '../common/circle_image';
import { usePressGesture } from '../common/press_gesture';
import { showSnackBar } from '../common/snack_bar';
import { ConfirmDialog } from '../dialogs/warning_dialog';
import './child_profile_item.css';
import { CheckIcon } from '../common/icons';

const CONFIRM_TITLE = '确认删除？';
const CONFIRM_TEXT = '你确定要解绑吗？';
const DELETE = '删除';
const PHONE_LABEL = '手机号: ';
export const UNBIND_FAILED = '解绑失败了，请稍后再试';

export interface ChildProfileItemProps {
  readonly nickname: string;
  /** The child's id as decimal text. */
  readonly childId: string;
  /** The child's picture (an asset path). */
  readonly avatar: string;
  readonly selected: boolean;
  readonly phone: string;
  /** Whether the list that holds this row is still shown (it is told about an unbind only then). */
  readonly isListShown: () => boolean;
}

/** One child in the children manager: a tap opens the profile, a long press offers to unbind. */
export function ChildProfileItem({
  nickname,
  childId,
  avatar,
  selected,
  phone,
  isListShown,
}: ChildProfileItemProps) {
  const router = useRouter();
  const services = useServices();
  const unbinding = useRef(false);
  const latest = useRef({ childId, isListShown, services });
  useEffect(() => {
    latest.current = { childId, isListShown, services };
  });

  const openProfile = () => void router.pushNamed('child_profile', { extra: { childId } });

  const askToUnbind = () => {
    if (unbinding.current) return;
    void confirmUnbind().then((confirmed) => {
      if (!confirmed) return;
      const { childId: id, isListShown: shown, services: s } = latest.current;
      unbinding.current = true;
      void unbindChild(s, id, shown).finally(() => {
        unbinding.current = false;
      });
    });
  };

  const { pressProps, cancelPress } = usePressGesture({ onTap: openProfile, onLongPress: askToUnbind });

  return (
    <button
      type="button"
      className="child-profile-item"
      data-child-id={childId}
      {...pressProps}
      onKeyDown={(event) => {
        // The keyboard's long press.
        if (event.key !== 'Delete' && event.key !== 'Backspace') return;
        event.preventDefault();
        cancelPress();
        askToUnbind();
      }}
      onClick={(event) => {
        // Pointer presses are told apart by the press gesture; a click with no pointer comes from the keyboard.
        if (event.detail === 0) openProfile();
      }}
    >
      <CircleImage radius={28} ringWidth={5} image={avatar} />
      {/* Named by its texts, the nickname first. */}
      <div className="child-profile-item-texts">
        <div className="child-profile-item-name">{nickname}</div>
        <div className="child-profile-item-phone">
          {PHONE_LABEL}
          {phone}
        </div>
      </div>
      {selected ? <CheckIcon className="child-profile-item-check" label="当前选择" /> : null}
    </button>
  );
}

/** "确认删除？": true for "删除"; false for "取消", a tap outside or the system back. */
function confirmUnbind(): Promise<boolean> {
  return ConfirmDialog.show({
    title: CONFIRM_TITLE,
    message: CONFIRM_TEXT,
    confirmText: DELETE,
    danger: true,
  });
}

/** Asks the server to unbind; the row goes only once the server agreed. */
async function unbindChild(
  { requests, guardData, providers }: AppServices,
  childId: string,
  isListShown: () => boolean,
): Promise<void> {
  let ok = false;
  try {
    ok = (await requests.removeChild(childId)).ret;
  } catch (error) {
    debugLog('removeChild failed:', error);
  }
  if (!ok) {
    showSnackBar(UNBIND_FAILED);
    return;
  }
  guardData.removeChildren(childId);
  if (!isListShown()) return;
  try {
    providers.childInfo.notifyListeners();
  } catch (error) {
    debugLog('notifying the child list failed:', error);
  }
}
