import { Dialog, Input } from 'antd-mobile';
import { DialogFocus } from './dialog_focus';
import { openOverlay } from './overlay_host';
import './input_dialog.css';

const TITLE = '请输入';
const HINT = '在这里输入文字';
const CANCEL = '取消';
const OK = '确定';

/** The one-line input dialog. */
export const InputDialog = {
  /**
   * Asks for one line of text. Gives the field's text on "确定" (empty text when nothing was
   * typed); undefined on "取消", a tap outside, Escape or the system back.
   */
  show(): Promise<string | undefined> {
    return new Promise((resolve) => {
      let text = '';
      let answer: string | undefined;
      openOverlay(
        ({ visible, close, afterClose }) => (
          <Dialog
            visible={visible}
            title={TITLE}
            aria-label={TITLE}
            closeOnMaskClick
            onClose={close}
            afterClose={afterClose}
            content={
              <>
                <DialogFocus open={visible} onEscape={close} />
                <Input
                  className="input-dialog-field"
                  placeholder={HINT}
                  autoFocus
                  clearable
                  aria-label={HINT}
                  onChange={(value) => {
                    text = value;
                  }}
                />
              </>
            }
            actions={[
              [
                { key: 'cancel', text: CANCEL },
                { key: 'ok', text: OK, bold: true },
              ],
            ]}
            onAction={(action) => {
              if (action.key === 'ok') answer = text;
              close();
            }}
          />
        ),
        () => resolve(answer),
      );
    });
  },
};
