import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import './live_region.css';

// The kit draws toasts under an aria-hidden mask, so their text is spoken from here instead.
let message = { text: '', id: 0 };
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Has screen readers speak `text` politely, once, also when it is the same as the last one. */
export function announce(text: string): void {
  message = { text, id: message.id + 1 };
  for (const listener of [...listeners]) listener();
}

/**
 * The polite live region, mounted once by the root view beside the page stack (outside it, so a
 * modal dialog that hides the page leaves it speaking).
 */
export function LiveRegion() {
  const current = useSyncExternalStore(subscribe, () => message);
  return createPortal(
    <div className="live-region" role="status" aria-live="polite" aria-atomic="true">
      {/* A new key per message makes a repeated text a new insertion, which is spoken again. */}
      <span key={current.id}>{current.text}</span>
    </div>,
    document.body,
  );
}
