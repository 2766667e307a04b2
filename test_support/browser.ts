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
