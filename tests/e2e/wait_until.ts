// Waiting for a condition outside the page, for the browser tests' helpers and the benches alike
// (no test runner needed; a test itself may prefer `expect.poll`).

export interface PollOptions {
  /** How long to keep asking; 5 s unless told. */
  readonly timeoutMs?: number;
  /** The pause between two questions; 50 ms unless told. */
  readonly intervalMs?: number;
}

/**
 * Asks `probe` until it gives something other than undefined and gives that, or undefined once
 * `timeoutMs` has passed. An error of the probe ends the wait at once.
 */
export async function pollUntil<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  options: PollOptions = {},
): Promise<T | undefined> {
  const end = Date.now() + (options.timeoutMs ?? 5000);
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) return undefined;
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 50));
  }
}

/** `pollUntil`, failing with `failure()`'s text when the time is up. */
export async function waitUntil<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  options: PollOptions & { readonly failure: () => string },
): Promise<T> {
  const value = await pollUntil(probe, options);
  if (value === undefined) throw new Error(options.failure());
  return value;
}
