import type { CDPSession, Locator, Page } from 'playwright-core';
import { pictureObjects } from '../src/data/picture_objects';
import { heroSelector } from '../src/platform/ui/hero/hero_tag';
import { ritualTag } from '../src/routes';
import { sleep } from './browser';
import { ritualTitle } from './translations';

/**
 * Moving about the app the way a person does, on the touch screen (DevTools' Input.dispatchTouchEvent,
 * through Playwright's touchscreen). Two kinds of journey share the selectors: the end-to-end tests' ones
 * wait until one page has settled and check what it shows; the benchmark's (`…UntilEntered`) wait only for
 * Ionic's page lifecycle, so that the time they take is the app's.
 */

export const homePageSelector = '.home-page:not(.ion-page-hidden)';
export const tileSelector = '.home-page__tile';
export const shownRitualPageSelector = '.details-page:not(.ion-page-hidden)';
export const backButtonSelector = `${shownRitualPageSelector} ion-back-button`;

/** The middle of the element, which must be on the screen. */
async function middleOf(page: Page, selector: string, nth: number): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`Nothing to tap: ${selector} #${nth} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the middle of the element, which must be on the screen: the finger lifts as soon as it is down. */
export async function tapOn(page: Page, selector: string, nth = 0): Promise<void> {
  const { x, y } = await middleOf(page, selector, nth);
  await page.touchscreen.tap(x, y);
}

/**
 * Taps the middle of the element as a finger does: down for `holdMs` (a quick tap holds 50–100 ms), then
 * lifted, through the page's DevTools session `cdp`.
 */
export async function pressOn(page: Page, cdp: CDPSession, selector: string, holdMs: number): Promise<void> {
  const point = await middleOf(page, selector, 0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Does `act` and waits until some page has finished coming in (Ionic's ionViewDidEnter). */
export async function untilPageEntered(page: Page, act: () => Promise<unknown>): Promise<void> {
  await armPageEntered(page);
  await act();
  await pageEntered(page);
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
 * its entrance over (`waitForGrid`): a tap while a page transition runs is not taken.
 */
export async function openGrid(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForFunction(
    ({ home, tile }) => {
      const tiles = [...document.querySelectorAll(`${home} ${tile}`)];
      return tiles.length > 0 && tiles.every((each) => each.querySelector('img')?.complete === true);
    },
    { home: homePageSelector, tile: tileSelector },
    { timeout: 30_000 },
  );
  await waitForGrid(page);
}

/** The selector of the picture of the ritual at `index` (0 to 16), on its tile or on its page. */
export function heroOf(index: number): string {
  // Position i of the catalogue holds the ritual whose id is i + 1.
  return heroSelector(ritualTag({ id: index + 1 }));
}

/** The grid's tile of ritual `index` (0-based): the one whose picture carries the ritual's hero tag. */
export function tileOf(index: number): string {
  return `${homePageSelector} ${tileSelector}:has(${heroOf(index)})`;
}

/**
 * Scrolls the grid so that the row of ritual `index` (0 to 16) is at the top of the content, or in the
 * middle of the screen (the grid builds only the rows near the screen), and waits for its tile.
 */
export async function showTile(page: Page, index: number, place: 'top' | 'middle' = 'top'): Promise<Locator> {
  const scroller = await gridScroller(page);
  await scroller.evaluate(
    (element, { row, middle }) => {
      const rowHeight = element.clientWidth / 2;
      const offset = middle ? (element.clientHeight - rowHeight) / 2 : 0;
      element.scrollTop = Math.max(0, row * rowHeight - offset);
    },
    { row: Math.floor(index / 2), middle: place === 'middle' },
  );
  await scroller.dispose();
  const tile = page.locator(tileOf(index));
  await tile.waitFor({ state: 'visible', timeout: 10_000 });
  return tile;
}

/** Taps the tile of ritual `index`, which must be on the screen, and waits until its page has come in. */
export function openRitualUntilEntered(page: Page, index: number): Promise<void> {
  return untilPageEntered(page, () => tapOn(page, tileOf(index)));
}

/** Taps the ritual page's back button, and waits until the grid has come back. */
export function goBackUntilEntered(page: Page): Promise<void> {
  return untilPageEntered(page, () => tapOn(page, backButtonSelector));
}

// The end-to-end tests' journeys: each step waits until one page has settled.

export const splash = (page: Page): Locator => page.locator('.custom-splash');
const gridTiles = (page: Page): Locator => page.locator(`.home-page ${tileSelector}`);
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

/**
 * The Android back action, as Capacitor delivers it to the page: a "backbutton" event on the document,
 * which reaches the app when it was started with `androidBack`.
 */
export function pressAndroidBack(page: Page): Promise<void> {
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

/** How far the grid is scrolled, in CSS pixels. */
export async function gridScrollTop(page: Page): Promise<number> {
  const scroller = await gridScroller(page);
  const top = await scroller.evaluate((element) => element.scrollTop);
  await scroller.dispose();
  return top;
}

export const ritualCount = pictureObjects.length;

/** The ritual page on top, once it has come in. */
export const shownRitualPage = (page: Page): Locator => page.locator(shownRitualPageSelector);

/**
 * Taps the ritual's tile, closes the test ad that may cover the app, and waits for the ritual's page
 * with its title. Tells whether an ad was closed, and how far the grid was scrolled when it was left.
 */
export async function openRitual(
  page: Page,
  index: number,
  expectedTitle = ritualTitle(index),
): Promise<{ adClosed: boolean; gridScroll: number }> {
  const tile = await showTile(page, index, 'middle');
  const gridScroll = await gridScrollTop(page);
  const gridPath = await page.evaluate(() => location.pathname);
  await tile.tap();
  // The interstitial is asked for right before the ritual's page is pushed, which takes its address.
  await page.waitForFunction((from) => location.pathname !== from, gridPath);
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

/**
 * A full journey: the splash, the grid, a ritual scrolled to its end, back, another ritual, back with the
 * Android back action (the app must have been started with `androidBack`).
 */
export async function fullJourney(page: Page): Promise<void> {
  // The splash may be up for a moment only, when start-up took most of its three seconds.
  await splash(page).waitFor({ state: 'attached', timeout: 15_000 });
  await waitForGrid(page);
  await openRitual(page, 0);
  await shownRitualPage(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(300));
  await goBack(page, 'control');
  await openRitual(page, 9);
  await goBack(page, 'android');
}
