import { Dialog } from 'antd-mobile';
import { WordBreaks } from '../common/word_breaks';
import { DialogFocus } from './dialog_focus';
import { openOverlay } from './overlay_host';
import './warning_dialog.css';

const TITLE = '警告';
const CANCEL = '取消';
const OK = '确定';

export interface ConfirmOptions {
  readonly title: string;
  /** The text under the title; none for a dialog that is only its question. */
  readonly message?: string;
  /** The text of the button that confirms; "确定" when not given. */
  readonly confirmText?: string;
  /** Whether the confirming button is drawn as the one that destroys something. */
  readonly danger?: boolean;
  /** No "取消" button: the dialog only informs. */
  readonly noCancel?: boolean;
}

/**
 * The app's one question dialog: a title, an optional message, "取消" and a confirming button, which
 * is in the danger colour where it destroys or ends something.
 */
export const ConfirmDialog = {
  /** Gives true for the confirming button; false for "取消", a tap outside, Escape or the system back. */
  show({
    title,
    message,
    confirmText = OK,
    danger = false,
    noCancel = false,
  }: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      let answer = false;
      const ok = { key: 'ok', text: confirmText, bold: true, danger };
      const cancel = { key: 'cancel', text: CANCEL };
      // One order in every dialog of the app, the kit's: "取消" left, the confirming button right.
      const buttons = noCancel ? [ok] : [cancel, ok];
      openOverlay(
        ({ visible, close, afterClose }) => (
          <Dialog
            visible={visible}
            title={
              <>
                <DialogFocus open={visible} onEscape={close} />
                <WordBreaks text={title} />
              </>
            }
            aria-label={title}
            className="warning-dialog"
            content={
              message === undefined ? undefined : (
                <div className="warning-dialog-message">
                  {typeof message === 'string' ? <WordBreaks text={message} /> : message}
                </div>
              )
            }
            closeOnMaskClick
            onClose={close}
            afterClose={afterClose}
            actions={[buttons]}
            onAction={(action) => {
              answer = action.key === 'ok';
              close();
            }}
          />
        ),
        () => resolve(answer),
      );
    });
  },
};

/** The one-message warning dialog. */
export const WarningDialog = {
  /**
   * Shows `message` under the title "警告" with "确定" and, when `showCancel`, "取消" before it.
   * Gives true for "确定"; false for "取消", a tap outside, Escape or the system back.
   */
  show(message: string, showCancel = false): Promise<boolean> {
    return ConfirmDialog.show({ title: TITLE, message, noCancel: !showCancel });
  },
};
