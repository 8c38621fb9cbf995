import { Popup } from 'antd-mobile';
import { type ReactNode, useId } from 'react';
import { DialogFocus } from '../dialogs/dialog_focus';
import './strategy_theme.css';
import './wheel_sheet.css';

/**
 * The bottom sheet of the strategy editors: "取消", the title and "确定" over its body. A tap
 * outside, a drag down, Escape and "取消" close it without `onConfirm`.
 */
export function SheetFrame({
  title,
  className,
  visible,
  close,
  afterClose,
  onConfirm,
  children,
}: {
  title: string;
  /** The class of the sheet's box, beside the shared one. */
  className: string;
  visible: boolean;
  close: () => void;
  afterClose: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Popup
      visible={visible}
      position="bottom"
      closeOnMaskClick
      closeOnSwipe
      onClose={close}
      afterClose={afterClose}
      className="wheel-sheet-popup"
    >
      <div className={className} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <DialogFocus open={visible} onEscape={close} />
        <div className="wheel-sheet-header">
          <button type="button" className="wheel-sheet-button" onClick={close}>
            取消
          </button>
          <h2 className="wheel-sheet-title" id={titleId}>
            {title}
          </h2>
          <button
            type="button"
            className="wheel-sheet-button is-confirm"
            onClick={() => {
              onConfirm();
              close();
            }}
          >
            确定
          </button>
        </div>
        {children}
      </div>
    </Popup>
  );
}
