/*
 * Shows one child's avatar, nickname, phone and device, reading them from the guard data on each
 * draw. Tapping the nickname opens a dialog whose text goes out as a rename; the button in the bar
 * makes this child the selected one and closes the screen. Both paths change the guard data first
 * and notify the child-info provider afterwards. The rows that lead to the new apps and to copying
 * rules need a resolved child, the latter also a second one to copy to.
 */
import type { ReactNode } from 'react';
import { CircleImage } from '../components/common/circle_image';
import { MyAppbar } from '../components/common/my_appbar';
import { showSnackBar } from '../components/common/snack_bar';
import { useIsShown } from '../components/common/use_is_shown';
import { InputDialog } from '../components/dialogs/input_dialog';
import { useGuardData, useProviders } from '../provider/services_context';
import { useModelVersion } from '../provider/use_model_version';
import { useRouter } from '../router/router_context';
import { childAvatar } from '../utils/child_avatar';
import { debugLog } from '../utils/logutils';
import { deviceModelText } from './child_profile_rules';
import './child_profile_screen.css';
import { ChevronRightIcon } from '../components/common/icons';

const TITLE = '孩子资料';
const CHOOSE = '选择';
export const RENAME_FAILED = '修改失败，请稍后再试';
const RENAME_TITLE = '修改昵称';
const RENAME_HINT = '请输入昵称';
const RENAME_EMPTY = '昵称不能为空';

export interface ChildProfileScreenProps {
  /** The child's id as decimal text. */
  readonly childId: string;
}

/** One child's details; the nickname can be changed and the child made the selected one. */
export function ChildProfileScreen({ childId }: ChildProfileScreenProps) {
  const router = useRouter();
  useModelVersion();
  const isShown = useIsShown();
  const data = useGuardData();
  const providers = useProviders();
  // Undefined when the id matches no child. The screen still draws then: the avatar falls back to
  // the number in the id text, and both navigation cards are left out.
  const child = data.getChildById(childId);

  // Waits twice, for the dialog and for the rename, and the user may leave during either. So
  // isShown is asked after the waits, not before them.
  const editNickname = async () => {
    const text = await InputDialog.show({
      title: RENAME_TITLE,
      hint: RENAME_HINT,
      initialText: data.getChildNickNameById(childId),
      // The kit's clear button is a bare element with a label, which no screen reader can press.
      clearable: false,
      // Trimming serves only this check: a text of spaces alone becomes empty and gets the
      // message, while undefined means no objection.
      refusal: (typed) => (typed.trim() === '' ? RENAME_EMPTY : undefined),
    });
    // Without a text from the dialog nothing is sent and no message appears.
    if (text === undefined) return;
    // Starts false so that a thrown error and a 'refused' answer end in the same failure message.
    let ok = false;
    try {
      // Taken, or waiting to be sent: the new name stays.
      ok = (await data.renameChild(childId, text)).kind !== 'refused';
    } catch (error) {
      debugLog('renameChild failed:', error);
    }
    if (ok) {
      // If the screen is gone by now, neither this notification nor the failure message follows.
      if (isShown()) providers.childInfo.notifyChildInfo(childId);
    } else if (isShown()) {
      showSnackBar(RENAME_FAILED);
    }
  };

  // The selection is changed before listeners are told, so they read the new child; leaving comes
  // last and hands true back as the route's result.
  const choose = () => {
    data.selectChild(childId);
    providers.childInfo.notifyListeners();
    router.pop(true);
  };

  return (
    <div className="page-layout child-profile-screen">
      <MyAppbar
        title={TITLE}
        actions={
          <button type="button" className="child-profile-screen-choose" onClick={choose}>
            {CHOOSE}
          </button>
        }
      />
      <div className="child-profile-screen-body">
        <div className="child-profile-screen-card">
          <Row label="头像">
            <CircleImage radius={20} ringWidth={0} image={childAvatar(child?.idInt ?? Number(childId))} />
          </Row>
          <Row label="昵称" onTap={() => void editNickname()}>
            <span data-testid="nickname">{data.getChildNickNameById(childId)}</span>
            <ChevronRightIcon className="child-profile-screen-arrow" />
          </Row>
          <Row label="手机号">
            <span>{data.getChildPhoneById(childId)}</span>
          </Row>
          <Row label="设备">
            <span>{deviceModelText(child)}</span>
          </Row>
        </div>
        {child !== undefined ? (
          <div className="child-profile-screen-card">
            <Row
              label="新安装的应用"
              onTap={() => void router.pushNamed('newApps', { query: { child: childId } })}
            >
              <ChevronRightIcon className="child-profile-screen-arrow" />
            </Row>
          </div>
        ) : null}
        {child !== undefined && data.getChildrenProfiles().length > 1 ? (
          <div className="child-profile-screen-card">
            <Row
              label={`把${child.nickname}的规则复制给其他孩子`}
              onTap={() => void router.pushNamed('copyRules', { query: { from: childId } })}
            >
              <ChevronRightIcon className="child-profile-screen-arrow" />
            </Row>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The presence of onTap picks the element: a real button, which the keyboard can reach and press,
 * or a plain div for rows that only show a value.
 */
function Row({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  const right = <span className="child-profile-screen-value">{children}</span>;
  if (onTap) {
    return (
      <button type="button" className="child-profile-screen-row" onClick={onTap}>
        <span className="child-profile-screen-label">{label}</span>
        {right}
      </button>
    );
  }
  return (
    <div className="child-profile-screen-row">
      <span className="child-profile-screen-label">{label}</span>
      {right}
    </div>
  );
}
