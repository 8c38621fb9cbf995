/** How often the list is fetched again while the child's phone is taking a screenshot. */
export const CAPTURE_POLL_MS = 5000;
/** How long after a capture request the list is watched for the new picture. */
export const CAPTURE_WAIT_MS = 30_000;

/** Whether `files` holds a picture that was not among `known` when the capture was asked for. */
export function hasNewPicture(files: readonly string[], known: readonly string[]): boolean {
  const before = new Set(known);
  return files.some((file) => !before.has(file));
}

/** How many fetches the wait after a capture request makes before it gives up. */
export function pollsWithinWait(pollMs = CAPTURE_POLL_MS, waitMs = CAPTURE_WAIT_MS): number {
  return Math.max(1, Math.floor(waitMs / pollMs));
}
