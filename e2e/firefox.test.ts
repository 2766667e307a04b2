import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findFirefox } from '../scripts/firefox';
import { phone } from '../test_support/browser';
import { homePageSelector, shownRitualPageSelector } from '../test_support/journeys';
import { english } from '../test_support/translations';

let browser: Browser;

beforeAll(async () => {
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    defaultViewport: phone,
    // No outside network here: keep Firefox from reaching for its own services.
    extraPrefsFirefox: {
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'browser.safebrowsing.update.enabled': false,
      'app.update.enabled': false,
    },
  });
}, 300_000);

afterAll(async () => {
  await browser?.close();
});

/** Page errors, console errors and Content Security Policy violations, as they come. */
async function watchProblems(page: Page): Promise<() => Promise<string[]>> {
  const problems: string[] = [];
  page.on('pageerror', (error) =>
    problems.push(`page error: ${error instanceof Error ? error.message : error}`),
  );
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.evaluateOnNewDocument(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return async () => [
    ...problems,
    ...(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)
    ).map((violation) => `policy violation: ${violation}`),
  ];
}

describe('in Firefox, the second engine', () => {
  it('starts, shows the grid with its pictures, opens a ritual past the test ad and comes back', async () => {
    const page = await browser.newPage();
    const problems = await watchProblems(page);
    await page.goto(inject('appUrl'));

    const shownTiles = `${homePageSelector} .home-page__tile`;
    await page.waitForFunction(
      (tiles) => {
        const shown = [...document.querySelectorAll(tiles)];
        const splashGone = document.querySelector('.custom-splash')?.classList.contains('ion-page-hidden');
        return (
          splashGone &&
          shown.length >= 4 &&
          shown.every((tile) => {
            const picture = tile.querySelector('img');
            return picture?.complete === true && picture.naturalWidth > 0;
          })
        );
      },
      { timeout: 30_000, polling: 100 },
      shownTiles,
    );

    await page.locator(`${shownTiles}:nth-child(1)`).click();
    const closeAd = await page.waitForSelector('[data-simulated-ad] button', { timeout: 30_000 });
    await closeAd?.click();
    const title = english.spell_1_title ?? '';
    await page.waitForFunction(
      (expected, shownPage) => {
        const shown = document.querySelector(`${shownPage} ion-title`);
        // The page has come in (a back control pressed while it comes in is not taken).
        const settled =
          document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
          !document.querySelector('.ion-page-invisible, .hero-overlay');
        return (
          settled && shown?.textContent?.trim() === expected && !document.querySelector('[data-simulated-ad]')
        );
      },
      { timeout: 30_000, polling: 100 },
      title,
      shownRitualPageSelector,
    );

    await page.locator(`${shownRitualPageSelector} ion-back-button`).click();
    await page.waitForFunction(
      (homePage) =>
        document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
        document.querySelector(homePage) !== null,
      { timeout: 30_000, polling: 100 },
      homePageSelector,
    );

    expect(await problems()).toEqual([]);
    await page.close();
  });
});
