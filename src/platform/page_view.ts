// What the page's layout says about an element: whether it is on screen, and the theme's values.

/**
 * Calls `onShown` once, when `element` is first laid out on screen (a page or tab that is kept
 * hidden is not); gives the function that stops waiting.
 */
export function whenFirstShown(element: Element, onShown: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onShown();
    return () => {};
  }
  let done = false;
  const observer = new IntersectionObserver((entries) => {
    if (done || !entries.some((entry) => entry.isIntersecting)) return;
    done = true;
    observer.disconnect();
    onShown();
  });
  observer.observe(element);
  return () => {
    done = true;
    observer.disconnect();
  };
}

/** The value of a theme variable (`--color-accent`) as the page computes it, or `fallback`. */
export function themeValue(name: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value === '' ? fallback : value;
}
