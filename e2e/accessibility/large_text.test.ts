import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { startApp } from '../../test_support/app';
import { launchChromium } from '../../test_support/browser';
import { sharedChromium } from '../../test_support/chromium_per_file';
import {
  goBack,
  openRitual,
  ritualCount,
  shownRitualPageSelector,
  showTile,
  waitForGrid,
} from '../../test_support/journeys';
import { translationsOf } from '../../test_support/translations';
import { journeys } from './support';

const browser = sharedChromium();

/** What large text must leave whole: every text box holds its text, and nothing reaches past the screen. */
function cutOffOnRitualPage(page: Page) {
  return page.evaluate((shownPage) => {
    const shown = document.querySelector(shownPage);
    if (!shown) return { sizes: {}, cut: ['no ritual page'] };
    const cut: string[] = [];
    const width = window.innerWidth;
    const whole = (element: Element, what: string) => {
      const box = element.getBoundingClientRect();
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(`${what} overflows itself: ${element.textContent}`);
      if (box.left < -1 || box.right > width + 1)
        cut.push(`${what} reaches past the screen: ${element.textContent}`);
    };
    const strip = shown.querySelector('.details-page__materials');
    if (!strip) return { sizes: {}, cut: ['no materials strip'] };
    if (strip.scrollHeight > strip.clientHeight + 1) cut.push('the chips are taller than their strip');
    const chips = [...shown.querySelectorAll('.details-page__chip')];
    for (const chip of chips) {
      // A chip stands in the strip that scrolls sideways: its own width must fit the screen.
      if (chip.getBoundingClientRect().width > width)
        cut.push(`chip wider than the screen: ${chip.textContent}`);
      if (chip.scrollWidth > chip.clientWidth + 1 || chip.scrollHeight > chip.clientHeight + 1)
        cut.push(`chip overflows itself: ${chip.textContent}`);
    }
    for (const step of shown.querySelectorAll('.details-page__step-text')) whole(step, 'step');
    for (const badge of shown.querySelectorAll('.details-page__step-number')) whole(badge, 'step number');
    for (const heading of shown.querySelectorAll('.details-page__heading')) whole(heading, 'heading');
    const size = (selector: string) =>
      Number.parseFloat(getComputedStyle(shown.querySelector(selector) as Element).fontSize);
    return {
      sizes: {
        heading: size('.details-page__heading'),
        chip: size('.details-page__chip'),
        step: size('.details-page__step-text'),
        number: size('.details-page__step-number'),
      },
      cut,
    };
  }, shownRitualPageSelector);
}

/** Captions of the grid's built tiles whose text reaches out of their band. */
function captionsOutOfTheirBand(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.home-page .home-page__tile')].flatMap((tile) => {
      const band = tile.querySelector('.home-page__band')?.getBoundingClientRect();
      const card = tile.getBoundingClientRect();
      const text = tile.querySelector('.home-page__caption span');
      const box = text?.getBoundingClientRect();
      if (!band || !box) return ['a tile without its caption'];
      const inside =
        box.left >= card.left - 1 &&
        box.right <= Math.min(band.right, card.right) + 1 &&
        box.top >= band.top - 1 &&
        box.bottom <= band.bottom + 1;
      return inside ? [] : [text?.textContent ?? ''];
    }),
  );
}

describe('text twice as large', journeys, () => {
  it.for([
    ['a root font size of 200 %', 'en-US', 'root'],
    ['a root font size of 200 %', 'de-DE', 'root'],
    ["Chromium's minimum font size at 32", 'de-DE', 'minimum'],
  ] as const)(
    'through %s in %s: steps and chips grow and wrap, cut off nowhere; the captions fit their bands',
    async ([, locale, how], { expect }) => {
      const largeTextBrowser =
        how === 'minimum' ? await launchChromium(['--blink-settings=minimumFontSize=32']) : browser();
      const { context, page, problems } = await startApp(largeTextBrowser, {
        locale,
        simulatedAds: { noFill: true },
        prepare: (large) =>
          how === 'root'
            ? large.addInitScript(() => {
                // Before the page's own scripts run; the document may not have its root element yet.
                const enlarge = () => document.documentElement.style.setProperty('font-size', '200%');
                if (document.documentElement) enlarge();
                else document.addEventListener('readystatechange', enlarge, { once: true });
              })
            : Promise.resolve(),
      });
      await waitForGrid(page);
      const texts = translationsOf(locale);
      for (let index = 0; index < ritualCount; index++) {
        await showTile(page, index, 'middle');
        // The captions are fitted once their tile has been laid out.
        await expect.poll(() => captionsOutOfTheirBand(page)).toEqual([]);
        await openRitual(page, index, texts[`spell_${index + 1}_title`]);
        const { sizes, cut } = await cutOffOnRitualPage(page);
        expect(cut).toEqual([]);
        // 14, 16 and 20 px at the usual size.
        expect(sizes.chip).toBeGreaterThanOrEqual(how === 'root' ? 28 : 32);
        expect(sizes.step).toBeGreaterThanOrEqual(32);
        expect(sizes.number).toBeGreaterThanOrEqual(32);
        expect(sizes.heading).toBeGreaterThanOrEqual(how === 'root' ? 40 : 32);
        await goBack(page, 'control');
      }
      expect(await problems()).toEqual([]);
      await context.close();
      if (largeTextBrowser !== browser()) await largeTextBrowser.close();
    },
  );
});
