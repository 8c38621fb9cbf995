import type { Ref } from 'react';
import type { ChildProfile } from '../../models/mem_data/child_profile_data';
import { childAvatar } from '../../utils/child_avatar';
import { CircleImage } from '../common/circle_image';
import './child_face.css';
import { ChevronDownIcon } from '../common/icons';

/** The avatar and nickname; `maxWidth` caps it in the header row, the drop-down's button caps it there. */
export function ChildFace({ profile, maxWidth }: { profile: ChildProfile; maxWidth?: string }) {
  return (
    <span className="child-face" style={maxWidth === undefined ? undefined : { maxWidth }}>
      <CircleImage radius={15} ringWidth={0} image={childAvatar(profile.idInt)} />
      <span className="child-face-name">{profile.nickname}</span>
    </span>
  );
}

/**
 * The drop-down's button: the selected child's face and an arrow. The popover finds its element
 * through `ref`.
 */
export function DropdownButton({
  current,
  open,
  onClick,
  ref,
}: {
  current: ChildProfile | undefined;
  open: boolean;
  onClick?: () => void;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      onClick={onClick}
      aria-haspopup="listbox"
      aria-expanded={open}
      className="child-face-dropdown"
    >
      {current ? <ChildFace profile={current} /> : null}
      <ChevronDownIcon className="child-face-arrow" />
    </button>
  );
}

/** The drop-down's child: the selected one, or the first when the selection is not among them. */
export function selectedProfile(
  profiles: readonly ChildProfile[],
  selected: string,
): ChildProfile | undefined {
  return profiles.find((p) => String(p.idInt) === selected) ?? profiles[0];
}
