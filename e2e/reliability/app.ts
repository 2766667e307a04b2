import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { ritualTag } from '../../src/routes';
import { type AppOptions, phone } from '../browser';

export interface StartOptions extends AppOptions {
  /** Turns on Ionic's hardware back button, as on Android, so that `goBack(page, 'android')` reaches the app. */
  androidBack?: boolean;
  /** Called before the app is opened, to route requests or add scripts. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Address to open instead of the built app. */
  url?: string;
}

/** The browser's own line for a resource that did not load; it comes from the network stack, not from us. */
const failedResourceLine = /^Failed to load resource: /;

declare global {
  interface Window {
    /** Faults the page saw that Playwright does not report by itself. */
    recordedFaults: string[];
  }
}

/**
 * The app in a touch-screen context, like `openApp`, that also records unhandled promise rejections and
 * Content Security Policy violations, and keeps every console message.
 */
export async function startApp(browser: Browser, options: StartOptions = {}) {
  const context = await browser.newContext({
    viewport: options.viewport ?? phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: options.locale ?? 'en-US',
  });
  await context.addInitScript(
    ({ simulatedAds, androidBack }) => {
      window.recordedFaults = [];
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason instanceof Error ? event.reason.stack : String(event.reason);
        window.recordedFaults.push(`unhandled rejection: ${reason}`);
      });
      document.addEventListener('securitypolicyviolation', (event) => {
        window.recordedFaults.push(
          `policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
        );
      });
      if (simulatedAds) localStorage.setItem('simulated-ads', simulatedAds);
      // What Ionic does by itself inside Capacitor on Android, where the back action reaches the page as a
      // "backbutton" event on the document.
      if (androidBack) Object.assign(window, { Ionic: { config: { hardwareBackButton: true } } });
    },
    {
      simulatedAds: options.simulatedAds ? JSON.stringify(options.simulatedAds) : undefined,
      androidBack: options.androidBack ?? false,
    },
  );
  await options.prepare?.(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleMessages: ConsoleMessage[] = [];
  page.on('pageerror', (error) => pageErrors.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => consoleMessages.push(message));
  await page.goto(options.url ?? inject('appUrl'));

  /** Page errors, unhandled rejections, policy violations and console errors other than failed resources. */
  async function problems(): Promise<string[]> {
    const recorded = await page.evaluate(() => window.recordedFaults).catch(() => ['(the page is gone)']);
    const consoleErrors = consoleMessages
      .filter((message) => message.type() === 'error' && !failedResourceLine.test(message.text()))
      .map((message) => `console error: ${message.text()}`);
    return [...pageErrors, ...recorded, ...consoleErrors];
  }

  return { context, page, consoleMessages, problems };
}

export const splash = (page: Page): Locator => page.locator('.custom-splash');
const gridTiles = (page: Page): Locator => page.locator('.home-page .home-page__tile');
export const errorDisplay = (page: Page): Locator => page.getByRole('alert');

/** The grid, once the splash has given way to it and it is the only page showing. */
export async function waitForGrid(page: Page): Promise<void> {
  await gridTiles(page).first().waitFor({ state: 'visible', timeout: 20_000 });
  await waitForOnePage(page, '.home-page');
}

/**
 * Waits until the transitions have settled on exactly one visible page, the one that matches `selector`
 * when one is given.
 */
export async function waitForOnePage(page: Page, selector = '.ion-page'): Promise<void> {
  await page
    .waitForFunction(
      (wanted) => {
        const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        return (
          shown.length === 1 &&
          shown[0]?.matches(wanted) &&
          !shown[0].classList.contains('ion-page-invisible') &&
          !document.querySelector('.hero-overlay')
        );
      },
      selector,
      { timeout: 10_000, polling: 50 },
    )
    .catch(async (error: Error) => {
      throw new Error(`no single ${selector} page settled within 10 s: ${await pageState(page)}`, {
        cause: error,
      });
    });
}

/** What the outlet shows, for a failure message. */
async function pageState(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')].map(
        (element) => element.className,
      );
      return `pages [${pages.join(' | ')}], hero overlay ${document.querySelector('.hero-overlay') ? 'present' : 'absent'}`;
    })
    .catch((error: Error) => `(page unreadable: ${error.message})`);
}

/** The Android back action, as Capacitor delivers it to the page. */
function pressAndroidBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new CustomEvent('backbutton'));
  });
}

/** The grid's scroller, inside the home page's content. */
async function gridScroller(page: Page) {
  return page
    .locator('.home-page ion-content')
    .evaluateHandle((content: HTMLIonContentElement) => content.getScrollElement());
}

/**
 * The tile of the ritual at `index` (0 to 16), scrolled to the middle of the screen: the grid only builds
 * the rows near the screen.
 */
export async function tileFor(page: Page, index: number): Promise<Locator> {
  const scroller = await gridScroller(page);
  await scroller.evaluate(
    (element, row) => {
      const rowHeight = element.clientWidth / 2;
      element.scrollTop = Math.max(0, row * rowHeight - (element.clientHeight - rowHeight) / 2);
    },
    Math.floor(index / 2),
  );
  await scroller.dispose();
  const tile = page.locator(`.home-page .home-page__tile:has([data-hero="${ritualTag(index)}"])`);
  await tile.waitFor({ state: 'visible', timeout: 10_000 });
  return tile;
}

/** How far the grid is scrolled, in CSS pixels. */
export async function gridScrollTop(page: Page): Promise<number> {
  const scroller = await gridScroller(page);
  const top = await scroller.evaluate((element) => element.scrollTop);
  await scroller.dispose();
  return top;
}

const english: Record<string, string> = JSON.parse(
  readFileSync(new URL('../../public/assets/lang/en-US.json', import.meta.url), 'utf8'),
);

/** The English title of the ritual at `index` (0 to 16). */
const ritualTitle = (index: number): string => english[`spell_${index + 1}_title`] ?? '';

export const ritualCount = 17;

/** The ritual page on top, once it has come in. */
export const shownRitualPage = (page: Page): Locator => page.locator('.details-page:not(.ion-page-hidden)');

/**
 * Taps the ritual's tile, closes the test ad that may cover the app, and waits for the ritual's page
 * with its title. Tells whether an ad was closed, and how far the grid was scrolled when it was left.
 */
export async function openRitual(
  page: Page,
  index: number,
  expectedTitle = ritualTitle(index),
): Promise<{ adClosed: boolean; gridScroll: number }> {
  const tile = await tileFor(page, index);
  const gridScroll = await gridScrollTop(page);
  await tile.tap();
  const ad = page.locator('[data-simulated-ad]');
  const adClosed = (await ad.count()) > 0;
  if (adClosed) await ad.getByRole('button', { name: 'Close ad' }).click();
  await waitForOnePage(page, '.details-page');
  const title = shownRitualPage(page).locator('ion-title');
  const shown = (await title.textContent({ timeout: 10_000 }))?.trim();
  if (shown !== expectedTitle) {
    throw new Error(`the tile of ritual ${index} opened "${shown}" instead of "${expectedTitle}"`);
  }
  return { adClosed, gridScroll };
}

/** Back to the grid with the page's back control, or with the Android back action. */
export async function goBack(page: Page, how: 'control' | 'android'): Promise<void> {
  if (how === 'control') await shownRitualPage(page).locator('ion-back-button').click();
  else await pressAndroidBack(page);
  await gridTiles(page).first().waitFor({ state: 'visible', timeout: 10_000 });
  await waitForOnePage(page);
  if ((await shownRitualPage(page).count()) > 0)
    throw new Error(`back (${how}) left the ritual page showing`);
}
