// The header's drop-down of several children; loaded only when a parent has more than one child.
import { Popover } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import type { ChildProfile } from '../../models/mem_data/child_profile_data';
import type { NewAppsWatch } from '../../models/new_apps';
import { useNewApps } from '../../provider/use_new_apps';
import { childAvatar } from '../../utils/child_avatar';
import { CircleImage } from '../common/circle_image';
import { useBackClosable } from '../dialogs/overlay_host';
import { DropdownButton, selectedProfile } from './child_face';
import './child_dropdown.css';

export function ChildDropdown({
  profiles,
  selected,
  onChoose,
  initiallyOpen = false,
}: {
  profiles: readonly ChildProfile[];
  selected: string;
  onChoose: (id: string) => void;
  /** Set when the button was tapped before this code had loaded. */
  initiallyOpen?: boolean;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  const newApps = useNewApps();
  useBackClosable(open, () => setOpen(false));
  const list = useRef<HTMLDivElement>(null);
  // The keyboard starts on the selected child when the list opens.
  useEffect(() => {
    if (open) list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [open]);
  const current = selectedProfile(profiles, selected);
  const pick = (value: string) => {
    setOpen(false);
    onChoose(value);
  };
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      placement="bottom-start"
      content={
        <div
          ref={list}
          role="listbox"
          aria-label="选择孩子"
          className="child-dropdown"
          onKeyDown={(event) => {
            if (event.key === 'Escape') setOpen(false);
          }}
        >
          {createDropdownMenuItems(profiles, selected, newApps).map(({ value, face }) => (
            <div
              key={value}
              role="option"
              tabIndex={0}
              aria-selected={value === selected}
              onClick={() => pick(value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') pick(value);
              }}
              className="child-dropdown-option"
            >
              {face}
            </div>
          ))}
        </div>
      }
    >
      <DropdownButton current={current} open={open} />
    </Popover>
  );
}

/**
 * One entry per child: its id text and its face (the check mark only on the selected one), with
 * the count of its new apps when it has any.
 */
function createDropdownMenuItems(
  profiles: readonly ChildProfile[],
  selected: string,
  newApps: NewAppsWatch | undefined,
) {
  return profiles.map((profile) => {
    const value = String(profile.idInt);
    const count = newApps?.count(value) ?? 0;
    return {
      value,
      face: (
        <span className="child-dropdown-face">
          <CircleImage radius={15} ringWidth={0} image={childAvatar(profile.idInt)} />
          <span className="child-dropdown-name">{profile.nickname}</span>
          {count > 0 ? <span className="child-dropdown-new">{count}个新应用</span> : null}
          {value === selected ? <CheckCircle /> : null}
        </span>
      ),
    };
  });
}

function CheckCircle() {
  return (
    <svg className="child-dropdown-check" viewBox="0 0 20 20" role="img" aria-label="已选择">
      <circle cx="10" cy="10" r="10" fill="currentColor" />
      <path
        className="child-dropdown-check-mark"
        d="M5.5 10.2l3 3 6-6.4"
        fill="none"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
