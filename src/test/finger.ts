import { cdp } from 'vitest/browser';

/** A point of this test frame, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Where a point of this test frame is on the page that the browser's input goes to. */
function onPage({ x, y }: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

let fingerDown = false;

/** A real finger put down at, or moved to, `point`; it stays down until {@link lift}. */
export async function touch(type: 'touchStart' | 'touchMove', point: Point): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: [onPage(point)] });
  fingerDown = true;
}

/** A second finger put down at `second` beside the one down at `first`; both stay down until {@link lift}. */
export async function secondFinger(first: Point, second: Point): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [first, second].map(onPage),
  });
  fingerDown = true;
}

/** The touch taken from the page by the system (an incoming call, a gesture of the system's own). */
export async function cancelTouch(): Promise<void> {
  fingerDown = false;
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
}

/** The finger (or fingers) taken off the screen, if it is on it. */
export async function lift(): Promise<void> {
  if (!fingerDown) return;
  fingerDown = false;
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A real finger put down at `from` and moved in small steps to `to`, left down, then a frame. */
export async function drag(from: Point, to: Point, steps = 12): Promise<void> {
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  await new Promise(requestAnimationFrame);
}
