import { describe, it } from 'vitest';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { goBack, openRitual, ritualCount, waitForGrid } from '../../test_support/journeys';
import { startApp } from './app';

/** Taps per case; with the seven cases, 210 taps in all. */
const tapsPerCase = 30;

const browser = sharedChromium();

/**
 * The simulated networks cannot yet be scripted to send an event twice or a dismissal of an ad that was
 * never shown; the ad component's unit tests cover those.
 */
describe.concurrent('ads that go wrong never stand in the way of a ritual', () => {
  it.for<[string, Record<string, unknown>, 'some' | 'none']>([
    ['every network filling at once, each ad closed', { fillDelayMs: 0 }, 'some'],
    ['every initialise rejecting', { initializeFails: true }, 'none'],
    ['every initialise throwing', { initializeThrows: true }, 'none'],
    [
      'AdMob rejecting, Unity and AppLovin throwing',
      { initializeFails: ['AdMob'], initializeThrows: ['Unity', 'AppLovin'] },
      'none',
    ],
    ['no fill anywhere', { noFill: true, fillDelayMs: 0 }, 'none'],
    ['every show failing', { failShow: true, fillDelayMs: 0 }, 'none'],
    ['fills arriving during page changes', { fillDelayMs: 450, noFill: ['Facebook'] }, 'some'],
  ])('%s', { timeout: 240_000 }, async ([, simulatedAds, adsShown], { expect }) => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds, androidBack: true });
    await waitForGrid(page);
    let adsClosed = 0;
    for (let tap = 0; tap < tapsPerCase; tap++) {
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
