import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { flightDurationMs } from '../src/platform/ui/hero/choreography';
import { openTouchContext, phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import { pageEntrancesLogged, splashKeptOn } from '../test_support/page_scripts';

const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(png: Buffer): { data: Buffer } } };
};

/** Ionic's page transition between the splash and the grid: Material's, which a flight keeps to. */
const pageTransitionMs = flightDurationMs;

declare global {
  interface Window {
    /** The time of every frame the page has drawn, on the page's clock. */
    frameTimes?: number[];
    /** When the page's address changed to the grid's. */
    gridAskedForAt?: number;
  }
}

/**
 * From before the page's own scripts: logs every frame it draws and when its address turns to the grid's.
 * The splash's timing is read against these, measured in the same page, so that a machine slowed by other
 * suites slows the reference with it.
 */
function logFramesAndTheSwitch(): void {
  const frames: number[] = [];
  window.frameTimes = frames;
  const tick = (at: number) => {
    frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const replaceState = history.replaceState.bind(history);
  history.replaceState = (state, unused, url) => {
    if (String(url).endsWith('/main')) window.gridAskedForAt ??= performance.now();
    replaceState(state, unused, url);
  };
}

const browser = sharedChromium();

interface StartTimes {
  /** The launch shell's first paint. */
  paint: number;
  /** The app's splash has come in: start-up is over. */
  splashEntered: number;
  /** The splash's switch to the grid: the address changes, the grid's page begins its entrance. */
  gridAskedFor: number;
  gridWillEnter: number;
  /** The first frame in which the grid is no longer transparent. */
  gridShown: number;
  gridEntered: number;
  /** Every frame the page drew. */
  frames: number[];
}

async function startTimes(page: Page): Promise<StartTimes> {
  return page.evaluate(() => {
    const at = (event: string, page: string) =>
      window.benchPageEntrances?.find((entry) => entry.event === event && entry.page === page)?.at ??
      Number.NaN;
    return {
      paint: Math.min(...performance.getEntriesByType('paint').map(({ startTime }) => startTime)),
      splashEntered: at('ionViewDidEnter', 'splash'),
      gridAskedFor: window.gridAskedForAt ?? Number.NaN,
      gridWillEnter: at('ionViewWillEnter', 'grid'),
      gridShown: at('shown', 'grid'),
      gridEntered: at('ionViewDidEnter', 'grid'),
      frames: window.frameTimes ?? [],
    };
  });
}

/** The time of the `count`th frame the page drew at or after a moment; never, when it drew no such frame. */
const framesAfter =
  ({ frames }: StartTimes) =>
  (moment: number, count: number) =>
    frames.filter((at) => at >= moment)[count - 1] ?? Number.POSITIVE_INFINITY;

/** Opens the built app with its translation file answered `lateMs` late, and waits for the grid. */
async function startWithTranslationsLate(viewport: { width: number; height: number }, lateMs: number) {
  const context = await openTouchContext(browser(), { viewport, deviceScaleFactor: 1 });
  await context.addInitScript(pageEntrancesLogged.script, pageEntrancesLogged.argument);
  await context.addInitScript(logFramesAndTheSwitch);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.route('**/assets/lang/*.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, lateMs));
    await route.continue();
  });
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  return { context, page, problems };
}

const gridEntered = (page: Page) =>
  page.waitForFunction(
    () =>
      window.benchPageEntrances?.some((entry) => entry.event === 'ionViewDidEnter' && entry.page === 'grid'),
    null,
    {
      timeout: 30_000,
    },
  );

describe("the splash's clock", () => {
  it('brings the grid in three seconds after the launch copy first painted, though start-up took half of them, whatever is tapped or turned', async () => {
    const { context, page, problems } = await startWithTranslationsLate(phone, 1500);
    await page.waitForFunction(() => window.benchPageEntrances?.some(({ page }) => page === 'splash'), null, {
      timeout: 30_000,
    });
    await page.setViewportSize({ width: phone.height, height: phone.width });
    await page.touchscreen.tap(20, 20);
    await page.setViewportSize(phone);
    // Taps all along, through the last moments too, in which the grid is already built out of sight.
    const beforeTheGridIsDue = () =>
      page.evaluate(
        () => performance.now() - (performance.getEntriesByType('paint')[0]?.startTime ?? 0) < 2850,
      );
    while (await beforeTheGridIsDue()) {
      await page.touchscreen.tap(phone.width / 4, phone.height / 3);
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    await gridEntered(page);
    expect(await page.evaluate(() => window.location.pathname)).toBe('/main');

    const times = await startTimes(page);
    expect(times.splashEntered - times.paint).toBeGreaterThan(1500);
    expect(times.gridShown - times.paint).toBeGreaterThanOrEqual(3000 - 1);
    // In the first frames the page drew once the three seconds were up, or once the grid's entrance began
    // where building it took longer than that; its entrance as long as Ionic's transition.
    const frameAfter = framesAfter(times);
    expect(times.gridShown).toBeLessThanOrEqual(
      frameAfter(Math.max(times.paint + 3000, times.gridWillEnter), 3),
    );
    expect(times.gridEntered).toBeLessThanOrEqual(frameAfter(times.gridShown + pageTransitionMs, 3));
    // The grid takes its first tap as usual.
    await page.touchscreen.tap(phone.width / 4, phone.height / 3);
    await expect.poll(() => page.evaluate(() => window.location.pathname)).toMatch(/^\/ritual\/\d+$/);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('brings the grid in as soon as the splash is up when start-up took longer than three seconds', async () => {
    const { context, page, problems } = await startWithTranslationsLate(tablet, 3500);
    await gridEntered(page);

    const times = await startTimes(page);
    expect(times.splashEntered - times.paint).toBeGreaterThan(3500);
    // Asked for as soon as the splash was up (where its own three seconds would have run from), and shown
    // as soon as it was built: in the page's next frames (Ionic readies the page's parts in them first,
    // which on a loaded machine can take a frame more).
    const frameAfter = framesAfter(times);
    expect(times.gridAskedFor).toBeLessThanOrEqual(frameAfter(times.splashEntered, 2));
    expect(times.gridShown).toBeLessThanOrEqual(frameAfter(times.gridWillEnter, 4));
    expect(times.gridEntered).toBeLessThanOrEqual(frameAfter(times.gridShown + pageTransitionMs, 3));
    expect(
      await page.locator('.home-page:not(.ion-page-hidden)').evaluate((grid) => grid.checkVisibility()),
    ).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** Pixels that differ between two screenshots of the same region. */
function differingPixels(a: Buffer, b: Buffer): number {
  const first = PNG.sync.read(a).data;
  const second = PNG.sync.read(b).data;
  let count = 0;
  for (let at = 0; at < first.length; at += 4) {
    const difference =
      Math.abs((first[at] ?? 0) - (second[at] ?? 0)) +
      Math.abs((first[at + 1] ?? 0) - (second[at + 1] ?? 0)) +
      Math.abs((first[at + 2] ?? 0) - (second[at + 2] ?? 0));
    if (difference > 24) count++;
  }
  return count;
}

describe('the splash picture', () => {
  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ])('lets most of the heart show through and around it on a %s, even at rest', async (_, viewport) => {
    const context = await openTouchContext(browser(), { viewport, deviceScaleFactor: 1 });
    await context.addInitScript(splashKeptOn.script, splashKeptOn.argument);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    const heart = page.locator('.custom-splash .pumping-heart__picture');
    const picture = page.locator('.custom-splash__picture img');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            !document.getElementById('launch-shell') &&
            [...document.querySelectorAll<HTMLImageElement>('.custom-splash img')].every(
              (image) => image.complete && image.naturalWidth > 0,
            ),
        ),
      )
      .toBe(true);
    // The heart at rest, at its smallest: the hardest case for it to be seen.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
    });
    const clip = await heart.boundingBox();
    if (!clip) throw new Error('the heart is not laid out');
    const shot = async (heartShown: boolean, pictureShown: boolean) => {
      await heart.evaluate((element, shown) => {
        element.style.visibility = shown ? '' : 'hidden';
      }, heartShown);
      await picture.evaluate((element, shown) => {
        element.style.visibility = shown ? '' : 'hidden';
      }, pictureShown);
      return page.screenshot({ clip, animations: 'disabled' });
    };
    const heartAlone = differingPixels(await shot(true, false), await shot(false, false));
    const heartUnderPicture = differingPixels(await shot(true, true), await shot(false, true));
    expect(heartAlone).toBeGreaterThan(1000);
    expect(heartUnderPicture / heartAlone).toBeGreaterThan(0.7);
    await context.close();
  });
});
