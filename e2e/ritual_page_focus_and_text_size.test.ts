import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { heroSelector } from '../src/platform/ui/hero/hero_tag';
import { startApp } from '../test_support/app';
import { animationsOver, phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import {
  goBack,
  openRitual,
  ritualCount,
  shownRitualPage,
  shownRitualPageSelector,
  waitForGrid,
  waitForOnePage,
} from '../test_support/journeys';
import { ritualTitle, translationsOf } from '../test_support/translations';
import { focused, journeys } from './accessibility/support';

const browser = sharedChromium();

/** The contexts' device pixels to a CSS pixel. */
const scale = 2;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where each focusable thing of the ritual page draws its ring: the box whose edge the ring lines. */
const ringBoxes: Record<string, string> = {
  title: '.details-page__title',
  'back control': 'ion-back-button >>> button',
  'page scroller': '.details-page__scroller-ring',
  'materials strip': '.details-page__materials',
};

/** The box of `what`'s ring on the ritual page shown, in CSS pixels of the screen. */
function ringBox(page: Page, what: string): Promise<Box> {
  return page.evaluate(
    ({ selector, shownPage }) => {
      const shown = document.querySelector(shownPage);
      const [outer, inner] = selector.split(' >>> ');
      const host = outer ? shown?.querySelector(outer) : undefined;
      const element = inner ? host?.shadowRoot?.querySelector(inner) : host;
      if (!element) throw new Error(`nothing drawn for ${selector}`);
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    },
    { selector: ringBoxes[what] ?? '', shownPage: shownRitualPageSelector },
  );
}

type Band = 'purple' | 'white';

/** What the ring looks like going in from its box's edge: 2 px purple, 3 px white, 2 px purple. */
const ringBands: readonly [depth: number, band: Band][] = [
  [1, 'purple'],
  [3.5, 'white'],
  [6, 'purple'],
];

function looksLike(shot: PNG, x: number, y: number, band: Band): boolean {
  const at = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 4;
  const [red, green, blue] = [shot.data[at] ?? 0, shot.data[at + 1] ?? 0, shot.data[at + 2] ?? 0];
  if (band === 'white') return red >= 240 && green >= 240 && blue >= 240;
  const near = (value: number, wanted: number) => Math.abs(value - wanted) <= 16;
  return near(red, 0x7f) && near(green, 0x32) && near(blue, 0xd8);
}

/**
 * The sides of the ring, drawn inside `box`, that the screenshot does not show whole: read at the middle
 * of each side, band by band, so that a ring cut off by a clipping parent, by the screen's edge or covered
 * by the header shows as the sides it lost.
 */
function sidesNotShown(shot: PNG, box: Box): string[] {
  const middleX = box.x + box.width / 2;
  const middleY = box.y + box.height / 2;
  const sides: Record<string, (depth: number) => [number, number]> = {
    top: (depth) => [middleX, box.y + depth],
    bottom: (depth) => [middleX, box.y + box.height - depth],
    left: (depth) => [box.x + depth, middleY],
    right: (depth) => [box.x + box.width - depth, middleY],
  };
  return Object.entries(sides)
    .filter(([, point]) => !ringBands.every(([depth, band]) => looksLike(shot, ...point(depth), band)))
    .map(([side]) => side);
}

/** Waits for the ritual page's picture to be shown (it fades in over the placeholder). */
async function pictureShown(page: Page): Promise<void> {
  await page.waitForFunction(
    (pictures) =>
      [...document.querySelectorAll<HTMLImageElement>(pictures)].some(
        (picture) => picture.complete && !picture.src.endsWith('loading.gif'),
      ),
    `${shownRitualPageSelector} ${heroSelector()} img`,
    { timeout: 15_000 },
  );
  await animationsOver(page, `${shownRitualPageSelector} ${heroSelector()}`);
}

/** The tag of what has the focus, looking into shadow roots. */
function focusedTag(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const host = (element?.getRootNode() as ShadowRoot | undefined)?.host;
    return `${element?.tagName.toLowerCase()}${host ? ` in ${host.tagName.toLowerCase()}` : ''}`;
  });
}

describe('the ritual page with the keyboard', journeys, () => {
  it.for([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)('on a %s shows the whole ring on each thing it focuses', async ([, viewport], { expect }) => {
    const { context, page, problems } = await startApp(browser(), {
      viewport,
      simulatedAds: { noFill: true },
    });
    await waitForGrid(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForOnePage(page, '.details-page');
    await pictureShown(page);
    const stops: [key: string | undefined, what: string, focusedTag: string][] = [
      [undefined, 'title', 'h1'],
      ['Shift+Tab', 'back control', 'button in ion-back-button'],
      ['Tab', 'page scroller', 'div in ion-content'],
      ['Tab', 'materials strip', 'ul'],
    ];
    const cut: string[] = [];
    for (const [key, what, tag] of stops) {
      if (key) await page.keyboard.press(key);
      await expect.poll(() => focusedTag(page)).toBe(tag);
      // Ionic marks its focused controls in the frame after the key.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const shot = PNG.sync.read(await page.screenshot());
      const sides = sidesNotShown(shot, await ringBox(page, what));
      if (sides.length > 0) cut.push(`${what}: ${sides.join(', ')}`);
    }
    expect(cut).toEqual([]);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('shows no focus ring to a finger: nothing on the title of a tapped ritual, nor on its tile when back', async () => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds: { noFill: true } });
    await waitForGrid(page);
    await openRitual(page, 4);
    await pictureShown(page);
    await expect.poll(() => focused(page)).toBe(`h1: ${ritualTitle(4)}`);
    const title = shownRitualPage(page).locator('h1');
    expect(await title.evaluate((heading) => heading.matches(':focus-visible'))).toBe(false);
    // The bar drawn with the title focused is the bar drawn without the focus anywhere.
    const bar = await shownRitualPage(page).locator('.details-page__bar').boundingBox();
    if (!bar) throw new Error('no bar on the ritual page');
    const withFocus = await page.screenshot({ clip: bar });
    await title.evaluate((heading: HTMLElement) => heading.blur());
    expect(await page.screenshot({ clip: bar })).toEqual(withFocus);
    // Back on the grid, the focus goes to the tile that opened the ritual, still with no ring.
    await goBack(page, 'control');
    await expect.poll(() => focused(page)).toBe('tile 4');
    const tile = page.locator('.home-page [data-tile="4"]');
    expect(await tile.evaluate((card) => card.matches(':focus-visible'))).toBe(false);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});

/** How the shown ritual page's title is drawn in its expanded header: cut anywhere, and on how many lines. */
function titleInHeader(page: Page) {
  return page.evaluate((shownPage) => {
    const shown = document.querySelector(shownPage);
    const text = shown?.querySelector<HTMLElement>('.details-page__title-text');
    const header = shown?.querySelector('.details-page__header');
    const clip = shown?.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
    if (!text || !header || !clip) throw new Error('no title in a header');
    const drawn = text.getBoundingClientRect();
    const within = (outer: DOMRect) =>
      drawn.left >= outer.left - 0.5 &&
      drawn.right <= outer.right + 0.5 &&
      drawn.top >= outer.top - 0.5 &&
      drawn.bottom <= outer.bottom + 0.5;
    const range = document.createRange();
    range.selectNodeContents(text);
    return {
      // The lines past the last one shown, or a word wider than the title's box.
      clamped: text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1,
      inHeader: within(header.getBoundingClientRect()),
      inBar: within(clip.getBoundingClientRect()),
      lines: new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size,
    };
  }, shownRitualPageSelector);
}

describe('the ritual page with text twice as large', journeys, () => {
  it.for([
    ['en-US', phone],
    ['de-DE', phone],
    ['de-DE', { width: 360, height: 640 }],
  ] as const)(
    'in %s on a %o phone shows every title whole in its expanded header',
    async ([locale, viewport], { expect }) => {
      const { context, page, problems } = await startApp(browser(), {
        viewport,
        locale,
        simulatedAds: { noFill: true },
        prepare: (large) =>
          large.addInitScript(() => {
            const enlarge = () => document.documentElement.style.setProperty('font-size', '200%');
            if (document.documentElement) enlarge();
            else document.addEventListener('readystatechange', enlarge, { once: true });
          }),
      });
      await waitForGrid(page);
      const texts = translationsOf(locale);
      const notWhole: string[] = [];
      let mostLines = 0;
      for (let index = 0; index < ritualCount; index++) {
        await openRitual(page, index, texts[`spell_${index + 1}_title`]);
        const { clamped, inHeader, inBar, lines } = await titleInHeader(page);
        mostLines = Math.max(mostLines, lines);
        if (clamped || !inHeader || !inBar) notWhole.push(texts[`spell_${index + 1}_title`] ?? '');
        await goBack(page, 'control');
      }
      expect(notWhole).toEqual([]);
      // Text this large does not fit one line: the bar's ellipsis would cut these titles.
      expect(mostLines).toBeGreaterThan(1);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});
