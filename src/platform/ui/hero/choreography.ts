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

/** The page reached: its chrome fades in, once the other's is gone, and is complete before the landing. */
export function chromeArriving(approach: Span): Span {
  const length = approach.to - approach.from;
  return { from: Math.max(clipMoving.to, approach.from + 0.3 * length), to: approach.from + 0.75 * length };
}

/** The page reached, opening: it fades in under the flight, before its chrome does. */
export function pageArriving(approach: Span): Span {
  return { from: approach.from, to: approach.from + 0.45 * (approach.to - approach.from) };
}

/** A point on a cubic Bézier timing curve from (0, 0) to (1, 1), as CSS draws one: `x` in, `y` out. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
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

/** Material's decelerating curve of a page coming in. */
export const decelerate = cubicBezier(0.36, 0.66, 0.04, 1);

/** A flight of Material's forward animation, landing at its end. */
export const forwardCourse: Course = (time) => decelerate(time / flightDurationMs);

/**
 * A flight set off on a tap, before the page it lands on exists, lands by itself only this late: the page
 * coming in lands it sooner, once it is there to show its chrome with the picture.
 */
export const launchedDurationMs = 800;

/** The share of the way a launched flight goes at an even pace, so that it is never seen standing still. */
const evenShare = 0.3;

/**
 * A launched flight: most of its way on Material's curve, the rest at an even pace, so that it is still
 * on its way whenever the page comes in to land it.
 */
export const launchedCourse: Course = (time) =>
  (1 - evenShare) * forwardCourse(time) + evenShare * Math.min(1, time / launchedDurationMs);

/** A launched flight, once its page has come, lands this long after. */
export const approachMs = 200;
