import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';
import {
  ritualCount,
  shownRitualPageSelector,
  waitForGrid,
  waitForOnePage,
} from '../../test_support/journeys';
import { ritualTitle } from '../../test_support/translations';
import { focused, journeys } from './support';

const browser = sharedChromium();

/** The grid's scroller: how far it is scrolled, and whether the tile is wholly inside it. */
function tileInView(page: Page, index: number) {
  return page.evaluate(async (position) => {
    const content = document.querySelector('.home-page ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const tile = document.querySelector(`.home-page [data-tile="${position}"]`);
    if (!tile) return false;
    const view = scroller.getBoundingClientRect();
    const box = tile.getBoundingClientRect();
    return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
  }, index);
}

function scrollOf(page: Page, selector: string, axis: 'top' | 'left' = 'top') {
  return page.evaluate(
    async ([wanted, along]) => {
      const element = document.querySelector(wanted);
      const scroller =
        element?.tagName === 'ION-CONTENT'
          ? await (element as HTMLIonContentElement).getScrollElement()
          : (element as HTMLElement | null);
      if (!scroller) return -1;
      return along === 'top' ? scroller.scrollTop : scroller.scrollLeft;
    },
    [selector, axis] as const,
  );
}

describe('with the keyboard alone', journeys, () => {
  it('opens every ritual from the grid with Tab and Enter, and comes back to its tile', async () => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds: { noFill: true } });
    await waitForGrid(page);
    for (let index = 0; index < ritualCount; index++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe(`tile ${index}`);
      await expect.poll(() => tileInView(page, index)).toBe(true);
      await page.keyboard.press('Enter');
      await waitForOnePage(page, '.details-page');
      await expect.poll(() => focused(page)).toBe(`h1: ${ritualTitle(index)}`);

      // Back: the control before the title, then Enter.
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => focused(page)).toMatch(/^button in ion-back-button/);
      await page.keyboard.press('Enter');
      await waitForOnePage(page, '.home-page');
      await expect.poll(() => focused(page)).toBe(`tile ${index}`);
    }
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('scrolls the grid, the page and the materials strip with the arrows, and opens a tile with Space', async () => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds: { noFill: true } });
    await waitForGrid(page);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('tile 0');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => scrollOf(page, '.home-page ion-content')).toBeGreaterThan(0);

    await page.keyboard.press('Space');
    await waitForOnePage(page, '.details-page');
    await expect.poll(() => focused(page)).toBe(`h1: ${ritualTitle(0)}`);
    // Then the page's scrolling content, then the strip of materials in it.
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatch(/ in ion-content: /);
    const pageContent = `${shownRitualPageSelector} ion-content`;
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => scrollOf(page, pageContent)).toBeGreaterThan(0);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatch(/^ul: /);
    // Text twice as large makes the strip wider than the page.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const strip = `${shownRitualPageSelector} .details-page__materials`;
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => scrollOf(page, strip, 'left')).toBeGreaterThan(0);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('meets the test ad as a modal: the focus is on its close button, stays there, and Escape closes it', async () => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds: { fillDelayMs: 0 } });
    await waitForGrid(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const ad = page.getByRole('dialog', { name: 'Test ad: AdMob interstitial' });
    await ad.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => focused(page)).toBe('button: ×');
    await waitForOnePage(page, '.details-page');
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe('button: ×');
    }
    await page.keyboard.press('Escape');
    await ad.waitFor({ state: 'detached', timeout: 10_000 });
    // The ritual's page opened underneath: its title has the focus now.
    await expect.poll(() => focused(page)).toBe(`h1: ${ritualTitle(0)}`);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});
