import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../scripts/chromium';

/** The phone and the tablet the end-to-end tests and the benchmark emulate. */
export const phone = { width: 390, height: 844 };
export const tablet = { width: 800, height: 1280 };

/** Headless Chromium from this machine, quiet, with any further switches given. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs, ...extraArgs],
    headless: true,
  });
}

export interface TouchContextOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  deviceScaleFactor?: number;
}

/** A touch-screen phone context: the phone's screen at twice its CSS pixels, in English, unless told. */
export function openTouchContext(
  browser: Browser,
  options: TouchContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    locale: options.locale ?? 'en-US',
  });
}

/** Collects the page's errors and console errors, as they come, into the list it returns. */
export function collectPageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return problems;
}

/** Waits out `milliseconds` of wall-clock time. */
export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * Waits until the animations under `selector` that run on the page's clock and end have ended (scroll-linked
 * ones and endless ones never do), and the page has drawn a frame since.
 */
export async function animationsOver(page: Page, selector = 'body'): Promise<void> {
  await page.locator(selector).evaluate(async (element) => {
    const ending = element
      .getAnimations({ subtree: true })
      .filter(
        (animation) =>
          animation.timeline === document.timeline &&
          animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
      );
    // A cancelled animation rejects its promise: it is over too.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise(requestAnimationFrame);
  });
}
