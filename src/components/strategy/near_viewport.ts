// One observer for every icon of a list: a 400-app list would otherwise make 400 of them.
type Callback = () => void;

const waiting = new Map<Element, Callback>();
let observer: IntersectionObserver | undefined;

function shared(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        callback?.();
      }
    },
    // A screen's height ahead, so that icons are there by the time a row scrolls in.
    { rootMargin: '100% 0px' },
  );
  return observer;
}

/** Calls `callback` once, when `element` comes near the screen; gives the cancel. */
export function whenNear(element: Element, callback: Callback): () => void {
  const io = shared();
  if (io === undefined) {
    callback();
    return () => undefined;
  }
  waiting.set(element, callback);
  io.observe(element);
  return () => {
    waiting.delete(element);
    io.unobserve(element);
  };
}
