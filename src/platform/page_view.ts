// What the page's layout says about an element: whether it is on screen, and the theme's values.

/**
 * Tells `onChange` whether `element` is laid out on screen, first when that is known and then at
 * every change (a page or tab that is kept hidden is not); gives the function that stops watching.
 */
export function watchShown(element: Element, onChange: (shown: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    const last = entries.at(-1);
    if (last) onChange(last.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** Calls `onResize` whenever `element` changes size (a turned phone); gives the function that stops. */
export function watchSize(element: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => onResize());
  observer.observe(element);
  return () => observer.disconnect();
}

/** The value of a theme variable (`--color-accent`) as the page computes it; empty when it has none. */
export function themeValue(name: string): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
