import { Dialog } from 'antd-mobile';
import { DialogFocus } from './dialog_focus';
import { openOverlay } from './overlay_host';
import './warning_dialog.css';

const TITLE = '警告';
const CANCEL = '取消';
const OK = '确定';

/** The one-message warning dialog. */
export const WarningDialog = {
  /**
   * Shows `message` under the title "警告" with "确定" and, when `showCancel`, "取消" before it.
   * Gives true for "确定"; false for "取消", a tap outside, Escape or the system back.
   */
  show(message: string, showCancel = false): Promise<boolean> {
    return new Promise((resolve) => {
      let answer = false;
      const ok = { key: 'ok', text: OK, bold: true };
      const cancel = { key: 'cancel', text: CANCEL };
      openOverlay(
        ({ visible, close, afterClose }) => (
          <Dialog
            visible={visible}
            title={TITLE}
            aria-label={TITLE}
            className="warning-dialog"
            content={
              <div className="warning-dialog-message">
                <DialogFocus open={visible} onEscape={close} />
                {message}
              </div>
            }
            closeOnMaskClick
            onClose={close}
            afterClose={afterClose}
            actions={[showCancel ? [cancel, ok] : [ok]]}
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
