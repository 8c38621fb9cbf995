import { Capacitor } from '@capacitor/core';

/** The crash-report service as the app uses it. */
export interface CrashReporter {
  start(appId: string, debug: boolean): void;
  setUserId(userId: string): void;
  reportException(name: string, reason: string, extra: Readonly<Record<string, string>>): void;
}

/** The default service: every call becomes a debug-log line. */
export class DebugLogCrashReporter implements CrashReporter {
  constructor(private readonly write: (...parts: unknown[]) => void = console.debug) {}

  start(appId: string, debug: boolean): void {
    this.write(`crash report: start app=${appId === '' ? '(none)' : appId} debug=${debug}`);
  }

  setUserId(userId: string): void {
    this.write(`crash report: user ${userId}`);
  }

  reportException(name: string, reason: string, extra: Readonly<Record<string, string>>): void {
    this.write(`crash report: ${name}\n${reason}`, extra);
  }
}

/** Labels of the two hooks installed with the home view. */
export const UI_HOOK_LABEL = 'ViewErrorHook';
export const PLATFORM_HOOK_LABEL = 'PlatformErrorHook';

let reporter: CrashReporter = new DebugLogCrashReporter();

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

/** Crash-report calls never report their own failures. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // nothing to report to
  }
}

export const CrashReport = {
  start(appId: string, debug: boolean): void {
    quietly(() => reporter.start(appId, debug));
  },
  setUserId(userId: string): void {
    quietly(() => reporter.setUserId(userId));
  },
  reportException(name: string, reason: string, extra: Readonly<Record<string, string>> = {}): void {
    quietly(() => reporter.reportException(name, reason, extra));
  },
};

/** The crash-report application id of the platform the app runs on (the Android one in a browser). */
export function crashReportAppId(androidId: string, iosId: string): string {
  return Capacitor.getPlatform() === 'ios' ? iosId : androidId;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

// One error object is reported once, however many hooks see it on its way.
const reported = new WeakSet<object>();

function reportOnce(error: unknown, name: string, reason: string): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  CrashReport.reportException(name, reason, {});
}

/** What the view layer hands on when a view failed to build or draw. */
export interface ViewErrorDetails {
  readonly error: unknown;
  readonly componentStack?: string;
}

export type ViewErrorHandler = (details: ViewErrorDetails) => void;

/** What the view layer does with an error before any hook is installed. */
const presentOnConsole: ViewErrorHandler = (details) => console.error(details.error);

let viewErrorHandler: ViewErrorHandler | undefined;
let platformHookInstalled = false;
let guardedScopeInstalled = false;

/**
 * Installs the view error hook. The new hook keeps the one installed before it and hands every
 * error to it first, then reports the error under its own label.
 */
export function installViewErrorHook(): void {
  const before = viewErrorHandler ?? presentOnConsole;
  viewErrorHandler = (details) => {
    before(details);
    reportOnce(details.error, `${UI_HOOK_LABEL} - ${errorText(details.error)}`, stackText(details.error));
  };
}

/** From now on uncaught errors are reported under the platform hook's label and marked handled. */
export function installPlatformErrorHook(): void {
  platformHookInstalled = true;
}

/** A view failed: the view hook when one is installed, else as an uncaught error. */
export function reportViewError(details: ViewErrorDetails): void {
  if (viewErrorHandler) {
    viewErrorHandler(details);
    return;
  }
  presentOnConsole(details);
  reportOnce(details.error, errorText(details.error), stackText(details.error));
}

function reportUncaught(error: unknown, markHandled: () => void): void {
  if (platformHookInstalled) {
    reportOnce(error, `${PLATFORM_HOOK_LABEL} - ${errorText(error)}`, stackText(error));
    markHandled();
    return;
  }
  reportOnce(error, errorText(error), stackText(error));
}

/** An error caught on purpose that is still reported as an uncaught one would be. */
export function reportAsUncaught(error: unknown): void {
  reportUncaught(error, () => {});
}

/** The guarded scope of the entry: every uncaught error and unhandled rejection is reported. */
export function installGuardedScope(): void {
  if (guardedScopeInstalled) return;
  guardedScopeInstalled = true;
  window.addEventListener('error', (event) => {
    // Errors of cross-origin scripts come without an error object, only a message.
    const error: unknown = event.error ?? new Error(event.message);
    reportUncaught(error, () => event.preventDefault());
  });
  window.addEventListener('unhandledrejection', (event) => {
    reportUncaught(event.reason, () => event.preventDefault());
  });
}
