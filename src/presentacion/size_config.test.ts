import { describe, expect, it, vi } from 'vitest';
import type { ScreenMetrics } from '../platform/ui/screen_metrics';

function metrics(width: number, height: number, top = 0): ScreenMetrics {
  return { width, height, insets: { top, right: 0, bottom: 0, left: 0 } };
}

// Each test gets a fresh module, so "before the first init" really is before it.
async function freshSizeConfig() {
  vi.resetModules();
  return (await import('./size_config')).SizeConfig;
}

// A fresh module is transformed and loaded again, with the screen's hook and React: slow on a loaded machine.
describe('SizeConfig', { timeout: 30_000 }, () => {
  it.each(['screenWidth', 'widthHundredth', 'heightHundredth', 'topInset'] as const)(
    'throws when %s is read before init',
    async (name) => {
      const SizeConfig = await freshSizeConfig();
      expect(() => SizeConfig[name]).toThrow('SizeConfig.init has not run yet');
    },
  );

  it('keeps the fractions of the screen size and the top inset', async () => {
    const SizeConfig = await freshSizeConfig();
    new SizeConfig().init(metrics(411, 731.5, 24.5));
    expect(SizeConfig.screenWidth).toBe(411);
    expect(SizeConfig.widthHundredth).toBe(4.11);
    expect(SizeConfig.heightHundredth).toBeCloseTo(7.315, 10);
    expect(SizeConfig.topInset).toBe(24.5);
  });

  it('replaces every value on each init', async () => {
    const SizeConfig = await freshSizeConfig();
    new SizeConfig().init(metrics(411, 731, 24));
    new SizeConfig().init(metrics(800, 1280));
    expect([SizeConfig.screenWidth, SizeConfig.widthHundredth, SizeConfig.heightHundredth]).toEqual([
      800, 8, 12.8,
    ]);
    expect(SizeConfig.topInset).toBe(0);
  });
});
