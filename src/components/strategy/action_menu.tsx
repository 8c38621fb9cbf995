/*
 * Offers a list of actions in a bottom sheet and hands the tapped key back through a promise, with
 * `showActionMenu` opening the sheet and passing its controls to `Menu`, which draws the buttons.
 */
import { useId } from 'react';
import { BottomSheet, openSheet } from './bottom_sheet';
import './action_menu.css';

export interface MenuItem<K extends string> {
  /**
   * Also the React key of the item's button, so it must be unique within one menu.
   */
  readonly key: K;
  readonly text: string;
}

/** A bottom sheet of actions and "取消": gives the key of the action tapped, nothing otherwise. */
export function showActionMenu<K extends string>(
  title: string,
  items: readonly MenuItem<K>[],
): Promise<K | undefined> {
  return openSheet<K>(({ visible, close, afterClose, confirm }) => (
    <Menu
      title={title}
      items={items}
      visible={visible}
      close={close}
      afterClose={afterClose}
      choose={(key) => {
        // The key is handed over before the sheet is told to close; the cancel button calls
        // `close` alone, so it confirms no key.
        confirm(key);
        close();
      }}
    />
  ));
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
    <BottomSheet
      visible={visible}
      close={close}
      afterClose={afterClose}
      className="action-menu"
      titleId={titleId}
    >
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
    </BottomSheet>
  );
}
