/** One pending timer: of a burst of calls only the last runs, `delayMs` after it. */
export class Debouncer {
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs = 2000) {}

  debounce(action: () => void): void {
    this.cancel();
    this.pending = setTimeout(() => {
      this.pending = undefined;
      action();
    }, this.delayMs);
  }

  /** Drops the pending action, if any. */
  cancel(): void {
    if (this.pending === undefined) return;
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
