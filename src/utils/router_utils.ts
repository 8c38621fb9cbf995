import { type DebugLog, debugLog } from './logutils';

/** The picture of the "bind a child first" dialog, from the density folder. */
export const CHILD_WARNING_PICTURE = 'assets/mipmap-xxhdpi/child_warning.png';

/** What the binding guard needs from the view that asks. */
export interface BindingCheckContext {
  /** Opens a named route on top of the current page. */
  readonly router: { pushNamed(name: 'add_child'): Promise<unknown> };
  /** Shows the dialog that asks to bind a child first; true when the parent chose "去绑定". */
  readonly askToBind: (picture: string) => Promise<boolean>;
  /** Whether the asking view is still shown once the dialog closes; shown when not given. */
  readonly isShown?: () => boolean;
  /** Whether at least one child is bound (the account document's `hasBindChild`). */
  readonly hasBindChild: () => boolean;
  readonly log?: DebugLog;
}

/**
 * Runs `action` when a child is bound. Otherwise asks the parent to bind one first and, on
 * "去绑定", opens the binding screen; the action is not run then. Completes once that is settled.
 */
async function checkingBindingAndGo(context: BindingCheckContext, action?: () => void): Promise<void> {
  if (context.hasBindChild()) {
    action?.();
    return;
  }
  const goBind = await context.askToBind(CHILD_WARNING_PICTURE);
  if (!goBind || !(context.isShown?.() ?? true)) return;
  const log = context.log ?? debugLog;
  try {
    // The push completes when the binding screen is closed again; only a failure matters here.
    context.router
      .pushNamed('add_child')
      .catch((error: unknown) => log('checkingBindingAndGo: navigation failed', error));
  } catch (error) {
    log('checkingBindingAndGo: navigation failed', error);
  }
}

export const RouterUtils = { checkingBindingAndGo } as const;
