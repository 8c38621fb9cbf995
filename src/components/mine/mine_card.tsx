import { useRef, useState } from 'react';
import { useGuardData, useRequests } from '../../provider/services_context';
import { debugLog } from '../../utils/logutils';
import { CircleImage } from '../common/circle_image';
import { useIsShown } from '../common/use_is_shown';
import { InputDialog } from '../dialogs/input_dialog';
import './mine_card.css';
import { ChevronRightIcon } from '../common/icons';

const NICKNAME_TITLE = '请输入昵称';
const NICKNAME_HINT = '在这里输入昵称';

export interface MineCardProps {
  /** The display name to show. */
  readonly authorName: string;
  readonly phone: string;
  /** Asset path of the parent picture. */
  readonly picture: string;
}

/** The parent card: picture, display name (tap to change it) and phone number. */
export function MineCard({ authorName, phone, picture }: MineCardProps) {
  const requests = useRequests();
  const guardData = useGuardData();
  const [shownName, setShownName] = useState(authorName);
  // The nickname being typed lives with the card: empty until the field has been changed once.
  const typed = useRef('');
  const isShown = useIsShown();

  const onSubmit = async (nickname: string) => {
    try {
      if (!(await requests.setParentNickname(nickname))) return;
      guardData.parentRenamed(nickname);
      if (isShown()) setShownName(nickname);
    } catch (error) {
      debugLog('changing the nickname failed:', error);
    }
  };

  const openNicknameDialog = async () => {
    const answer = await InputDialog.show({
      title: NICKNAME_TITLE,
      hint: NICKNAME_HINT,
      initialText: shownName,
      clearable: false,
      onChange: (text) => {
        typed.current = text;
      },
      refusal: () => (typed.current === '' ? NICKNAME_TITLE : undefined),
    });
    // What was typed on this card counts, even when it was typed in an earlier opening.
    if (answer !== undefined) void onSubmit(typed.current);
  };

  return (
    <div className="mine-card">
      <CircleImage radius={32} ringWidth={0} image={picture} />
      <div className="mine-card-text">
        <button type="button" className="mine-card-name" onClick={() => void openNicknameDialog()}>
          <span className="mine-card-name-text">{shownName}</span>
          <ChevronRightIcon className="mine-card-name-arrow" weight={2.4} />
        </button>
        <div className="mine-card-phone">{phone}</div>
      </div>
    </div>
  );
}
