import { ActionSheet } from 'antd-mobile';
import { DialogFocus } from '../dialog_focus';
import { openOverlay } from '../overlay_host';
import './strategy_theme.css';

export interface MenuItem<K extends string> {
  readonly key: K;
  readonly text: string;
}

/** A sheet of actions with "取消": gives the key of the action tapped, nothing otherwise. */
export function showActionMenu<K extends string>(
  title: string,
  items: readonly MenuItem<K>[],
): Promise<K | undefined> {
  return new Promise((resolve) => {
    let chosen: K | undefined;
    openOverlay(
      ({ visible, close, afterClose }) => (
        <ActionSheet
          visible={visible}
          extra={
            <>
              <DialogFocus open={visible} onEscape={close} />
              {title}
            </>
          }
          actions={items.map((item) => ({ key: item.key, text: item.text }))}
          cancelText="取消"
          onAction={(action) => {
            chosen = items.find((item) => item.key === action.key)?.key;
            close();
          }}
          onClose={close}
          afterClose={afterClose}
          popupClassName="strategy-action-menu"
        />
      ),
      () => resolve(chosen),
    );
  });
}
