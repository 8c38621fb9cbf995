/*
 * Puts up a one-action dialog through the overlay host: the action runs the caller's callback and
 * then closes, while Escape and a mask tap reach the same `close` without the callback.
 */
import { Dialog } from 'antd-mobile';
import { DialogFocus } from '../dialogs/dialog_focus';
import { openOverlay } from '../dialogs/overlay_host';

/** The notice that the location permission was permanently denied; `onSettings` for "前往设置". */
export function showLocationPermissionDialog(onSettings: () => void): void {
  openOverlay(({ visible, close, afterClose }) => (
    <Dialog
      visible={visible}
      title="地理位置权限"
      aria-label="地理位置权限"
      content={
        <div className="location-permission-dialog">
          <DialogFocus open={visible} onEscape={close} />
          权限被永久拒绝，请在设置中手动开启。
        </div>
      }
      closeOnMaskClick
      onClose={close}
      afterClose={afterClose}
      actions={[{ key: 'settings', text: '前往设置', bold: true }]}
      onAction={() => {
        // Runs before `close`, so a callback that throws leaves the dialog open.
        onSettings();
        close();
      }}
    />
  ));
}
