import { Button, Checkbox, Input, type InputRef } from 'antd-mobile';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { MyAppbar } from '../components/common/my_appbar';
import { showSnackBar, showToast } from '../components/common/snack_bar';
import { useIsShown } from '../components/common/use_is_shown';
import { LinkText } from '../components/dialogs/privacy_policy_overlay';
import { WarningDialog } from '../components/dialogs/warning_dialog';
import { KEY_ACCOUNT } from '../models/app_data_local';
import { useAppData, useLinkAfterLogin, useRequests } from '../provider/services_context';
import { useRouter } from '../router/router_context';
import { debugLog } from '../utils/logutils';
import { WEB_PAGES, webPageUrl } from '../utils/web_pages';
import {
  CODE_COUNTDOWN_SECONDS,
  CODE_THROTTLE_MS,
  checkCodeRequest,
  checkLogin,
  codeButtonLabel,
  KeyedThrottle,
  parseSmsId,
} from './login_sms_checks';
import './login_sms_screen.css';

/** Shared by the whole run, like the code button's throttle on every visit of the screen. */
const THROTTLES = new KeyedThrottle();
const CODE_THROTTLE_KEY = 'testThrottler';

const LOGIN_ENDED_TEXT = '登录已过期，请重新登录';

/** Signing in with a mainland-China mobile number and a 4-digit SMS code. */
export function LoginSmsScreen({ loginEnded = false }: { readonly loginEnded?: boolean }) {
  const router = useRouter();
  const requests = useRequests();
  const links = useLinkAfterLogin();
  const store = useAppData();
  const isShown = useIsShown();
  // After a login the server ended, the number of that login is filled in again.
  const [phone, setPhone] = useState(() => (loginEnded ? (store.getText(KEY_ACCOUNT) ?? '') : ''));
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const countdownLeft = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const smsId = useRef('');
  const phoneField = useRef<InputRef>(null);
  const codeField = useRef<InputRef>(null);

  useEffect(() => {
    if (loginEnded) showSnackBar(LOGIN_ENDED_TEXT);
  }, [loginEnded]);

  useEffect(() => {
    return () => {
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const startCountdown = () => {
    // A timer still waiting for its last tick would otherwise run beside the new one.
    clearInterval(timer.current);
    countdownLeft.current = CODE_COUNTDOWN_SECONDS;
    setCountdown(CODE_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (countdownLeft.current > 0) {
        countdownLeft.current -= 1;
        setCountdown(countdownLeft.current);
      } else {
        clearInterval(timer.current);
        timer.current = undefined;
      }
    }, 1000);
  };

  const sendCodeRequest = async (to: string) => {
    try {
      const result = await requests.requestCode(to, (envelope) => {
        const id = parseSmsId(envelope);
        if (id === undefined) debugLog('the code answer carries no request id');
        else smsId.current = id;
      });
      if (!result.ret) showToast(result.msg);
    } catch (error) {
      debugLog('requesting an SMS code failed:', error);
    }
  };

  const onRequestCode = () => {
    const fault = checkCodeRequest(agreed, phone, countdownLeft.current);
    if (fault) {
      if (fault.kind === 'snack') showSnackBar(fault.text);
      else void WarningDialog.show(fault.text);
      return;
    }
    THROTTLES.run(CODE_THROTTLE_KEY, CODE_THROTTLE_MS, () => {
      void sendCodeRequest(phone);
    });
    startCountdown();
  };

  const onLogin = async () => {
    const fault = checkLogin(agreed, phone, code);
    if (fault) {
      showSnackBar(fault);
      return;
    }
    try {
      const result = await requests.loginSmsGetData(phone, code, smsId.current);
      if (result.ret) {
        if (isShown()) {
          router.goNamed('home', { params: { tab: '0' } });
          // A link that met no session opens over the home view, as it does on a signed-in start.
          const link = links.take();
          if (link !== undefined) void router.push(link);
        }
      } else if (isShown()) {
        void WarningDialog.show(result.msg);
      }
    } catch (error) {
      debugLog('the login call failed:', error);
    }
  };

  const openPage = (path: string) => {
    void router.pushNamed('web', { extra: { url: webPageUrl(path) } });
  };

  const closeKeyboard = () => {
    phoneField.current?.blur();
    codeField.current?.blur();
  };

  return (
    <div className="page-layout login-sms-screen">
      <MyAppbar title="验证码登录" centerTitle />
      <div className="login-sms-screen-body" onTouchMove={closeKeyboard} onWheel={closeKeyboard}>
        <div className="login-sms-screen-fields">
          <FieldRow label="手机号" field={phoneField} hint="请输入手机号" value={phone} onChange={setPhone} />
          <div className="login-sms-screen-divider" />
          <FieldRow
            label="验证码"
            field={codeField}
            hint="请输入验证码"
            value={code}
            onChange={setCode}
            onEnter={() => void onLogin()}
            end={
              <Button fill="none" size="small" className="login-sms-screen-code" onClick={onRequestCode}>
                {codeButtonLabel(countdown)}
              </Button>
            }
          />
        </div>
        {/* Before "登录" in the page (so in the tab order: agree, then sign in); drawn under it. */}
        <div className="login-sms-screen-agreement">
          <Checkbox
            className="login-sms-screen-check"
            checked={agreed}
            onChange={(value) => setAgreed(value === true)}
          >
            我已阅读并同意
          </Checkbox>
          <LinkText text="《用户协议》、" onClick={() => openPage(WEB_PAGES.userAgreement)} />
          <LinkText text="《隐私政策》" onClick={() => openPage(WEB_PAGES.privacyPolicy)} />
        </div>
        <Button
          block
          shape="rounded"
          color="primary"
          className="login-sms-screen-login"
          onClick={() => void onLogin()}
        >
          登录
        </Button>
      </div>
    </div>
  );
}

interface FieldRowProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly field: RefObject<InputRef | null>;
  readonly end?: ReactNode;
  /** What the keyboard's Enter does in the field. */
  readonly onEnter?: () => void;
}

/** A label, a gap and a one-line field with the numeric keyboard. */
function FieldRow({ label, hint, value, onChange, field, end, onEnter }: FieldRowProps) {
  return (
    <div className="login-sms-screen-row">
      <span className="login-sms-screen-label">{label}</span>
      <Input
        ref={field}
        className="login-sms-screen-input"
        value={value}
        onChange={onChange}
        placeholder={hint}
        aria-label={label}
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint={onEnter ? 'go' : undefined}
        onEnterPress={onEnter}
      />
      {end}
    </div>
  );
}
