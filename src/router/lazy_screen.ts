import {
  type ComponentProps,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  useState,
} from 'react';

// biome-ignore lint/suspicious/noExplicitAny: the bound of React's own lazy(); each screen keeps its props type
type Screen = ComponentType<any>;

/** A screen whose code loads on its first showing, or ahead of it through `preload`. */
export interface LazyScreen<S extends Screen> {
  (props: ComponentProps<S>): ReactNode;
  /** Fetches the screen's code now; once it is there the screen is drawn without waiting for it. */
  preload(): Promise<void>;
}

/**
 * A screen whose code loads on its first showing: `load` imports its module, `name` is the export
 * that is the screen.
 */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  let loaded: M[K] | undefined;
  let loading: Promise<M[K]> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (module) => {
        loaded = module[name];
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React's lazy() is
  function Shown(props: ComponentProps<M[K]>) {
    // Chosen once: a page first drawn while the code loaded keeps the suspending one, whose
    // element type must not change under it.
    const [Drawn] = useState<Screen>(() => loaded ?? Suspending);
    return createElement(Drawn, props);
  }
  Shown.preload = () => fetch().then(() => undefined);
  return Shown;
}
