import { useEffect, useRef } from 'react';

/** The open modal dialogs, innermost last: only the innermost answers Escape and keeps Tab. */
const openDialogs: symbol[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The kit's dialogs, sheets and centred pop-ups; the first one around the marker is the dialog.
const CONTAINER = '[role="dialog"], .adm-popup-body, .adm-center-popup-wrap';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Makes everything outside `container` inert; gives back the undo. Live regions keep speaking,
 * and the dialog's own mask (hidden from screen readers already) keeps taking the tap outside.
 */
function inertOutside(container: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = container; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      if (!(sibling instanceof HTMLElement) || sibling === node) continue;
      if (sibling.inert || sibling.hasAttribute('aria-live') || sibling.tagName === 'SCRIPT') continue;
      if (sibling.classList.contains('adm-mask')) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => {
    for (const el of made) el.inert = false;
  };
}

export interface DialogFocusProps {
  /** True while the dialog is shown; focus goes back when it turns false. */
  readonly open: boolean;
  /** What Escape does (the same as a tap outside); absent when neither closes the dialog. */
  readonly onEscape?: () => void;
  /** The dialog's accessible name, for kit sheets that carry none of their own. */
  readonly label?: string;
}

/**
 * Placed inside a kit dialog or sheet, makes it modal for the keyboard and screen readers: it
 * takes focus, keeps Tab inside, answers Escape, hides the page behind it and gives focus back.
 */
export function DialogFocus({ open, onEscape, label }: DialogFocusProps) {
  const marker = useRef<HTMLSpanElement>(null);
  const escapeAction = useRef(onEscape);
  useEffect(() => {
    escapeAction.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const container = marker.current?.closest<HTMLElement>(CONTAINER);
    if (!open || !container) return;
    const token = Symbol('dialog');
    openDialogs.push(token);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!container.hasAttribute('role')) container.setAttribute('role', 'dialog');
    container.setAttribute('aria-modal', 'true');
    if (label && !container.hasAttribute('aria-label')) container.setAttribute('aria-label', label);
    // The kit copies a dialog's name onto its outer wrapper as well, where it names nothing and
    // reads as content outside any landmark.
    for (let el = container.parentElement; el && el !== document.body; el = el.parentElement) {
      if (!el.hasAttribute('role') && el.hasAttribute('aria-label')) el.removeAttribute('aria-label');
    }
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    const undoInert = inertOutside(container);
    if (!container.contains(document.activeElement)) (focusables(container)[0] ?? container).focus();

    const onKey = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== token) return;
      if (event.key === 'Escape' && escapeAction.current) {
        event.preventDefault();
        escapeAction.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(container);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        container.focus();
      } else if (
        event.shiftKey &&
        (document.activeElement === first || document.activeElement === container)
      ) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openDialogs.splice(openDialogs.indexOf(token), 1);
      undoInert();
      if (before?.isConnected) before.focus();
    };
  }, [open, label]);

  return <span ref={marker} hidden />;
}
