import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, phone, tablet } from './browser';

/** Ionic's page transition between the splash and the grid. */
const pageTransitionMs = 280;
const frameMs = 1000 / 60;
/** What a machine shared with other suites may add to a timer or a frame. */
const loadAllowanceMs = 250;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

declare global {
  interface Window {
    /** When each page began and ended its entrance (Ionic's page lifecycle), in ms since the navigation. */
    splashClockLog?: { event: string; page: string; at: number }[];
  }
}

/** Records each page's entrance in the page's own clock, from before the app's scripts run. */
function logPageEntrances(): void {
  const log: { event: string; page: string; at: number }[] = [];
  window.splashClockLog = log;
  for (const event of ['ionViewWillEnter', 'ionViewDidEnter']) {
    document.addEventListener(
      event,
      ({ target }) => {
        const page = (target as Element).classList.contains('home-page') ? 'grid' : 'splash';
        log.push({ event, page, at: performance.now() });
      },
      { capture: true },
    );
  }
}

interface StartTimes {
  /** The launch shell's first paint. */
  paint: number;
  /** The app's splash has come in: start-up is over. */
  splashEntered: number;
  gridWillEnter: number;
  gridEntered: number;
}

async function startTimes(page: Page): Promise<StartTimes> {
  return page.evaluate(() => {
    const at = (event: string, page: string) =>
      window.splashClockLog?.find((entry) => entry.event === event && entry.page === page)?.at ?? Number.NaN;
    return {
      paint: Math.min(...performance.getEntriesByType('paint').map(({ startTime }) => startTime)),
      splashEntered: at('ionViewDidEnter', 'splash'),
      gridWillEnter: at('ionViewWillEnter', 'grid'),
      gridEntered: at('ionViewDidEnter', 'grid'),
    };
  });
}

/** Opens the built app with its translation file answered `lateMs` late, and waits for the grid. */
async function startWithTranslationsLate(viewport: { width: number; height: number }, lateMs: number) {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, locale: 'en-US' });
  await context.addInitScript(logPageEntrances);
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
    () => window.splashClockLog?.some((entry) => entry.event === 'ionViewDidEnter' && entry.page === 'grid'),
    null,
    {
      timeout: 30_000,
    },
  );

describe('the splash', () => {
  it('gives way to the grid three seconds after the launch copy first painted, though start-up took half of them, whatever is tapped or turned', async () => {
    const { context, page, problems } = await startWithTranslationsLate(phone, 1500);
    await page.waitForFunction(() => window.splashClockLog?.some(({ page }) => page === 'splash'), null, {
      timeout: 30_000,
    });
    await page.touchscreen.tap(phone.width / 2, phone.height / 2);
    await page.setViewportSize({ width: phone.height, height: phone.width });
    await page.touchscreen.tap(20, 20);
    await page.setViewportSize(phone);
    await gridEntered(page);

    const times = await startTimes(page);
    expect(times.splashEntered - times.paint).toBeGreaterThan(1500);
    expect(times.gridWillEnter - times.paint).toBeGreaterThanOrEqual(3000);
    expect(times.gridWillEnter - times.paint).toBeLessThan(3000 + frameMs + loadAllowanceMs);
    expect(times.gridEntered - times.paint).toBeLessThan(3000 + frameMs + pageTransitionMs + loadAllowanceMs);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('gives way to the grid as soon as it is up when start-up took longer than three seconds', async () => {
    const { context, page, problems } = await startWithTranslationsLate(tablet, 3500);
    await gridEntered(page);

    const times = await startTimes(page);
    expect(times.splashEntered - times.paint).toBeGreaterThan(3500);
    expect(times.gridWillEnter - times.splashEntered).toBeLessThan(frameMs + loadAllowanceMs);
    expect(times.gridEntered - times.gridWillEnter).toBeLessThan(
      frameMs + pageTransitionMs + loadAllowanceMs,
    );
    expect(
      await page.locator('.home-page:not(.ion-page-hidden)').evaluate((grid) => grid.checkVisibility()),
    ).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
