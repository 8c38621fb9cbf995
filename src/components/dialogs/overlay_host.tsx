import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { OverlayRegistry } from './overlay_registry';

/** Handed to an overlay's render function. */
export interface OverlayControls {
  /** False once the overlay is closing; pass it to the dialog's or sheet's `visible`. */
  readonly visible: boolean;
  /** Closes the overlay (its closing animation runs). */
  readonly close: () => void;
  /** Call when the closing animation is over; the overlay leaves the tree. */
  readonly afterClose: () => void;
}

export type OverlayRender = (controls: OverlayControls) => ReactNode;

export interface OverlayHandle {
  close(): void;
}

interface Item {
  readonly id: number;
  readonly render: OverlayRender;
  readonly visible: boolean;
  readonly controls: OverlayControls;
}

let items: readonly Item[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setItems(next: readonly Item[]): void {
  items = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a dialog or sheet drawn by `render` inside the app's tree (so it sees the router and the
 * notifiers). The system back closes it like the overlay's own close; `onClosed` runs once,
 * when it starts closing, whatever closed it.
 */
export function openOverlay(render: OverlayRender, onClosed?: () => void): OverlayHandle {
  const id = nextId;
  nextId += 1;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    unregister();
    setItems(items.map((item) => (item.id === id ? withVisible(item, false) : item)));
    onClosed?.();
  };
  const afterClose = () => {
    close();
    setItems(items.filter((item) => item.id !== id));
  };
  const unregister = OverlayRegistry.register(close);
  const withVisible = (item: Item, visible: boolean): Item => ({
    ...item,
    visible,
    controls: { visible, close, afterClose },
  });
  setItems([...items, { id, render, visible: true, controls: { visible: true, close, afterClose } }]);
  return { close };
}

/** Draws the open overlays; mounted once by the root view. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => items);
  return (
    <>
      {current.map((item) => (
        <OverlaySlot key={item.id} item={item} />
      ))}
    </>
  );
}

function OverlaySlot({ item }: { item: Item }) {
  return <>{item.render(item.controls)}</>;
}

/**
 * For a dialog or sheet a screen draws itself: while `visible` is true the system back closes it
 * by calling `onClose`.
 */
export function useBackClosable(visible: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!visible) return;
    return OverlayRegistry.register(() => latest.current());
  }, [visible]);
}
