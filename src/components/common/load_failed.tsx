import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { dataTimeText } from '../../models/account_sync';
import { LOAD_FAILED_TEXT, RETRY_TEXT } from '../../models/load_state';
import type { DocumentView } from '../../provider/use_load_state';
import { ImageUtil } from '../../utils/image_utils';
import './load_failed.css';
import { Spinner } from './spinner';

/** The one error view of a load that got no usable answer: the picture, the text and "重试". */
export function LoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className="load-failed" role="alert">
      <img
        className="load-failed-picture"
        src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity('empty_2.png'))}
        alt=""
      />
      <p className="load-failed-text">{LOAD_FAILED_TEXT}</p>
      <Button className="load-failed-retry" color="primary" fill="outline" shape="rounded" onClick={onRetry}>
        {RETRY_TEXT}
      </Button>
    </div>
  );
}

/** Over data kept from an earlier answer while a new one could not be had: the notice and "重试". */
export function DataTimeNotice({
  at,
  onRetry,
}: {
  readonly at: number | undefined;
  readonly onRetry?: () => void;
}) {
  return (
    <div className="data-time-notice" role="status">
      <span>{dataTimeText(at)}</span>
      {onRetry ? (
        <button type="button" className="data-time-notice-retry" onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      ) : null}
    </div>
  );
}

/**
 * What a screen drawn from the account document shows: a spinner while the first document is
 * fetched, the error view when none could be had, else its content, under the notice while the
 * document cannot be refreshed.
 */
export function DocumentGate({
  view,
  loadingLabel,
  children,
}: {
  readonly view: DocumentView;
  /** What the spinner is read out as. */
  readonly loadingLabel: string;
  readonly children: ReactNode;
}) {
  if (view.state.status === 'failed') return <LoadFailed onRetry={view.retry} />;
  if (view.state.status === 'loading') {
    return (
      <div className="document-gate-loading" role="status" aria-label={loadingLabel}>
        <Spinner primary />
      </div>
    );
  }
  return (
    <>
      {view.stale ? <DataTimeNotice at={view.staleSince} onRetry={view.retry} /> : null}
      {children}
    </>
  );
}
