/*
 * Draws an app's tile and removes the app from the temporary guard list after a confirmed long
 * press or keyboard click. `confirmDelete` wraps the dialog in a promise of yes or no, and `ask`
 * acts on a yes only. The removal goes through the scheme cache, and the listeners of
 * `strategyTempGuardInfo` are then told.
 */
import { Dialog } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { useProviders } from '../../provider/services_context';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { DEFAULT_APP_ICON } from '../../utils/image_utils';
import { usePressGesture } from '../common/press_gesture';
import { DialogFocus } from '../dialogs/dialog_focus';
import { openOverlay } from '../dialogs/overlay_host';
import { AppIcon } from './app_icon';
import './strategy_theme.css';
import './app_header.css';

function confirmDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    // Turns true only on the delete action, so a close by the mask or by cancel resolves with
    // false.
    let yes = false;
    openOverlay(
      ({ visible, close, afterClose }) => (
        <Dialog
          visible={visible}
          title="确认删除？"
          aria-label="确认删除？"
          className="strategy-dialog"
          content={
            <>
              <DialogFocus open={visible} onEscape={close} />
              你确定要删除吗？
            </>
          }
          closeOnMaskClick
          onClose={close}
          afterClose={afterClose}
          actions={[
            [
              { key: 'cancel', text: '取消' },
              { key: 'delete', text: '删除', bold: true, danger: true },
            ],
          ]}
          onAction={(action) => {
            // Set before `close`, because the overlay's last callback reads `yes` to resolve the
            // promise.
            yes = action.key === 'delete';
            close();
          }}
        />
      ),
      () => resolve(yes),
    );
  });
}

/** An app tile of the temporary guard's grid; a long press offers to take it off the list. */
export function AppHeader({ id, name }: { readonly id: string; readonly name: string }) {
  const cache = useSchemeCache();
  const providers = useProviders();
  const latest = useRef({ id, cache, providers });
  // Without a dependency list this runs after every commit, so an answer given later uses the
  // values of the newest render, not those from when the dialog opened.
  useEffect(() => {
    latest.current = { id, cache, providers };
  });

  const ask = () => {
    void confirmDelete().then((yes) => {
      if (!yes) return;
      const { id: appId, cache: c, providers: p } = latest.current;
      // The app is removed before the listeners are notified, so whatever they read from the cache
      // already lacks it.
      c.removeAppIdGuardTemp(appId);
      p.strategyTempGuardInfo.notifyListeners();
    });
  };

  const { pressProps } = usePressGesture({ onTap: () => undefined, onLongPress: ask });

  return (
    <button
      type="button"
      className="app-header"
      aria-label={`${name}，长按删除`}
      {...pressProps}
      onClick={(event) => {
        // A click with no pointer comes from the keyboard, which has no long press.
        if (event.detail === 0) ask();
      }}
    >
      <AppIcon appId={id} placeholder={DEFAULT_APP_ICON} size={48} />
      <span className="app-header-name">{name}</span>
    </button>
  );
}
