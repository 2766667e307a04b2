import type { Course, Span } from './flight';

/**
 * When each part of a shared-element transition moves, in ms from the flight's start. Only the picture
 * flies; around it, the page being left loses its chrome first (its bar's title, the caption band over
 * the picture), then the flight's clip line moves from that page's content top to the other's, then the
 * page reached shows its chrome (bar, title, back control, scrim) over the picture, complete by the frame
 * in which the picture lands. Two pages' titles are never shown at once.
 */

/** Material's forward page animation, whose duration and curve a flight keeps to. */
export const flightDurationMs = 280;

/** The page being left: its chrome fades out. */
export const chromeLeaving: Span = { from: 0, to: 0.2 * flightDurationMs };

/** The clip line moves, once the page left has lost its bar's title. */
export const clipMoving: Span = { from: 0.2 * flightDurationMs, to: 0.35 * flightDurationMs };

/** The page being left fades out (on the way back, over the page it uncovers). */
export const pageLeaving: Span = { from: 0, to: 0.4 * flightDurationMs };

/**
 * The page reached: its chrome fades in over the rest of the flight, once the other page's is gone, and is
 * complete well before the landing (the picture's last moves are too small to see); not before `earliest`,
 * when the chrome joins a flight later than the rest began.
 */
export function chromeArriving(rest: Span, earliest = rest.from): Span {
  const length = rest.to - rest.from;
  const from = Math.max(clipMoving.to, rest.from + 0.2 * length, earliest);
  return { from, to: Math.max(from + shortestFadeMs, rest.from + 0.45 * length) };
}

/** No chrome comes in faster than this: quicker, it would pop. */
const shortestFadeMs = 60;

/** The page reached, opening: it fades in under the flight, before its chrome does. */
export function pageArriving(rest: Span): Span {
  return { from: rest.from, to: rest.from + 0.35 * (rest.to - rest.from) };
}

/** A point on a cubic Bézier timing curve from (0, 0) to (1, 1), as CSS draws one: `x` in, `y` out. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const along = (t: number, one: number, two: number) =>
    3 * (1 - t) * (1 - t) * t * one + 3 * (1 - t) * t * t * two + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step++) {
      const middle = (low + high) / 2;
      if (along(middle, x1, x2) < x) low = middle;
      else high = middle;
    }
    return along((low + high) / 2, y1, y2);
  };
}

/** Material's decelerating curve of a page coming in: the control points of its cubic Bézier. */
export const deceleratingCurve = [0.36, 0.66, 0.04, 1] as const;

const decelerate = cubicBezier(...deceleratingCurve);

/** A flight of Material's forward animation, landing at its end. */
export const forwardCourse: Course = (time) => decelerate(time / flightDurationMs);

/**
 * A flight set off on a tap, before the page it lands on exists, takes longer, as Material's emphasized
 * entrances do: the page has time to be built and to bring its chrome in before the picture lands, on a
 * slow phone too.
 */
export const launchedDurationMs = 500;

/** A launched flight: Material's decelerating curve, over the launched flight's duration. */
export const launchedCourse: Course = (time) => decelerate(time / launchedDurationMs);
