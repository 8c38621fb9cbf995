/** The HTTP client the services use: the platform's `fetch` or a test script. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Cancels a scheduled callback; does nothing once it has run. */
export type CancelTimer = () => void;

/** One-shot timers, replaceable by a fake clock in tests. */
export interface Timers {
  schedule(callback: () => void, ms: number): CancelTimer;
}

/** The platform's timers, looked up at each call so that fake timers installed later still apply. */
export const PLATFORM_TIMERS: Timers = {
  schedule: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

/** The platform's fetch, looked up at each call. */
export const PLATFORM_FETCH: FetchLike = (input, init) => fetch(input, init);
