import { Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { DialogFocus } from '../dialogs/dialog_focus';
import { openOverlay } from '../dialogs/overlay_host';
import './bottom_sheet.css';

/** What a sheet opened by `openSheet` is drawn with: `confirm` gives the sheet's result. */
export interface SheetControls<R> {
  readonly visible: boolean;
  readonly close: () => void;
  readonly afterClose: () => void;
  readonly confirm: (result: R) => void;
}

/** Opens a sheet; gives what it confirmed before it closed, nothing when it closed without. */
export function openSheet<R>(render: (controls: SheetControls<R>) => ReactNode): Promise<R | undefined> {
  return new Promise((resolve) => {
    let chosen: R | undefined;
    openOverlay(
      ({ visible, close, afterClose }) =>
        render({
          visible,
          close,
          afterClose,
          confirm: (result) => {
            chosen = result;
          },
        }),
      () => resolve(chosen),
    );
  });
}

/**
 * A sheet from the bottom with rounded top corners: a dialog named by the element `titleId`, the
 * focus kept inside; a tap outside, a drag down and Escape close it.
 */
export function BottomSheet({
  visible,
  close,
  afterClose,
  className,
  bodyClassName,
  bodyStyle,
  titleId,
  children,
}: {
  visible: boolean;
  close: () => void;
  afterClose: () => void;
  /** The class of the sheet's box. */
  className: string;
  /** The class and style of the kit's sheet body around the box, for sheets with their own shape. */
  bodyClassName?: string;
  bodyStyle?: CSSProperties;
  titleId: string;
  children: ReactNode;
}) {
  return (
    <Popup
      visible={visible}
      position="bottom"
      closeOnMaskClick
      closeOnSwipe
      onClose={close}
      afterClose={afterClose}
      className={bodyClassName === undefined ? 'bottom-sheet-popup' : undefined}
      bodyClassName={bodyClassName}
      bodyStyle={bodyStyle}
    >
      <div className={className} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <DialogFocus open={visible} onEscape={close} />
        {children}
      </div>
    </Popup>
  );
}
