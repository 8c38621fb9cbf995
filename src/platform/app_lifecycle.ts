import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * When the app comes back: to the foreground (the phone app resumed, the browser tab shown again)
 * or onto the network (the browser's `online`). Each subscribe gives back its unsubscribe.
 */
export interface AppLifecycle {
  onForeground(listener: () => void): () => void;
  onOnline(listener: () => void): () => void;
}

function listenWindow(name: 'online', listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

class BrowserLifecycle implements AppLifecycle {
  onForeground(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onOnline(listener: () => void): () => void {
    return listenWindow('online', listener);
  }
}

/** The phone app: `appStateChange` to active and `resume` both mean "in front again". */
class PhoneLifecycle extends BrowserLifecycle {
  override onForeground(listener: () => void): () => void {
    const handles = [
      App.addListener('appStateChange', (state) => {
        if (state.isActive) listener();
      }),
      App.addListener('resume', () => listener()),
    ];
    return () => {
      for (const pending of handles) void pending.then((handle) => handle.remove());
    };
  }
}

let shared: AppLifecycle | undefined;

/** The lifecycle of the platform the app runs on. */
export function appLifecycle(): AppLifecycle {
  shared ??= Capacitor.isNativePlatform() ? new PhoneLifecycle() : new BrowserLifecycle();
  return shared;
}
