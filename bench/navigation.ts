import type { Page } from 'playwright-core';
import { ritualTag } from '../src/routes';

/**
 * Moving about the app the way a person does: taps on the touch screen (DevTools' Input.dispatchTouchEvent,
 * through Playwright's touchscreen), and waits for Ionic's page lifecycle.
 */

export const homePageSelector = '.home-page:not(.ion-page-hidden)';
export const tileSelector = '.home-page__tile';
const shownRitualPageSelector = '.details-page:not(.ion-page-hidden)';
export const backButtonSelector = `${shownRitualPageSelector} ion-back-button`;

/** Taps the middle of the element, which must be on the screen. */
export async function tapOn(page: Page, selector: string, nth = 0): Promise<void> {
  const box = await page.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`Nothing to tap: ${selector} #${nth} is not laid out`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Resolves, in the page, once some page has finished coming in (Ionic's ionViewDidEnter). */
async function armPageEntered(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.benchPageEntered = new Promise<number>((resolve) => {
      document.addEventListener('ionViewDidEnter', () => resolve(performance.now()), {
        capture: true,
        once: true,
      });
    });
  });
}

function pageEntered(page: Page): Promise<number> {
  return page.evaluate(() => window.benchPageEntered ?? Promise.reject(new Error('not armed')));
}

declare global {
  interface Window {
    benchPageEntered?: Promise<number>;
  }
}

/**
 * Opens the app, lets the splash go by, and waits for the grid with the pictures of its tiles drawn and
 * its entrance over (the splash hidden): a tap while a page transition runs is not taken.
 */
export async function openGrid(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator(`${homePageSelector} ${tileSelector}`).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    ({ home, tile }) => {
      const tiles = [...document.querySelectorAll(`${home} ${tile}`)];
      return tiles.length > 0 && tiles.every((each) => each.querySelector('img')?.complete === true);
    },
    { home: homePageSelector, tile: tileSelector },
    { timeout: 30_000 },
  );
  await page.waitForFunction(
    () => document.querySelector('.custom-splash')?.classList.contains('ion-page-hidden'),
    null,
    {
      timeout: 30_000,
    },
  );
}

/** The grid's tile of ritual `index` (0-based): the one whose picture carries the ritual's hero tag. */
export function tileOf(index: number): string {
  return `${homePageSelector} ${tileSelector}:has([data-hero="${ritualTag(index)}"])`;
}

/**
 * Scrolls the grid so that the row of ritual `index` is at the top of the content (the grid builds only
 * the rows near the screen), and waits for its tile.
 */
export async function showTile(page: Page, index: number): Promise<void> {
  await page.evaluate(
    async ({ home, position }) => {
      const content = document.querySelector(`${home} ion-content`) as unknown as {
        scrollToPoint(x: number, y: number, durationMs: number): Promise<void>;
      } | null;
      const cellSide = window.innerWidth / 2;
      await content?.scrollToPoint(0, Math.floor(position / 2) * cellSide, 0);
    },
    { home: homePageSelector, position: index },
  );
  await page.locator(tileOf(index)).waitFor();
}

/** Taps the tile of ritual `index`, which must be on the screen, and waits until its page has come in. */
export async function openRitual(page: Page, index: number): Promise<void> {
  await armPageEntered(page);
  await tapOn(page, tileOf(index));
  await pageEntered(page);
}

/** Taps the ritual page's back button, and waits until the grid has come back. */
export async function goBack(page: Page): Promise<void> {
  await armPageEntered(page);
  await tapOn(page, backButtonSelector);
  await pageEntered(page);
}
