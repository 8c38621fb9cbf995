import { Button } from 'antd-mobile';
import { useEffect } from 'react';
import { EmptyPart } from '../components/common/empty_part';
import { MyAppbar } from '../components/common/my_appbar';
import { useRouter } from '../router/router_context';
import { debugLog } from '../utils/logutils';
import './route_error_page.css';

export const PAGE_MISSING = '页面不存在';
export const BACK_HOME = '返回首页';

/**
 * The page of a location that no screen serves: the common header and a way back to the home view
 * (iOS has no back key). The routing error, with the location, goes to the debug log.
 */
export function RouteErrorPage({ text }: { readonly text: string }) {
  const router = useRouter();
  useEffect(() => {
    debugLog(text);
  }, [text]);
  return (
    <div className="page-layout route-error-page">
      <MyAppbar title={PAGE_MISSING} />
      <div className="route-error-page-body" role="alert">
        <EmptyPart message={PAGE_MISSING} />
        <Button
          className="route-error-page-home"
          shape="rounded"
          onClick={() => router.goNamed('home', { params: { tab: '0' } })}
        >
          {BACK_HOME}
        </Button>
      </div>
    </div>
  );
}
