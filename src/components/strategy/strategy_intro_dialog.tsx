import { Button, Popup } from 'antd-mobile';
import { ImageUtil } from '../../utils/image_utils';
import { COLORS, cssColor } from '../colors';
import { openOverlay } from '../overlay_host';

export interface StrategyIntroOptions {
  /** Background, as 0xAARRGGBB or a CSS colour; a light grey by default. */
  readonly bgColor?: number | string;
  readonly firstBtnText?: string;
  /** Width of the icon. */
  readonly iconSize?: number;
  readonly secondBtnAction?: () => void;
  /** Without it there is no second button. */
  readonly secondBtnText?: string;
}

const DEFAULT_BG = COLORS.lightGrey;
const DEFAULT_FIRST = '我知道了';
const DEFAULT_ICON_SIZE = 44;

const buttonStyle = { fontSize: 17, height: 48, border: 'none' } as const;

/** The bottom sheet that explains a guard mode. */
export const StrategyIntroDialog = {
  /**
   * Shows the sheet with `icon` (an asset path), `title` and `content`; completes when it is
   * closed (a button, a tap outside, a drag down or the system back).
   */
  build(icon: string, title: string, content: string, options: StrategyIntroOptions = {}): Promise<void> {
    const background = cssColor(options.bgColor ?? DEFAULT_BG);
    const iconSize = options.iconSize ?? DEFAULT_ICON_SIZE;
    const secondText = options.secondBtnText;
    return new Promise((resolve) => {
      let afterClosing: (() => void) | undefined;
      openOverlay(
        ({ visible, close, afterClose }) => (
          <Popup
            visible={visible}
            position="bottom"
            closeOnMaskClick
            closeOnSwipe
            onClose={close}
            afterClose={afterClose}
            bodyStyle={{
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              background,
              padding: 20,
              boxSizing: 'border-box',
            }}
          >
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <div style={{ height: 10 }} />
              <img src={ImageUtil.assetUrl(icon)} alt="" style={{ width: iconSize, height: 'auto' }} />
              <div style={{ height: 10 }} />
              <div style={{ fontSize: 17, fontWeight: 600, color: COLORS.title }}>{title}</div>
              <div style={{ height: 10 }} />
              <div style={{ fontSize: 13, color: COLORS.secondaryText, lineHeight: 1.6, textAlign: 'left' }}>
                {content}
              </div>
              <div style={{ height: 10 }} />
              <Button
                block
                shape="rounded"
                style={{ ...buttonStyle, background: COLORS.accent, color: COLORS.white }}
                onClick={close}
              >
                {options.firstBtnText ?? DEFAULT_FIRST}
              </Button>
              {secondText === undefined ? null : (
                <>
                  <div style={{ height: 8 }} />
                  <Button
                    block
                    shape="rounded"
                    style={{ ...buttonStyle, background: COLORS.buttonGrey, color: COLORS.secondaryText }}
                    onClick={() => {
                      afterClosing = options.secondBtnAction;
                      close();
                    }}
                  >
                    {secondText}
                  </Button>
                </>
              )}
              <div style={{ height: 35 }} />
            </div>
          </Popup>
        ),
        () => {
          resolve();
          afterClosing?.();
        },
      );
    });
  },
};
