import { describe, expect, it, vi } from 'vitest';
import type { ScreenMetrics } from '../platform/ui/screen_metrics';
import { lengthsOf, ritualHeaderBox } from './size_config';

function metrics(width: number, height: number, top = 0): ScreenMetrics {
  return { width, height, insets: { top, right: 0, bottom: 0, left: 0 } };
}

describe('the lengths a screen sizes its parts by', () => {
  it.each([
    { screen: '411 × 731.5, a 24.5 status bar', of: metrics(411, 731.5, 24.5), width: 4.11, height: 7.315 },
    { screen: '800 × 1280, no status bar', of: metrics(800, 1280), width: 8, height: 12.8 },
  ])('keep the fractions of a hundredth on $screen', ({ of, width, height }) => {
    const lengths = lengthsOf(of);
    expect(lengths).toEqual({
      screenWidth: of.width,
      screenHeight: of.height,
      widthHundredth: expect.closeTo(width, 10),
      heightHundredth: expect.closeTo(height, 10),
      topInset: of.insets.top,
    });
  });

  it.each([
    { screen: 'a phone with a status bar', of: metrics(411, 731.5, 24.5), height: 0.3 * 731.5 + 24.5 },
    { screen: 'a tablet without one', of: metrics(800, 1280), height: 384 },
  ])(
    "put a ritual page's expanded header over the whole width, 30 hundredths high and the status bar, on $screen",
    ({ of, height }) => {
      const box = ritualHeaderBox(lengthsOf(of));
      expect(box).toEqual({ left: 0, top: 0, width: of.width, height: expect.closeTo(height, 10) });
    },
  );
});

// Each test gets a fresh module, so "before the first init" really is before it.
async function freshSizeConfig() {
  vi.resetModules();
  return (await import('./size_config')).SizeConfig;
}

// A fresh module is transformed and loaded again, with the screen's hook and React: slow on a loaded machine.
describe('SizeConfig', { timeout: 30_000 }, () => {
  it.each(['screenWidth', 'widthHundredth', 'heightHundredth'] as const)(
    'throws when %s is read before init',
    async (name) => {
      const SizeConfig = await freshSizeConfig();
      expect(() => SizeConfig[name]).toThrow('SizeConfig.init has not run yet');
    },
  );

  it('replaces every value on each init', async () => {
    const SizeConfig = await freshSizeConfig();
    new SizeConfig().init(metrics(411, 731, 24));
    new SizeConfig().init(metrics(800, 1280));
    expect([SizeConfig.screenWidth, SizeConfig.widthHundredth, SizeConfig.heightHundredth]).toEqual([
      800, 8, 12.8,
    ]);
  });
});
