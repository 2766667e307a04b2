import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './browser';

/**
 * One Chromium for the test file (or the suite this is called in), started with `extraArgs`: launched
 * before its first test, closed after its last. Returns the browser, to be read inside the tests.
 */
export function sharedChromium(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
  });
  afterAll(() => browser?.close());
  return () => {
    if (!browser) throw new Error('Chromium is not launched yet: read the browser inside a test or a hook');
    return browser;
  };
}
