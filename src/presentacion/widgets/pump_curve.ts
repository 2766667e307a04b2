/** An easing curve: maps a point of an animation's cycle (0..1) to its progress. */
interface Curve {
  transform(t: number): number;
}

const strongBeatSlope = 4.54545454;
const softBeatSlope = 2.27272727;

/**
 * The heartbeat: a strong beat up to 1 and back, a short rest, a softer beat up to 0.5 and back, a rest.
 * Every t outside the cycle, and NaN, rests at 0.
 */
export const PumpCurve: Curve = Object.freeze({
  transform(t: number): number {
    if (t >= 0 && t < 0.22) return t * strongBeatSlope;
    if (t >= 0.22 && t < 0.44) return 1 - (t - 0.22) * strongBeatSlope;
    if (t >= 0.44 && t < 0.5) return 0;
    if (t >= 0.5 && t < 0.72) return (t - 0.5) * softBeatSlope;
    if (t >= 0.72 && t < 0.94) return 0.5 - (t - 0.72) * softBeatSlope;
    return 0;
  },
});

/** Where PumpCurve changes slope, start and end of the cycle included; it is a straight line between them. */
export const pumpCurveBreakPoints: readonly number[] = [0, 0.22, 0.44, 0.5, 0.72, 0.94, 1];
