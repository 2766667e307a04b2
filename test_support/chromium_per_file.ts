import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './browser';

/**
 * One Chromium for the test file (or the suite this is called in): launched before its first test, closed
 * after its last. Returns the browser, to be read inside the tests.
 */
export function sharedChromium(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  return () => {
    if (!browser) throw new Error('Chromium is not launched yet: read the browser inside a test or a hook');
    return browser;
  };
}
