import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium, quietChromiumArgs } from '../scripts/chromium';

export const phone = { width: 390, height: 844 };
export const tablet = { width: 800, height: 1280 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs, headless: true });
}

export interface AppOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  /** A script for the simulated ad networks, written before the app starts. */
  simulatedAds?: Record<string, unknown>;
}

/** A touch-screen context on the built app; page errors and console errors are collected for the test. */
export async function openApp(browser: Browser, options: AppOptions = {}) {
  const context: BrowserContext = await browser.newContext({
    viewport: options.viewport ?? phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: options.locale ?? 'en-US',
  });
  if (options.simulatedAds) {
    await context.addInitScript((script) => {
      localStorage.setItem('simulated-ads', script);
    }, JSON.stringify(options.simulatedAds));
  }
  const page: Page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.goto(inject('appUrl'));
  return { context, page, problems };
}
