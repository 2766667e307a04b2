import { PUMP_CURVE_BREAK_POINTS, PumpCurve } from './pump_curve.ts';

export const HEARTBEAT_DURATION_MS = 2400;
const RESTING_SCALE = 1.0;
const PEAK_SCALE = 1.25;

/**
 * One heartbeat cycle as compositor keyframes. The beat's progress is the cycle's point (0 up to, not
 * including, 1) through PumpCurve over the whole cycle; the curve is a straight line between its break
 * points, so keyframes at those points with linear easing between reproduce it exactly. The last keyframe
 * is where the curve ends the cycle (at rest), which is also where the next cycle starts.
 */
export const HEARTBEAT_KEYFRAMES: readonly { offset: number; transform: string }[] =
  PUMP_CURVE_BREAK_POINTS.map((offset) => ({
    offset,
    transform: `scale(${RESTING_SCALE + (PEAK_SCALE - RESTING_SCALE) * PumpCurve.transform(offset)})`,
  }));
