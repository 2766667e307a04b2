import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { collectPageProblems, openTouchContext } from '../test_support/browser';

export interface AppOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  /** A script for the simulated ad networks, written before the app starts. */
  simulatedAds?: Record<string, unknown>;
}

/** A touch-screen context on the built app; page errors and console errors are collected for the test. */
export async function openApp(browser: Browser, options: AppOptions = {}) {
  const context = await openTouchContext(browser, options);
  if (options.simulatedAds) {
    await context.addInitScript((script) => {
      localStorage.setItem('simulated-ads', script);
    }, JSON.stringify(options.simulatedAds));
  }
  const page = await context.newPage();
  const problems = collectPageProblems(page);
  await page.goto(inject('appUrl'));
  return { context, page, problems };
}
