export type Listener = () => void;

/** Receives an error thrown by a listener; the other listeners are still called. */
export type ListenerErrorHandler = (error: unknown) => void;

interface Registration {
  readonly listener: Listener;
  active: boolean;
}

/** Rethrown outside the notifying call, so that it reaches the global error handler. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A plain observer list. Listeners are called at once, on the caller's turn, in the order of
 * registration; one registered twice is called twice. A listener removed while a notification runs
 * is not called by it if its turn has not come; one added meanwhile waits for the next notification.
 */
export class ChangeNotifier {
  private registrations: Registration[] = [];
  private notifications = 0;

  constructor(private readonly onListenerError: ListenerErrorHandler = rethrowLater) {}

  /** Adds a listener; the returned function removes exactly this registration. */
  addListener(listener: Listener): () => void {
    const registration: Registration = { listener, active: true };
    this.registrations.push(registration);
    return () => this.drop(registration);
  }

  /** Removes one registration of the listener (the earliest), if any. */
  removeListener(listener: Listener): void {
    const registration = this.registrations.find((r) => r.listener === listener);
    if (registration) this.drop(registration);
  }

  notifyListeners(): void {
    this.notifications += 1;
    for (const registration of [...this.registrations]) {
      if (!registration.active) continue;
      try {
        registration.listener();
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.registrations.length > 0;
  }

  /** Counts the notifications so far; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.notifications;
  }

  private drop(registration: Registration): void {
    registration.active = false;
    this.registrations = this.registrations.filter((r) => r !== registration);
  }
}

/**
 * The change notifier of an owner whose operations call one another: an operation wrapped in
 * `change` notifies once when it completes, however many changes it made meanwhile.
 */
export class ChangeSource extends ChangeNotifier {
  private depth = 0;

  change<T>(write: () => T): T {
    this.depth += 1;
    let result: T;
    try {
      result = write();
    } finally {
      this.depth -= 1;
    }
    this.changed();
    return result;
  }

  /** A change made: notifies now, or at the end of the `change` it is part of. */
  changed(): void {
    if (this.depth === 0) this.notifyListeners();
  }
}
