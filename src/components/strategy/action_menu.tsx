import { Popup } from 'antd-mobile';
import { useId } from 'react';
import { DialogFocus } from '../dialogs/dialog_focus';
import { openOverlay } from '../dialogs/overlay_host';
import './action_menu.css';

export interface MenuItem<K extends string> {
  readonly key: K;
  readonly text: string;
}

/** A bottom sheet of actions and "取消": gives the key of the action tapped, nothing otherwise. */
export function showActionMenu<K extends string>(
  title: string,
  items: readonly MenuItem<K>[],
): Promise<K | undefined> {
  return new Promise((resolve) => {
    let chosen: K | undefined;
    openOverlay(
      ({ visible, close, afterClose }) => (
        <Menu
          title={title}
          items={items}
          visible={visible}
          close={close}
          afterClose={afterClose}
          choose={(key) => {
            chosen = key;
            close();
          }}
        />
      ),
      () => resolve(chosen),
    );
  });
}

function Menu<K extends string>({
  title,
  items,
  visible,
  close,
  afterClose,
  choose,
}: {
  title: string;
  items: readonly MenuItem<K>[];
  visible: boolean;
  close: () => void;
  afterClose: () => void;
  choose: (key: K) => void;
}) {
  const titleId = useId();
  return (
    <Popup
      visible={visible}
      position="bottom"
      closeOnMaskClick
      closeOnSwipe
      onClose={close}
      afterClose={afterClose}
      className="action-menu-popup"
    >
      <div className="action-menu" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <DialogFocus open={visible} onEscape={close} />
        <h2 className="action-menu-title" id={titleId}>
          {title}
        </h2>
        {items.map((item) => (
          <button key={item.key} type="button" className="action-menu-item" onClick={() => choose(item.key)}>
            {item.text}
          </button>
        ))}
        <button type="button" className="action-menu-item action-menu-cancel" onClick={close}>
          取消
        </button>
      </div>
    </Popup>
  );
}
