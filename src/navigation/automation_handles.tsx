// Loaded only under browser automation: the shared dialogs and a bare web view, for end-to-end
// tests that drive them before any screen does. Kept out of the start-up bundle.
import { createRef, useEffect } from 'react';
import { showSnackBar, showToast } from '../components/common/snack_bar';
import { InputDialog } from '../components/dialogs/input_dialog';
import { openOverlay } from '../components/dialogs/overlay_host';
import { WarningDialog } from '../components/dialogs/warning_dialog';
import { WarningDialogWithImg } from '../components/dialogs/warning_dialog_with_img';
import { StrategyIntroDialog } from '../components/strategy/strategy_intro_dialog';
import { type JsonValue, WebView, type WebViewHandle } from '../platform/web_view';

export const DIALOG_HANDLES = {
  WarningDialog,
  WarningDialogWithImg,
  InputDialog,
  StrategyIntroDialog,
  showSnackBar,
  showToast,
};

function Closed({ afterClose }: { readonly afterClose: () => void }) {
  useEffect(() => afterClose(), [afterClose]);
  return null;
}

/** A full-screen web view over the app, with named channels whose messages are kept. */
function openWebView(url: string, channelNames: readonly string[]) {
  const messages: { channel: string; message: string }[] = [];
  const view = createRef<WebViewHandle>();
  const channels = Object.fromEntries(
    channelNames.map((name) => [name, (message: string) => messages.push({ channel: name, message })]),
  );
  const overlay = openOverlay(({ visible, afterClose }) =>
    visible ? (
      <div className="automation-web-view">
        <WebView ref={view} url={url} channels={channels} />
      </div>
    ) : (
      <Closed afterClose={afterClose} />
    ),
  );
  return {
    messages: () => [...messages],
    call: (fn: string, args: JsonValue[]) => view.current?.callFunction(fn, args) ?? false,
    close: () => overlay.close(),
  };
}

export const WEB_VIEW_HANDLES = { open: openWebView };
