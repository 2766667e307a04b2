// With its extension: the build's launch-shell plugin loads this file through Vite's config (see
// vite.config.ts).
import { PumpCurve, pumpCurveBreakPoints } from './pump_curve.ts';

export const heartbeatDurationMs = 2400;
const restingScale = 1.0;
const peakScale = 1.25;

/** The heart's scale at a point of its cycle (0 up to, not including, 1). */
export function heartbeatScale(cyclePoint: number): number {
  return restingScale + (peakScale - restingScale) * PumpCurve.transform(cyclePoint);
}

/**
 * One heartbeat cycle as compositor keyframes. The beat's progress is the cycle's point (0 up to, not
 * including, 1) through PumpCurve over the whole cycle; the curve is a straight line between its break
 * points, so keyframes at those points with linear easing between reproduce it exactly. The last keyframe
 * is where the curve ends the cycle (at rest), which is also where the next cycle starts.
 */
export const heartbeatKeyframes: readonly { offset: number; transform: string }[] = pumpCurveBreakPoints.map(
  (offset) => ({ offset, transform: `scale(${heartbeatScale(offset)})` }),
);
