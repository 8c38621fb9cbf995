import { type ReactNode, useId } from 'react';
import { WordBreaks } from '../common/word_breaks';
import { BottomSheet } from './bottom_sheet';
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
    <BottomSheet
      visible={visible}
      close={close}
      afterClose={afterClose}
      className={className}
      titleId={titleId}
    >
      <div className="wheel-sheet-header">
        <button type="button" className="wheel-sheet-button" onClick={close}>
          取消
        </button>
        <h2 className="wheel-sheet-title" id={titleId}>
          <WordBreaks text={title} />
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
    </BottomSheet>
  );
}
