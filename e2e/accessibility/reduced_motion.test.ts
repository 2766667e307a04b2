import { describe, inject, it } from 'vitest';
import { phone } from '../../test_support/browser';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { journeys } from './support';

const browser = sharedChromium();

describe.concurrent('motion', journeys, () => {
  it.for([
    ['reduce', 'stand still', 'none', 0],
    ['no-preference', 'beat', 'launch-shell-heartbeat', 1],
  ] as const)(
    'with prefers-reduced-motion: %s, both hearts of the splash %s',
    async ([reducedMotion, , shellAnimation, beats], { expect }) => {
      const context = await browser().newContext({ viewport: phone, reducedMotion });
      // First without the app's scripts: the page's launch copy of the splash stays up.
      await context.route('**/assets/*.js', (route) => route.abort());
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      const shellHeart = page.locator('#launch-shell .launch-shell__heart');
      expect(await shellHeart.evaluate((heart) => getComputedStyle(heart).animationName)).toBe(
        shellAnimation,
      );

      await context.unroute('**/assets/*.js');
      await page.reload();
      const heart = page.locator('.custom-splash .pumping-heart__picture');
      await heart.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await heart.evaluate((picture) => picture.getAnimations().length)).toBe(beats);
      await context.close();
    },
  );
});
