/** The wait before the first try again of a picture that failed, doubled after each failure in a row. */
export const firstRetryDelayMs = 2_000;
const longestRetryDelayMs = 5 * 60_000;

/** How long a picture that has failed `failures` times in a row waits before it may be tried again. */
export function retryDelayMs(failures: number): number {
  return Math.min(firstRetryDelayMs * 2 ** Math.max(0, failures - 1), longestRetryDelayMs);
}
