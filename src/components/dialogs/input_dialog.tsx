import { Dialog, Input } from 'antd-mobile';
import { showSnackBar } from '../common/snack_bar';
import { DialogFocus } from './dialog_focus';
import { openOverlay } from './overlay_host';
import './input_dialog.css';

const TITLE = '请输入';
const HINT = '在这里输入文字';
const CANCEL = '取消';
const OK = '确定';

export interface InputDialogOptions {
  readonly title?: string;
  /** The field's hint, also its accessible name. */
  readonly hint?: string;
  /** The text the field starts with. */
  readonly initialText?: string;
  /** Whether the field has its clear button (it has by default). */
  readonly clearable?: boolean;
  /** Told every change of the field. */
  readonly onChange?: (text: string) => void;
  /** Asked on "确定": a text refuses, is shown in the snack bar and keeps the dialog open. */
  readonly refusal?: (text: string) => string | undefined;
}

/** The one-line input dialog. */
export const InputDialog = {
  /**
   * Asks for one line of text. Gives the field's text on "确定" (empty text when nothing was
   * typed); undefined on "取消", a tap outside, Escape or the system back.
   */
  show(options: InputDialogOptions = {}): Promise<string | undefined> {
    const { title = TITLE, hint = HINT, initialText, clearable = true, onChange, refusal } = options;
    return new Promise((resolve) => {
      let text = initialText ?? '';
      let answer: string | undefined;
      openOverlay(
        ({ visible, close, afterClose }) => (
          <Dialog
            visible={visible}
            title={title}
            aria-label={title}
            closeOnMaskClick
            onClose={close}
            afterClose={afterClose}
            content={
              <>
                <DialogFocus open={visible} onEscape={close} />
                <Input
                  className="input-dialog-field"
                  defaultValue={initialText}
                  placeholder={hint}
                  autoFocus
                  clearable={clearable}
                  aria-label={hint}
                  onChange={(value) => {
                    text = value;
                    onChange?.(value);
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
              if (action.key === 'ok') {
                const refused = refusal?.(text);
                if (refused !== undefined) {
                  showSnackBar(refused);
                  return;
                }
                answer = text;
              }
              close();
            }}
          />
        ),
        () => resolve(answer),
      );
    });
  },
};
