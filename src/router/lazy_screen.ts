import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

// biome-ignore lint/suspicious/noExplicitAny: the bound of React's own lazy(); each screen keeps its props type
type Screen = ComponentType<any>;

/**
 * A screen whose code loads on its first showing: `load` imports its module, `name` is the export
 * that is the screen.
 */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[name] }));
}
