import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { inject } from 'vitest';
import { simulatedAdsStorageKey } from '../src/platform/ads/simulated_script';
import { openTouchContext } from './browser';

export interface AppOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  /** A script for the simulated ad networks, written before the app starts. */
  simulatedAds?: Record<string, unknown>;
  /** Turns on Ionic's hardware back button, as on Android, so that `pressAndroidBack` reaches the app. */
  androidBack?: boolean;
  /** Called before the app is opened, to route requests or add scripts. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Address to open instead of the built app. */
  url?: string;
  /**
   * Serves the app's own files even while the context is offline, as on a phone, where they come from the
   * installed app and only the network can go.
   */
  installed?: boolean;
  /** The network and the picture store are sound: a resource that fails to load is a problem too. */
  soundNetwork?: boolean;
}

/** The browser's own line for a resource that did not load; it comes from the network stack, not from us. */
const failedResourceLine = /^Failed to load resource: /;

declare global {
  interface Window {
    /** Faults the page saw that Playwright does not report by itself. */
    recordedFaults: string[];
    /** The calls a page made to Capacitor's native side, where `standInForTheNativeBridge` stands in for it. */
    nativeCalls: string[];
  }
}

/**
 * The built app in a touch-screen context. It collects for the test the page's errors, unhandled promise
 * rejections and Content Security Policy violations, and keeps every console message.
 */
export async function startApp(browser: Browser, options: AppOptions = {}) {
  const context = await openTouchContext(browser, options);
  await context.addInitScript(
    ({ simulatedAds, simulatedAdsKey, androidBack }) => {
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
      if (simulatedAds) localStorage.setItem(simulatedAdsKey, simulatedAds);
      // What Ionic does by itself inside Capacitor on Android, where the back action reaches the page as a
      // "backbutton" event on the document.
      if (androidBack) Object.assign(window, { Ionic: { config: { hardwareBackButton: true } } });
    },
    {
      simulatedAds: options.simulatedAds ? JSON.stringify(options.simulatedAds) : undefined,
      simulatedAdsKey: simulatedAdsStorageKey,
      androidBack: options.androidBack ?? false,
    },
  );
  const url = options.url ?? inject('appUrl');
  if (options.installed) {
    // Playwright answers routed requests whatever the context's network conditions. The page itself is
    // left to the browser: a page Playwright answered counts as public, and may not reach 127.0.0.1.
    await context.route(`${new URL(url).origin}/**`, async (route) => {
      if (route.request().isNavigationRequest()) return route.continue();
      // The app's own server may drop a connection on a loaded machine (ECONNRESET): the page then sees
      // a failed request, as it would from a flaky disk, and the test is not failed by an unhandled error.
      const response = await route.fetch().catch(() => undefined);
      return (response ? route.fulfill({ response }) : route.abort('failed')).catch(() => {});
    });
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleMessages: ConsoleMessage[] = [];
  page.on('pageerror', (error) => pageErrors.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => consoleMessages.push(message));
  // Only until the page is on its way: the test's own wait for what it needs (the grid, the splash)
  // decides how long a start may take on a loaded machine.
  await page.goto(url, { waitUntil: 'commit' });

  /**
   * Page errors, unhandled rejections, policy violations and console errors, those of failed resources only
   * on a sound network.
   */
  async function problems(): Promise<string[]> {
    const recorded = await page.evaluate(() => window.recordedFaults).catch(() => ['(the page is gone)']);
    const consoleErrors = consoleMessages
      .filter(
        (message) =>
          message.type() === 'error' && (options.soundNetwork || !failedResourceLine.test(message.text())),
      )
      .map((message) => `console error: ${message.text()}`);
    return [...pageErrors, ...recorded, ...consoleErrors];
  }

  return { context, page, consoleMessages, problems };
}

/**
 * Stands in for Capacitor's native bridge in the pages that call it without the app's code (the pages shown
 * when the app cannot start): each call, as "Plugin.method", goes into `window.nativeCalls`.
 */
export async function standInForTheNativeBridge(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.nativeCalls = [];
    Object.assign(window, {
      Capacitor: {
        nativePromise: (plugin: string, method: string) => {
          window.nativeCalls.push(`${plugin}.${method}`);
          return Promise.resolve();
        },
      },
    });
  });
}

/** The calls the page made to the stand-in native bridge so far. */
export function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.nativeCalls);
}
