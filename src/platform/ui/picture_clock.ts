/**
 * The time the picture cache and its downloads read, and the timers they set: the page's own, or a test's.
 */
export interface PictureClock {
  /** Milliseconds on a clock that only goes forward, as `performance.now()`. */
  now(): number;
  /** Runs `task` once `ms` have gone by; gives the function that calls it off. */
  after(ms: number, task: () => void): () => void;
}

export const pageClock: PictureClock = {
  now: () => performance.now(),
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};
