import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { heroSelector } from '../src/platform/ui/hero/hero_tag';
import { phone } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import { goBack, openRitual, ritualCount, waitForGrid } from '../test_support/journeys';
import { startApp } from './reliability/app';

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

const locales = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'pt-PT', 'pt-BR'];
const translations: Record<string, Record<string, string>> = Object.fromEntries(
  locales.map((locale) => [
    locale,
    JSON.parse(readFileSync(new URL(`../public/assets/lang/${locale}.json`, import.meta.url), 'utf8')),
  ]),
);

/**
 * Where the shown ritual page draws its title's text, with `title` in its bar, and its back control's
 * arrow; the text is clipped to the title's box (a long title ends in an ellipsis).
 */
function textAreas(page: Page, title: string): Promise<Area[]> {
  return page.evaluate((text) => {
    const shown = document.querySelector('.details-page:not(.ion-page-hidden)');
    const bar = shown?.querySelector('ion-title');
    const arrow = shown?.querySelector('ion-back-button')?.shadowRoot?.querySelector('ion-icon');
    if (!bar || !arrow) throw new Error('no title or back control');
    const before = bar.textContent;
    bar.textContent = text;
    const range = document.createRange();
    range.selectNodeContents(bar);
    const drawn = range.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    bar.textContent = before;
    const left = Math.max(drawn.left, box.left);
    const right = Math.min(drawn.right, box.right);
    const { x, y, width, height } = arrow.getBoundingClientRect();
    return [
      { x: left, y: drawn.top, width: right - left, height: drawn.height },
      { x, y, width, height },
    ];
  }, title);
}

/** The shown page's top, as drawn with the title and the back control hidden. */
async function behindTheText(page: Page, height: number): Promise<PNG> {
  const hideText = (hidden: boolean) =>
    page.evaluate((hide) => {
      const shown = document.querySelector('.details-page:not(.ion-page-hidden)');
      for (const element of shown?.querySelectorAll<HTMLElement>('ion-title, ion-back-button') ?? []) {
        element.style.visibility = hide ? 'hidden' : '';
      }
    }, hidden);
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
  await page.locator('.details-page:not(.ion-page-hidden) ion-content').evaluate(async (content, to) => {
    await (content as HTMLIonContentElement).scrollToPoint(0, to, 0);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, top);
}

describe('the ritual header', () => {
  it("keeps its title, in each locale's words, and its back control legible over every picture, expanded and collapsing", {
    timeout: 300_000,
  }, async () => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds: { noFill: true } });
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
      await page.waitForTimeout(400);
      for (const { name, scrollTop } of positions) {
        await scrollRitualTo(page, scrollTop);
        const shot = await behindTheText(page, 120);
        for (const locale of locales) {
          const title = translations[locale]?.[`spell_${index + 1}_title`] ?? '';
          const contrast = leastContrastOver(shot, await textAreas(page, title));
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
  });
});
