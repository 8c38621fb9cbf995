/*
 * Shows a modal through the overlay host and turns the way it is left into a boolean promise. The
 * buttons and the mask don't settle the promise themselves: they ask the overlay to close, and the
 * callback given to `openOverlay` then resolves with the answer held in `show`.
 */
import { Button, Dialog } from 'antd-mobile';
import { ImageUtil } from '../utils/image_utils';
import { COLORS } from './colors';
import { openOverlay } from './overlay_host';

const HEADLINE = '您还没有绑定小孩';
const HINT = '请先绑定小孩再继续操作';
const GO_BIND = '去绑定';
const CANCEL = '取消';

/** The dialog that asks the parent to bind a child first. */
export const WarningDialogWithImg = {
  /**
   * Shows the picture `imagePath` (an asset path), the two texts, "去绑定" and "取消".
   * Gives true for "去绑定"; false for "取消", a tap outside or the system back.
   */
  show(imagePath: string): Promise<boolean> {
    return new Promise((resolve) => {
      // Starts as false, so each way out that only calls `close` counts as a refusal without
      // setting anything. It belongs to this one call, so two dialogs can't mix their answers.
      let answer = false;
      openOverlay(
        ({ visible, close, afterClose }) => (
          <Dialog
            visible={visible}
            closeOnMaskClick
            onClose={close}
            afterClose={afterClose}
            style={{ '--max-width': '300px' }}
            content={
              <div
                style={{
                  maxWidth: 300,
                  maxHeight: 334,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  textAlign: 'center',
                  gap: 8,
                }}
              >
                <img src={ImageUtil.assetUrl(imagePath)} alt="" width={104} height={104} />
                <div style={{ fontSize: 24, fontWeight: 'bold', color: COLORS.title }}>{HEADLINE}</div>
                <div style={{ fontSize: 14, color: COLORS.secondaryText }}>{HINT}</div>
                <Button
                  block
                  shape="rounded"
                  color="primary"
                  style={{ marginTop: 8 }}
                  onClick={() => {
                    // Set before `close()`, because the resolving callback reads `answer` when it
                    // runs; set afterwards, the choice could be lost and false given.
                    answer = true;
                    close();
                  }}
                >
                  {GO_BIND}
                </Button>
                <Button fill="none" size="small" style={{ color: COLORS.secondaryText }} onClick={close}>
                  {CANCEL}
                </Button>
              </div>
            }
          />
        ),
        () => resolve(answer),
      );
    });
  },
};
