import { describe, expect, it } from 'vitest';
import { PumpCurve, pumpCurveBreakPoints } from './pump_curve';

const justBelow = (t: number) => t - 1e-9;

describe('PumpCurve', () => {
  it.each([
    [0, 0],
    [0.22, 1],
    [0.44, 0],
    [0.47, 0],
    [0.5, 0],
    [0.72, 0.5],
    [0.94, 0],
    [1, 0],
    [-0.1, 0],
    [1.5, 0],
    [Number.NaN, 0],
  ])('transform(%f) is %f', (t, expected) => {
    expect(PumpCurve.transform(t)).toBe(expected);
  });

  it('uses the slopes as written, not exact reciprocals', () => {
    expect(PumpCurve.transform(0.11)).toBeCloseTo(0.4999999994, 10);
    expect(PumpCurve.transform(0.11)).not.toBe(0.5);
    expect(PumpCurve.transform(0.61)).toBeCloseTo(0.2499999997, 10);
  });

  it.each([
    [0.22, 1, 'under', -1],
    [0.44, 0, 'over', 1],
    [0.72, 0.5, 'under', -1],
  ])('just below %f it is close to %f, a little %s it', (t, edge, _side, sign) => {
    const value = PumpCurve.transform(justBelow(t));
    expect(Math.abs(value - edge)).toBeLessThan(1e-4);
    expect(Math.sign(value - edge)).toBe(sign);
  });

  it('is a straight line between its break points', () => {
    for (let i = 1; i < pumpCurveBreakPoints.length; i++) {
      const from = pumpCurveBreakPoints[i - 1] ?? 0;
      const to = pumpCurveBreakPoints[i] ?? 0;
      const startValue = PumpCurve.transform(from);
      const endValue = PumpCurve.transform(justBelow(to));
      for (const fraction of [0.25, 0.5, 0.75]) {
        const t = from + (to - from) * fraction;
        expect(PumpCurve.transform(t)).toBeCloseTo(startValue + (endValue - startValue) * fraction, 6);
      }
    }
  });
});
