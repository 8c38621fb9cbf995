/**
 * The dialogs and sheets that are open, newest last. The system back closes the newest one
 * before it moves the router; every dialog or sheet registers itself while it is open.
 */
type Closer = () => void;

interface OpenOverlay {
  readonly close: Closer;
}

let open: OpenOverlay[] = [];

export const OverlayRegistry = {
  /** Registers an open overlay; the returned function unregisters it (call it when it closes). */
  register(close: Closer): () => void {
    const entry: OpenOverlay = { close };
    open = [...open, entry];
    return () => {
      open = open.filter((e) => e !== entry);
    };
  },

  /** Closes the newest open overlay; false when none is open. */
  closeTop(): boolean {
    const top = open[open.length - 1];
    if (!top) return false;
    open = open.slice(0, -1);
    top.close();
    return true;
  },

  get count(): number {
    return open.length;
  },
};
