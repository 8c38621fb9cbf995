/*
 * Lays out a page header as a fixed-height row (leading view, title, actions) with an optional
 * view below it. When the caller leaves `leading` out, a default back arrow is put in, which asks
 * the router whether there is a page to go back to. Colours and sizes are inline styles, so no
 * stylesheet is needed.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useCanPop, useOptionalRouter } from '../router/router_context';
import { COLORS } from './colors';

/**
 * Also the height of the back button, so its tap area fills the row.
 */
export const APPBAR_HEIGHT = 48;

export interface MyAppbarProps {
  readonly title: ReactNode;
  /** Views at the trailing end. */
  readonly actions?: ReactNode;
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
  backgroundColor = COLORS.white,
  bottom,
  centerTitle = false,
  leading,
}: MyAppbarProps) {
  // Tells undefined from null on purpose: undefined brings the default arrow, null stays null and
  // draws nothing.
  const shownLeading = leading === undefined ? <DefaultBack /> : leading;
  // A centred title leaves the flex flow. Its equal insets of 56 centre it on the whole row,
  // whatever stands beside it, and clear the 48 wide back button by 8.
  const titleStyle: CSSProperties = {
    fontSize: 17,
    fontWeight: 400,
    color: COLORS.title,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    ...(centerTitle
      ? { position: 'absolute', left: 56, right: 56, textAlign: 'center' }
      : { flex: 1, minWidth: 0, paddingLeft: shownLeading ? 0 : 16 }),
  };
  // The inner row is `relative` so that the absolute title is placed against it; `bottom` lies
  // outside that row and adds to the height. With a centred title out of the flow, the empty flex
  // child pushes the actions to the end.
  return (
    <header style={{ backgroundColor, flex: 'none' }}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          height: APPBAR_HEIGHT,
          paddingRight: 8,
        }}
      >
        {shownLeading}
        <h1 style={{ ...titleStyle, margin: 0 }}>{title}</h1>
        {centerTitle ? <div style={{ flex: 1 }} /> : null}
        {actions ? <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>{actions}</div> : null}
      </div>
      {bottom}
    </header>
  );
}

/** The header's back arrow. */
export function AppbarBackButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onClick}
      style={{
        width: 48,
        height: APPBAR_HEIGHT,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: COLORS.title,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

function DefaultBack() {
  // Both hooks stand before the early return, because React needs the same hooks in the same order
  // on every render.
  const router = useOptionalRouter();
  const canPop = useCanPop();
  if (!canPop || !router) return null;
  return <AppbarBackButton onClick={() => router.maybePop()} />;
}
