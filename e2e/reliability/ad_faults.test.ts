import { describe, it } from 'vitest';
import { startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { goBack, openRitual, ritualCount, waitForGrid } from '../../test_support/journeys';

/**
 * Taps per case: a few show each fault on both back actions and on an ad that loads again after it was
 * shown; fills that arrive while a page changes are a race, which many taps give its chances.
 */
const fewTaps = 4;
const manyTaps = 30;

const browser = sharedChromium();

/**
 * The simulated networks cannot yet be scripted to send an event twice or a dismissal of an ad that was
 * never shown; the ad component's unit tests cover those.
 */
describe.concurrent('ads that go wrong never stand in the way of a ritual', () => {
  it.for<[string, Record<string, unknown>, 'some' | 'none', number]>([
    ['every network filling at once, each ad closed', { fillDelayMs: 0 }, 'some', fewTaps],
    ['every initialise rejecting', { initializeFails: true }, 'none', fewTaps],
    ['every initialise throwing', { initializeThrows: true }, 'none', fewTaps],
    [
      'AdMob rejecting, Unity and AppLovin throwing',
      { initializeFails: ['AdMob'], initializeThrows: ['Unity', 'AppLovin'] },
      'none',
      fewTaps,
    ],
    ['no fill anywhere', { noFill: true, fillDelayMs: 0 }, 'none', fewTaps],
    ['every show failing', { failShow: true, fillDelayMs: 0 }, 'none', fewTaps],
    ['fills arriving during page changes', { fillDelayMs: 450, noFill: ['Facebook'] }, 'some', manyTaps],
  ])('%s', { timeout: 240_000 }, async ([, simulatedAds, adsShown, taps], { expect }) => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds, androidBack: true });
    await waitForGrid(page);
    let adsClosed = 0;
    for (let tap = 0; tap < taps; tap++) {
      const index = (tap * 5) % ritualCount;
      const { adClosed } = await openRitual(page, index);
      if (adClosed) adsClosed++;
      await goBack(page, tap % 2 === 0 ? 'control' : 'android');
    }
    expect(await problems()).toEqual([]);
    if (adsShown === 'some') expect(adsClosed).toBeGreaterThan(0);
    else expect(adsClosed).toBe(0);
    await context.close();
  });
});
