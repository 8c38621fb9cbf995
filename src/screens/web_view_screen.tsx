import { useRef, useState } from 'react';
import { AppbarBackButton, MyAppbar } from '../components/common/my_appbar';
import { WebView, type WebViewHandle } from '../platform/web_view';
import { useBackInterceptor, useRouter } from '../router/router_context';
import { debugLog } from '../utils/logutils';
import './web_view_screen.css';

export interface WebViewScreenProps {
  /** An http(s) address, or the path of a page among the app's own files. */
  readonly url: string;
}

/** One web page in the app, under a header that shows the page's title once it has loaded. */
export function WebViewScreen({ url }: WebViewScreenProps) {
  const router = useRouter();
  const [title, setTitle] = useState(url);
  const view = useRef<WebViewHandle>(null);

  // The system back steps back inside the page first; the header's arrow closes at once.
  useBackInterceptor((kind) => {
    const handle = view.current;
    if (!handle) return false;
    if (kind === 'history') {
      handle.historyWentBack();
      return false;
    }
    return handle.goBack();
  });

  return (
    <div className="page-layout web-view-screen">
      <MyAppbar title={title} leading={<AppbarBackButton onClick={() => router.pop()} />} />
      <div className="web-view-screen-page">
        <WebView
          ref={view}
          url={url}
          onTitle={setTitle}
          onConsole={(line) => debugLog(line)}
          onSourceError={(reason) => debugLog(`web page not loaded: ${reason}`)}
        />
      </div>
    </div>
  );
}
