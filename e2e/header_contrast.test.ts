import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, it } from 'vitest';
import { languageTag, supportedLocales } from '../src/platform/localization/locale';
import { heroSelector } from '../src/platform/ui/hero/hero_tag';
import { startApp } from '../test_support/app';
import { animationsOver, phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import {
  goBack,
  openRitual,
  ritualCount,
  shownRitualPageSelector,
  waitForGrid,
} from '../test_support/journeys';
import { translationsOf } from '../test_support/translations';

/** WCAG's least contrast for text of ordinary size. */
const leastContrast = 4.5;

const browser = sharedChromium();

/** Relative luminance of an sRGB colour, 0 to 1. */
function luminance(red: number, green: number, blue: number): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

const locales = supportedLocales.map(languageTag);
const translations: Record<string, Record<string, string>> = Object.fromEntries(
  locales.map((locale) => [locale, translationsOf(locale)]),
);

/**
 * Puts `title` in the shown ritual page's bar, as that locale would, and lets the bar and its scrim follow
 * its lines. Gives back the title that was there.
 */
function showTitle(page: Page, title: string): Promise<string> {
  return page.evaluate(
    async ({ text, shownPage }) => {
      const heading = document.querySelector(`${shownPage} .details-page__title-text`);
      if (!heading) throw new Error('no title');
      const before = heading.textContent ?? '';
      heading.textContent = text;
      // The bar's new height is observed after a layout, and the page styled with it in the next frame.
      for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
      return before;
    },
    { text: title, shownPage: shownRitualPageSelector },
  );
}

/**
 * Where the shown ritual page draws its title's text, each line of it, and its back control's arrow; the
 * text is clipped to the title's box (a long title ends in an ellipsis) and to what the header still shows.
 */
function textAreas(page: Page): Promise<Area[]> {
  return page.evaluate((shownPage) => {
    const shown = document.querySelector(shownPage);
    const heading = shown?.querySelector('.details-page__title-text');
    const header = shown?.querySelector('.details-page__header');
    const arrow = shown?.querySelector('ion-back-button')?.shadowRoot?.querySelector('ion-icon');
    if (!heading || !header || !arrow) throw new Error('no title or back control');
    const range = document.createRange();
    range.selectNodeContents(heading);
    const box = heading.getBoundingClientRect();
    const bottom = Math.min(box.bottom, header.getBoundingClientRect().bottom);
    const areas = [...range.getClientRects()]
      .filter((line) => line.top < bottom)
      .map((line) => {
        const left = Math.max(line.left, box.left);
        const right = Math.min(line.right, box.right);
        return {
          x: left,
          y: line.top,
          width: right - left,
          height: Math.min(line.bottom, bottom) - line.top,
        };
      });
    const { x, y, width, height } = arrow.getBoundingClientRect();
    return [...areas, { x, y, width, height }];
  }, shownRitualPageSelector);
}

/** The shown page's top, as drawn with the title and the back control hidden. */
async function behindTheText(page: Page, height: number): Promise<PNG> {
  const hideText = (hidden: boolean) =>
    page.evaluate(
      ({ hide, shownPage }) => {
        const shown = document.querySelector(shownPage);
        for (const element of shown?.querySelectorAll<HTMLElement>('ion-title, ion-back-button') ?? []) {
          element.style.visibility = hide ? 'hidden' : '';
        }
      },
      { hide: hidden, shownPage: shownRitualPageSelector },
    );
  await hideText(true);
  const width = await page.evaluate(() => window.innerWidth);
  const shot = PNG.sync.read(await page.screenshot({ scale: 'css', clip: { x: 0, y: 0, width, height } }));
  await hideText(false);
  return shot;
}

/** The least contrast white reaches against the lightest pixel of `shot` under the areas. */
function leastContrastOver(shot: PNG, areas: Area[]): number {
  let lightest = 0;
  for (const area of areas) {
    for (
      let y = Math.max(0, Math.floor(area.y));
      y < Math.min(shot.height, Math.ceil(area.y + area.height));
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(area.x));
        x < Math.min(shot.width, Math.ceil(area.x + area.width));
        x++
      ) {
        const at = (y * shot.width + x) * 4;
        const data = shot.data;
        lightest = Math.max(lightest, luminance(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0));
      }
    }
  }
  return 1.05 / (lightest + 0.05);
}

/** Scrolls the shown ritual page and lets the header follow. */
async function scrollRitualTo(page: Page, top: number): Promise<void> {
  await page.locator(`${shownRitualPageSelector} ion-content`).evaluate(async (content, to) => {
    await (content as HTMLIonContentElement).scrollToPoint(0, to, 0);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, top);
}

describe('the ritual header', () => {
  it.for([
    ['of the usual size', '100%'],
    ['twice as large', '200%'],
  ] as const)(
    "keeps its title, in each locale's words, and its back control legible over every picture, expanded and collapsing, with text %s",
    {
      timeout: 300_000,
    },
    async ([, textSize], { expect }) => {
      const { context, page, problems } = await startApp(browser(), {
        simulatedAds: { noFill: true },
        prepare: (sized) =>
          sized.addInitScript((size) => {
            // Before the page's own scripts run; the document may not have its root element yet.
            const resize = () => document.documentElement.style.setProperty('font-size', size);
            if (document.documentElement) resize();
            else document.addEventListener('readystatechange', resize, { once: true });
          }, textSize),
      });
      await waitForGrid(page);
      const collapseDistance = 0.3 * phone.height - 56;
      const positions = [
        { name: 'expanded', scrollTop: 0 },
        { name: 'half collapsed', scrollTop: collapseDistance / 2 },
        { name: 'fading into the bar', scrollTop: collapseDistance - 28 },
      ];
      const tooLow: string[] = [];
      let least = Number.POSITIVE_INFINITY;
      for (let index = 0; index < ritualCount; index++) {
        await openRitual(page, index);
        await page.waitForFunction(
          (pictures) =>
            [...document.querySelectorAll<HTMLImageElement>(pictures)].some(
              (picture) => picture.complete && !picture.src.endsWith('loading.gif'),
            ),
          `.details-page ${heroSelector()} img`,
          { timeout: 15_000 },
        );
        // The picture fades in over the placeholder.
        await animationsOver(page, `${shownRitualPageSelector} ${heroSelector()}`);
        for (const { name, scrollTop } of positions) {
          await scrollRitualTo(page, scrollTop);
          for (const locale of locales) {
            const shown = await showTitle(page, translations[locale]?.[`spell_${index + 1}_title`] ?? '');
            const shot = await behindTheText(page, Math.ceil(0.3 * phone.height));
            const contrast = leastContrastOver(shot, await textAreas(page));
            await showTitle(page, shown);
            least = Math.min(least, contrast);
            if (contrast < leastContrast) {
              tooLow.push(`ritual ${index + 1}, ${name}, ${locale}: ${contrast.toFixed(2)}:1`);
            }
          }
        }
        await scrollRitualTo(page, 0);
        await goBack(page, 'control');
      }
      expect(tooLow).toEqual([]);
      expect(least).toBeGreaterThanOrEqual(leastContrast);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});

describe('the ritual page', () => {
  it.for([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)(
    'on a %s keeps its white step text legible over the whole background',
    async ([, viewport], { expect }) => {
      const { context, page, problems } = await startApp(browser(), {
        viewport,
        simulatedAds: { noFill: true },
      });
      await waitForGrid(page);
      await openRitual(page, 16);
      // The background alone, below the header: the page's content hidden, its gradient from edge to edge.
      const below = await page.evaluate((shownPage) => {
        const shown = document.querySelector(shownPage);
        const body = shown?.querySelector<HTMLElement>('.details-page__body');
        const header = shown?.querySelector('.details-page__top');
        if (!body || !header) throw new Error('no ritual page');
        body.style.visibility = 'hidden';
        return header.getBoundingClientRect().bottom;
      }, shownRitualPageSelector);
      const shot = PNG.sync.read(await page.screenshot({ scale: 'css' }));
      const whole = { x: 0, y: below, width: viewport.width, height: viewport.height - below };
      expect(leastContrastOver(shot, [whole])).toBeGreaterThanOrEqual(leastContrast);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});
