import { describe, expect, it } from 'vitest';
import { rubberBand } from './bounce_scroll';

describe('rubberBand', () => {
  it('resists more the further it is pulled, and never reaches the size', () => {
    const size = 600;
    const offsets = [10, 100, 1000, 100_000].map((distance) => rubberBand(distance, size));
    // A small pull follows the finger at about half its speed.
    expect(offsets[0]).toBeCloseTo(10 * 0.55, 0);
    for (const [index, offset] of offsets.entries()) {
      expect(offset).toBeLessThan(size);
      if (index > 0) expect(offset).toBeGreaterThan(offsets[index - 1] ?? 0);
    }
    expect(rubberBand(-100, size)).toBe(-rubberBand(100, size));
  });
});
