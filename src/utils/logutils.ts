/** A debug-log writer; services take one so that tests can read what they log. */
export type DebugLog = (...parts: unknown[]) => void;

/** The app's debug log: diagnostic lines, never shown to users, never carrying the access token. */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

export type LogLevel = 'fine' | 'info';

/** Where the named logger's records go. */
export type LogSink = (loggerName: string, level: LogLevel, message: string) => void;

export const LOGGER_NAME = 'GuardParent';

/** The app's one named logger; whoever makes it says where its records go. */
export class LogUtils {
  readonly name = LOGGER_NAME;

  constructor(private readonly sink: LogSink) {}

  log(message: string): void {
    this.sink(this.name, 'fine', message);
  }

  logInfo(message: string): void {
    this.sink(this.name, 'info', message);
  }
}
