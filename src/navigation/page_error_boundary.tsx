import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportViewError } from '../platform/crash_report';
import './page_error_boundary.css';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

const FAILED_TEXT = '页面出错了';

/**
 * Catches what a page throws while it is built or drawn: the error goes to the view error hook
 * (or, before the home view installed it, is reported as uncaught) and the page shows a short
 * notice while the rest of the app goes on.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportViewError({ error, componentStack: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="page-error-boundary">{FAILED_TEXT}</div>;
    return this.props.children;
  }
}
