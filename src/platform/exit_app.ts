import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const EXITED_TEXT = '已退出';

let beforeExit: (() => void) | undefined;

/** Runs once just before the app leaves (the entry unmounts its view there). */
export function setBeforeExit(step: () => void): void {
  beforeExit = step;
}

/** Whether leaving closes the app (the phone); a browser tab is left with a page instead. */
export function exitClosesApp(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Leaves the app. On the phone the platform closes it; a browser tab cannot always be closed by
 * its page, so the page is replaced by a short closing page first and then asked to close.
 */
export function exitApp(): void {
  try {
    beforeExit?.();
  } catch (error) {
    console.error('exitApp: the step before leaving failed', error);
  }
  beforeExit = undefined;
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  const page = document.createElement('div');
  page.textContent = EXITED_TEXT;
  page.setAttribute('role', 'status');
  page.style.cssText =
    'display:flex;align-items:center;justify-content:center;height:100vh;font-size:var(--font-size-xl);color:var(--color-title);';
  document.body.replaceChildren(page);
  window.close();
}
