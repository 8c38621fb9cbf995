import { Button, CenterPopup } from 'antd-mobile';
import { useAppData } from '../provider/services_context';
import { useBackInterceptor, useRouter } from '../router/router_context';
import { ImageUtil } from '../utils/image_utils';
import { WEB_PAGES, webPageUrl } from '../utils/web_pages';
import { COLORS } from './colors';

const TITLE = '隐私协议';
const TEXT =
  '尊敬的用户，欢迎您下载并使用我们的应用程序！在您开始探索我们的服务之前，我们希望确保您对我们的隐私政策和服务条款有充分的了解。这些条款不仅保护您的权益，也确保我们能够为您提供安全、可靠且个性化的体验。';
const TEXT_GREY = '#505868';

export interface PrivacyPolicyOverlayProps {
  readonly visible: boolean;
  /** True for "同意", once the consent flag is stored; false for "取消". */
  readonly onAnswer: (agreed: boolean) => void;
}

/**
 * The one-time privacy consent dialog. Neither a tap outside nor the system back closes it. It is
 * drawn inside its page, so an agreement page pushed over it hides it and coming back shows it
 * again, still unanswered.
 */
export function PrivacyPolicyOverlay({ visible, onAnswer }: PrivacyPolicyOverlayProps) {
  const router = useRouter();
  const appData = useAppData();
  // While the dialog is open the system back is taken and does nothing.
  useBackInterceptor(() => visible);

  const openPage = (path: string) => {
    void router.pushNamed('web', { extra: { url: webPageUrl(path) } });
  };

  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      closeOnMaskClick={false}
      role="dialog"
      bodyStyle={{ width: 'min(380px, calc(100vw - 32px))', maxHeight: 438, borderRadius: 16 }}
      style={{ '--max-width': '380px', '--min-width': '280px' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '20px 20px 12px',
          boxSizing: 'border-box',
          maxHeight: 438,
          overflowY: 'auto',
          textAlign: 'center',
        }}
      >
        <img
          src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity('warning.png'))}
          alt=""
          width={99}
          height={78}
          style={{ display: 'block', flex: 'none' }}
        />
        <div style={{ marginTop: 10, fontSize: 17, fontWeight: 500, color: COLORS.title }}>{TITLE}</div>
        <div style={{ marginTop: 10, fontSize: 15, color: TEXT_GREY, lineHeight: 1.5, textAlign: 'left' }}>
          {TEXT}
        </div>
        <div style={{ marginTop: 12, maxWidth: 330, fontSize: 13, color: TEXT_GREY }}>
          我已完整阅读
          <LinkText text="《用户协议》" onClick={() => openPage(WEB_PAGES.userAgreement)} />和
          <LinkText text="《隐私政策》" onClick={() => openPage(WEB_PAGES.privacyPolicy)} />
        </div>
        <Button
          shape="rounded"
          onClick={() => {
            appData.setPrivacyPolicy();
            onAnswer(true);
          }}
          style={{
            marginTop: 16,
            width: 270,
            maxWidth: '100%',
            height: 50,
            fontSize: 17,
            border: 'none',
            background: COLORS.accent,
            color: COLORS.white,
            flex: 'none',
          }}
        >
          同意
        </Button>
        <Button
          fill="none"
          onClick={() => onAnswer(false)}
          style={{ marginTop: 4, fontSize: 15, color: COLORS.secondaryText }}
        >
          取消
        </Button>
      </div>
    </CenterPopup>
  );
}

/** A link inside a line of text, in the accent colour. */
export function LinkText({ text, onClick }: { readonly text: string; readonly onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        font: 'inherit',
        fontSize: 13,
        color: COLORS.accent,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
