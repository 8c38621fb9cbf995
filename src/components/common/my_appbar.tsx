import type { ReactNode } from 'react';
import { useCanPop, useOptionalRouter } from '../../router/router_context';
import { WordBreaks } from './word_breaks';
import './my_appbar.css';
import { BackIcon } from './icons';

export interface MyAppbarProps {
  readonly title: ReactNode;
  /** Views at the trailing end. */
  readonly actions?: ReactNode;
  /** A CSS colour; white by default. */
  readonly backgroundColor?: string;
  /** A view under the header. */
  readonly bottom?: ReactNode;
  readonly centerTitle?: boolean;
  /** The view before the title; by default a back arrow when the page can go back; null for none. */
  readonly leading?: ReactNode | null;
}

/** The common page header: white, no shadow, the title at 17 in the title colour. */
export function MyAppbar({
  title,
  actions,
  backgroundColor,
  bottom,
  centerTitle = false,
  leading,
}: MyAppbarProps) {
  const router = useOptionalRouter();
  const canPop = useCanPop();
  // By default a back arrow when the page can go back; without one the title keeps its inset.
  const defaultBack = canPop && router ? <AppbarBackButton onClick={() => router.maybePop()} /> : null;
  const shownLeading = leading === undefined ? defaultBack : leading;
  const titleClass = centerTitle
    ? 'my-appbar-title my-appbar-title-center'
    : shownLeading
      ? 'my-appbar-title'
      : 'my-appbar-title my-appbar-title-inset';
  const hasTitle = title !== '' && title !== null && title !== undefined;
  return (
    <header className="my-appbar" style={backgroundColor === undefined ? undefined : { backgroundColor }}>
      <div className={centerTitle ? 'my-appbar-row is-centered' : 'my-appbar-row'}>
        {shownLeading}
        {/* A header without a title draws no heading, so screen readers meet no empty one. */}
        {hasTitle ? (
          <h1 className={titleClass}>
            {typeof title === 'string' ? <WordBreaks text={title} at="brackets" /> : title}
          </h1>
        ) : (
          <div className={titleClass} />
        )}
        {actions ? <div className="my-appbar-actions">{actions}</div> : null}
      </div>
      {bottom}
    </header>
  );
}

/** The header's back arrow. */
export function AppbarBackButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <button type="button" className="my-appbar-back" aria-label="返回" onClick={onClick}>
      <BackIcon className="my-appbar-back-icon" />
    </button>
  );
}
