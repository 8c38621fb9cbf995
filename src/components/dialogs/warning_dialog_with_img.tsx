import { Button, Dialog } from 'antd-mobile';
import { BindChildPrompt } from '../common/bind_child_prompt';
import { DialogFocus } from './dialog_focus';
import { openOverlay } from './overlay_host';
import './warning_dialog_with_img.css';

const HEADLINE = '您还没有绑定小孩';
const HINT = '请先绑定小孩再继续操作';
const GO_BIND = '去绑定';
const CANCEL = '取消';

/** The dialog that asks the parent to bind a child first. */
export const WarningDialogWithImg = {
  /**
   * Shows the picture `imagePath` (an asset path), the two texts, "去绑定" and "取消".
   * Gives true for "去绑定"; false for "取消", a tap outside, Escape or the system back.
   */
  show(imagePath: string): Promise<boolean> {
    return new Promise((resolve) => {
      let answer = false;
      openOverlay(
        ({ visible, close, afterClose }) => (
          <Dialog
            visible={visible}
            aria-label={HEADLINE}
            className="warning-dialog-with-img"
            closeOnMaskClick
            onClose={close}
            afterClose={afterClose}
            content={
              <BindChildPrompt
                look="dialog"
                picture={imagePath}
                headline={HEADLINE}
                hint={HINT}
                goText={GO_BIND}
                onGo={() => {
                  answer = true;
                  close();
                }}
              >
                <DialogFocus open={visible} onEscape={close} />
                <Button fill="none" size="small" className="warning-dialog-with-img-cancel" onClick={close}>
                  {CANCEL}
                </Button>
              </BindChildPrompt>
            }
          />
        ),
        () => resolve(answer),
      );
    });
  },
};
