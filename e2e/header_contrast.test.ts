import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { goBack, openRitual, ritualCount, startApp, waitForGrid } from './reliability/app';

/** WCAG's least contrast for text of ordinary size. */
const leastContrast = 4.5;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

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

/**
 * Where the shown ritual page draws its title's text and its back control's arrow, clipped to the title's
 * box (a long title ends in an ellipsis).
 */
function textAreas(page: Page): Promise<Area[]> {
  return page.evaluate(() => {
    const shown = document.querySelector('.details-page:not(.ion-page-hidden)');
    const title = shown?.querySelector('ion-title');
    const arrow = shown?.querySelector('ion-back-button')?.shadowRoot?.querySelector('ion-icon');
    if (!title || !arrow) throw new Error('no title or back control');
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const box = title.getBoundingClientRect();
    const left = Math.max(text.left, box.left);
    const right = Math.min(text.right, box.right);
    const { x, y, width, height } = arrow.getBoundingClientRect();
    return [
      { x: left, y: text.top, width: right - left, height: text.height },
      { x, y, width, height },
    ];
  });
}

/**
 * The least contrast white reaches against what lies behind the title and the back control: the page is
 * drawn with both hidden, and the lightest pixel under them counts.
 */
async function leastContrastBehindText(page: Page): Promise<number> {
  const areas = await textAreas(page);
  const hideText = (hidden: boolean) =>
    page.evaluate((hide) => {
      const shown = document.querySelector('.details-page:not(.ion-page-hidden)');
      for (const element of shown?.querySelectorAll<HTMLElement>('ion-title, ion-back-button') ?? []) {
        element.style.visibility = hide ? 'hidden' : '';
      }
    }, hidden);
  await hideText(true);
  const shot = PNG.sync.read(await page.screenshot({ scale: 'css' }));
  await hideText(false);
  let lightest = 0;
  for (const area of areas) {
    for (let y = Math.floor(area.y); y < Math.ceil(area.y + area.height); y++) {
      for (let x = Math.floor(area.x); x < Math.ceil(area.x + area.width); x++) {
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
  it.concurrent.each(['en-US', 'de-DE', 'es-ES', 'fr-FR', 'pt-PT', 'pt-BR'])(
    'in %s, keeps its title and back control legible over every picture, expanded and collapsing',
    { timeout: 240_000 },
    async (locale) => {
      const { context, page, problems } = await startApp(browser, { locale, simulatedAds: { noFill: true } });
      await waitForGrid(page);
      const titles: Record<string, string> = await page.evaluate(
        (tag) => fetch(`/assets/lang/${tag}.json`).then((answer) => answer.json()),
        locale,
      );
      const collapseDistance = 0.3 * 844 - 56;
      const positions = [
        { name: 'expanded', scrollTop: 0 },
        { name: 'half collapsed', scrollTop: collapseDistance / 2 },
        { name: 'fading into the bar', scrollTop: collapseDistance - 28 },
      ];
      const tooLow: string[] = [];
      for (let index = 0; index < ritualCount; index++) {
        await openRitual(page, index, titles[`spell_${index + 1}_title`]);
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('.details-page [data-hero] img')].some(
              (picture) => picture.complete && !picture.src.endsWith('loading.gif'),
            ),
          null,
          { timeout: 15_000 },
        );
        await page.waitForTimeout(400);
        for (const { name, scrollTop } of positions) {
          await scrollRitualTo(page, scrollTop);
          const contrast = await leastContrastBehindText(page);
          if (contrast < leastContrast) tooLow.push(`ritual ${index + 1}, ${name}: ${contrast.toFixed(2)}:1`);
        }
        await scrollRitualTo(page, 0);
        await goBack(page, 'control');
      }
      expect(tooLow).toEqual([]);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});
