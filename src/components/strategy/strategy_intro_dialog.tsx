import { Button } from 'antd-mobile';
import { ImageUtil } from '../../utils/image_utils';
import { openOverlay } from '../dialogs/overlay_host';
import { BottomSheet } from './bottom_sheet';
import './strategy_intro_dialog.css';

export interface StrategyIntroOptions {
  /** Background as a CSS colour; a light grey by default. */
  readonly bgColor?: string;
  readonly firstBtnText?: string;
  /** Width of the icon. */
  readonly iconSize?: number;
  readonly secondBtnAction?: () => void;
  /** Without it there is no second button. */
  readonly secondBtnText?: string;
  /** The second button destroys or ends something: its text is in the danger colour. */
  readonly secondBtnDanger?: boolean;
}

const DEFAULT_FIRST = '我知道了';
const DEFAULT_ICON_SIZE = 44;
const TITLE_ID = 'strategy-intro-dialog-title';

/** The bottom sheet that explains a guard mode. */
export const StrategyIntroDialog = {
  /**
   * Shows the sheet with `icon` (an asset path), `title` and `content`; completes when it is
   * closed (a button, a tap outside, Escape, a drag down or the system back).
   */
  build(icon: string, title: string, content: string, options: StrategyIntroOptions = {}): Promise<void> {
    const iconSize = options.iconSize ?? DEFAULT_ICON_SIZE;
    const secondText = options.secondBtnText;
    return new Promise((resolve) => {
      let afterClosing: (() => void) | undefined;
      openOverlay(
        ({ visible, close, afterClose }) => (
          <BottomSheet
            visible={visible}
            close={close}
            afterClose={afterClose}
            className="strategy-intro-dialog"
            bodyClassName="strategy-intro-dialog-body"
            bodyStyle={options.bgColor === undefined ? undefined : { background: options.bgColor }}
            titleId={TITLE_ID}
          >
            <img
              className="strategy-intro-dialog-icon"
              src={ImageUtil.assetUrl(icon)}
              alt=""
              style={{ width: iconSize }}
            />
            <h2 id={TITLE_ID} className="strategy-intro-dialog-title">
              {title}
            </h2>
            <div className="strategy-intro-dialog-text">{content}</div>
            <Button
              block
              shape="rounded"
              color="primary"
              className="strategy-intro-dialog-button"
              onClick={close}
            >
              {options.firstBtnText ?? DEFAULT_FIRST}
            </Button>
            {secondText === undefined ? null : (
              <Button
                block
                shape="rounded"
                className={`strategy-intro-dialog-button strategy-intro-dialog-second${options.secondBtnDanger ? ' strategy-intro-dialog-danger' : ''}`}
                onClick={() => {
                  afterClosing = options.secondBtnAction;
                  close();
                }}
              >
                {secondText}
              </Button>
            )}
          </BottomSheet>
        ),
        () => {
          resolve();
          afterClosing?.();
        },
      );
    });
  },
};
