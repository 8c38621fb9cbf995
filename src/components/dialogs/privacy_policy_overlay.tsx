import { Button, CenterPopup } from 'antd-mobile';
import { useState } from 'react';
import { exitClosesApp } from '../../platform/exit_app';
import { useAppData } from '../../provider/services_context';
import { useBackInterceptor, useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import { WEB_PAGES, webPageUrl } from '../../utils/web_pages';
import { DialogFocus } from './dialog_focus';
import './privacy_policy_overlay.css';

const TITLE = '隐私协议';
const REFUSED_TEXT = '需要您同意《用户协议》和《隐私政策》后才能使用本应用';
const READ_AGAIN = '重新阅读并同意';
const TEXT =
  '尊敬的用户，欢迎您下载并使用我们的应用程序！在您开始探索我们的服务之前，我们希望确保您对我们的隐私政策和服务条款有充分的了解。这些条款不仅保护您的权益，也确保我们能够为您提供安全、可靠且个性化的体验。';

export interface PrivacyPolicyOverlayProps {
  readonly visible: boolean;
  /**
   * True for "同意", once the consent flag is stored; false for "取消" on the phone, which leaves
   * the app. A browser tab cannot be closed by its page: there "取消" shows why the app stops here
   * and the way back to this dialog instead.
   */
  readonly onAnswer: (agreed: boolean) => void;
}

/**
 * The one-time privacy consent dialog. Neither a tap outside, Escape nor the system back closes
 * it. It is drawn inside its page, so an agreement page pushed over it hides it and coming back
 * shows it again, still unanswered.
 */
export function PrivacyPolicyOverlay({ visible, onAnswer }: PrivacyPolicyOverlayProps) {
  const router = useRouter();
  const appData = useAppData();
  // While the dialog is open the system back is taken and does nothing.
  useBackInterceptor(() => visible);

  const [refused, setRefused] = useState(false);

  const openPage = (path: string) => {
    void router.pushNamed('web', { extra: { url: webPageUrl(path) } });
  };

  if (visible && refused) return <ConsentRefused onReadAgain={() => setRefused(false)} />;
  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      closeOnMaskClick={false}
      role="dialog"
      aria-label={TITLE}
      className="privacy-policy-overlay"
      bodyClassName="privacy-policy-overlay-body"
    >
      <div className="privacy-policy-overlay-content">
        <DialogFocus open={visible} />
        <img
          className="privacy-policy-overlay-picture"
          src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity('warning.png'))}
          alt=""
        />
        <h2 className="privacy-policy-overlay-title">{TITLE}</h2>
        <div className="privacy-policy-overlay-text">{TEXT}</div>
        <div className="privacy-policy-overlay-links">
          我已完整阅读
          <LinkText text="《用户协议》" onClick={() => openPage(WEB_PAGES.userAgreement)} />和
          <LinkText text="《隐私政策》" onClick={() => openPage(WEB_PAGES.privacyPolicy)} />
        </div>
        <Button
          shape="rounded"
          color="primary"
          className="privacy-policy-overlay-agree"
          onClick={() => {
            appData.setPrivacyPolicy();
            onAnswer(true);
          }}
        >
          同意
        </Button>
        <Button
          fill="none"
          className="privacy-policy-overlay-cancel"
          onClick={() => (exitClosesApp() ? onAnswer(false) : setRefused(true))}
        >
          取消
        </Button>
      </div>
    </CenterPopup>
  );
}

/** What the browser shows after the consent was refused: why the app stops, and the way back. */
function ConsentRefused({ onReadAgain }: { readonly onReadAgain: () => void }) {
  return (
    <div className="consent-refused">
      <p className="consent-refused-text">{REFUSED_TEXT}</p>
      <Button shape="rounded" color="primary" className="consent-refused-again" onClick={onReadAgain}>
        {READ_AGAIN}
      </Button>
    </div>
  );
}

/** A link inside a line of text, in the accent colour for small text. */
export function LinkText({ text, onClick }: { readonly text: string; readonly onClick: () => void }) {
  return (
    <button type="button" className="link-text" onClick={onClick}>
      {text}
    </button>
  );
}
