/*
 * Lists the caller's choices in a popup that the overlay host opens. One `visible` flag drives
 * both the popup and its focus helper, and Escape, a mask tap and a chosen row end in the same
 * `close`.
 */
import { List, Popup } from 'antd-mobile';
import { ImageUtil } from '../../utils/image_utils';
import { DialogFocus } from '../dialogs/dialog_focus';
import { openOverlay } from '../dialogs/overlay_host';
import './map_open_sheet.css';

export interface MapOpenChoice {
  /**
   * Gives nothing to wait for, so the sheet goes whatever comes of the choice.
   */
  readonly key: string;
  readonly name: string;
  /** A picture among the app's own files. */
  readonly icon: string;
  readonly run: () => void;
}

/** The bottom sheet of ways to open the child's position; a tap runs the choice and closes it. */
export function showMapOpenSheet(title: string, choices: readonly MapOpenChoice[]): void {
  openOverlay(({ visible, close, afterClose }) => (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      afterClose={afterClose}
      bodyClassName="map-open-sheet"
      aria-label={title}
    >
      <DialogFocus open={visible} onEscape={close} label={title} />
      <List header={title}>
        {choices.map((choice) => (
          <List.Item key={choice.key}>
            <button
              type="button"
              className="map-open-sheet-row"
              onClick={() => {
                // Closing comes first: a choice that throws still leaves the sheet on its way out.
                close();
                choice.run();
              }}
            >
              <img className="map-open-sheet-icon" src={ImageUtil.assetUrl(choice.icon)} alt="" />
              <span>{choice.name}</span>
            </button>
          </List.Item>
        ))}
      </List>
    </Popup>
  ));
}
