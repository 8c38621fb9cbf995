import { Button, Modal } from 'antd-mobile';
import type { AppDataServices } from '../../models/app_data_local';
import { ImageUtil } from '../../utils/image_utils';
import { WordBreaks } from '../common/word_breaks';
import { DialogFocus } from '../dialogs/dialog_focus';
import { type OverlayHandle, openOverlay } from '../dialogs/overlay_host';
import './demo_child_overlay.css';

const PICTURE = 'assets/children_assets/demo_child.png';
const TITLE = '演示小孩端账号';
const TEXT_BEFORE = '已为您绑定一个';
const TEXT_ACCENT = '演示孩子端';
const TEXT_AFTER =
  '账号，方便您体验家长端的所有功能。这是一个共享账号，可能有多位家长同时进行管控设置哦~。并且可以随时解除绑定。';
const OK = '我知道了';

/** The store part the notice uses. */
export type DemoNoticeStore = Pick<AppDataServices, 'setDemoChildFist'>;

// The notice that is open, so that a rebuilt home view does not stack a second one over it.
let openNotice: OverlayHandle | undefined;

/** The one-time notice that a shared demo child account has been bound. */
export const DemoChildOverlay = {
  /** Opens the notice and gives true at once; "我知道了" stores the flag that it has been seen. */
  show(store: DemoNoticeStore): boolean {
    if (openNotice) return true;
    openNotice = openOverlay(
      ({ visible, close, afterClose }) => (
        <Modal
          visible={visible}
          closeOnMaskClick={false}
          afterClose={afterClose}
          bodyClassName="demo-child-overlay-body"
          content={
            <div className="demo-child-overlay" role="dialog" aria-label={TITLE}>
              <DialogFocus open={visible} />
              <img className="demo-child-overlay-picture" src={ImageUtil.assetUrl(PICTURE)} alt="" />
              <h2 className="demo-child-overlay-title">
                <WordBreaks text={TITLE} />
              </h2>
              <p className="demo-child-overlay-text">
                {TEXT_BEFORE}
                <span className="demo-child-overlay-accent">{TEXT_ACCENT}</span>
                {TEXT_AFTER}
              </p>
              <Button
                shape="rounded"
                color="primary"
                className="demo-child-overlay-ok"
                onClick={() => {
                  store.setDemoChildFist();
                  close();
                }}
              >
                {OK}
              </Button>
            </div>
          }
        />
      ),
      () => {
        openNotice = undefined;
      },
    );
    return true;
  },
};
