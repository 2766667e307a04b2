import type { PictureClock } from '../platform/ui/picture_clock';

export interface TestClock extends PictureClock {
  /** Moves the time on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
}

/** A clock that stands still until the test moves it on. */
export function testClock(): TestClock {
  let time = 0;
  const timers = new Set<{ at: number; task: () => void }>();
  return {
    now: () => time,
    after(ms, task) {
      const timer = { at: time + ms, task };
      timers.add(timer);
      return () => timers.delete(timer);
    },
    advance(ms) {
      const end = time + ms;
      for (;;) {
        const [next] = [...timers].filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at);
        if (!next) break;
        timers.delete(next);
        time = Math.max(time, next.at);
        next.task();
      }
      time = end;
    },
  };
}
