import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { heroAttribute, heroSelector } from '../src/platform/ui/hero/hero_tag';
import { mainPath, ritualPath } from '../src/routes';
import { type AppOptions, startApp } from '../test_support/app';
import { phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import {
  heroOf,
  openRitual,
  pressAndroidBack,
  ritualCount,
  tileOf,
  waitForGrid,
} from '../test_support/journeys';
import { english, ritualTitle } from '../test_support/translations';

const titles = Array.from({ length: ritualCount }, (_, position) => ritualTitle(position));
const noAds: AppOptions['simulatedAds'] = { noFill: true };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const browser = sharedChromium();

/**
 * The app on a sound network, with Android's back action, opened on its grid past the splash: every resource
 * it asks for must load.
 */
async function startOnGrid(options: AppOptions) {
  const started = await startApp(browser(), { ...options, androidBack: true, soundNetwork: true });
  await waitForGrid(started.page);
  return started;
}

function scrollerOf(page: Page, pageClass: string) {
  return page.evaluateHandle(
    (selector) => (document.querySelector(selector) as HTMLIonContentElement).getScrollElement(),
    `.${pageClass} ion-content`,
  );
}

async function scrollTo(page: Page, pageClass: string, top: number): Promise<number> {
  const scroller = await scrollerOf(page, pageClass);
  const reached = await scroller.evaluate(async (element: HTMLElement, to: number) => {
    element.scrollTop = to;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return element.scrollTop;
  }, top);
  await scroller.dispose();
  return reached;
}

async function scrollTopOf(page: Page, pageClass: string): Promise<number> {
  const scroller = await scrollerOf(page, pageClass);
  const top = await scroller.evaluate((element: HTMLElement) => element.scrollTop);
  await scroller.dispose();
  return top;
}

/** The page the outlet shows alone, or "changing" while a transition runs. */
function shownPageClass(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (candidate) =>
        !candidate.matches('.ion-page-hidden, .ion-page-invisible') &&
        getComputedStyle(candidate).display !== 'none',
    );
    const [only] = shown;
    if (shown.length !== 1 || !only || document.querySelector('.hero-overlay')) return 'changing';
    if (only.classList.contains('home-page')) return 'home';
    return only.classList.contains('details-page') ? 'details' : '?';
  });
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** Starts writing down, every frame, where the flying copy is, until `collectedFlight` is called. */
function recordFlight(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames: Box[] = [];
    Object.assign(window, { flightFrames: frames });
    const record = () => {
      const flying = document.querySelector('.hero-overlay > div');
      if (flying) {
        const { x, y, width, height } = flying.getBoundingClientRect();
        frames.push({ x, y, width, height });
      }
      if ((window as unknown as { flightFrames: Box[] }).flightFrames === frames)
        requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

function collectedFlight(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const frames = (window as unknown as { flightFrames: Box[] }).flightFrames;
    Object.assign(window, { flightFrames: undefined });
    return frames;
  });
}

function expectBox(actual: Box, expected: Box): void {
  expect(actual.x).toBeCloseTo(expected.x, 0);
  expect(actual.y).toBeCloseTo(expected.y, 0);
  expect(actual.width).toBeCloseTo(expected.width, 0);
  expect(actual.height).toBeCloseTo(expected.height, 0);
}

function distance(a: Box, b: Box): number {
  return (
    Math.abs(a.x - b.x) + Math.abs(a.y - b.y) + Math.abs(a.width - b.width) + Math.abs(a.height - b.height)
  );
}

/**
 * A flight that leaves `from`, passes through boxes in between and lands on `to`, always getting closer.
 * Flights run on the compositor on one timeline: the main thread, busy building or leaving a page, may
 * look at one only far along or not in the middle at all (`seenFromTakeOff` false). What is drawn, frame
 * by frame, from take-off to landing is the drawn-frames test's (flight.test.ts).
 */
function expectFlight(frames: Box[], from: Box, to: Box, seenFromTakeOff = true): void {
  const first = frames[0] as Box;
  const last = frames.at(-1) as Box;
  expect(distance(last, to)).toBeLessThan(0.25 * distance(from, to));
  for (let index = 1; index < frames.length; index++) {
    expect(distance(frames[index] as Box, to)).toBeLessThanOrEqual(
      distance(frames[index - 1] as Box, to) + 0.5,
    );
  }
  if (!seenFromTakeOff) return;
  expect(frames.length).toBeGreaterThanOrEqual(3);
  expect(distance(first, from)).toBeLessThan(distance(first, to));
  const between = frames.filter(
    (frame) =>
      distance(frame, from) > 0.2 * distance(from, to) && distance(frame, to) > 0.2 * distance(from, to),
  );
  expect(between.length).toBeGreaterThan(0);
}

async function heroesAreVisible(page: Page): Promise<boolean> {
  return page.evaluate(
    (tagged) =>
      [...document.querySelectorAll<HTMLElement>(tagged)].every((hero) => hero.style.visibility === ''),
    heroSelector(),
  );
}

describe.each([
  { device: 'phone', viewport: phone },
  { device: 'tablet', viewport: tablet },
])('on a $device', ({ viewport }) => {
  const side = viewport.width / 2;

  it('lists the 17 rituals in catalogue order, two a row, building only the rows near the screen', async () => {
    const { context, page, problems } = await startOnGrid({ viewport, simulatedAds: noAds });
    const seen = new Map<number, string>();
    const fullHeight = await page.evaluate(() =>
      (document.querySelector('.home-page ion-content') as HTMLIonContentElement)
        .getScrollElement()
        .then((scroller) => scroller.scrollHeight),
    );
    const header = await boxOf(page, '.home-page ion-header');
    for (let top = 0; ; top += side) {
      const reached = await scrollTo(page, 'home-page', top);
      const cells = await page.locator('.home-page .home-page__cell').evaluateAll(
        (all, { tagged, attribute }) =>
          all.map((cell) => {
            const box = cell.getBoundingClientRect();
            return {
              tag: Number(cell.querySelector(tagged)?.getAttribute(attribute)),
              title: cell.querySelector('.home-page__caption')?.textContent ?? '',
              x: box.x,
              y: box.y,
            };
          }),
        { tagged: heroSelector(), attribute: heroAttribute },
      );
      expect(cells.length).toBeLessThan(17);
      for (const cell of cells) {
        const position = cell.tag - 1;
        expect(cell.x).toBeCloseTo((position % 2) * side, 0);
        expect(cell.y).toBeCloseTo(header.height + Math.floor(position / 2) * side - reached, 0);
        seen.set(position, cell.title);
      }
      if (reached < top) break;
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(titles.map((_, position) => position));
    for (const [position, title] of seen) expect(title).toBe(titles[position]);

    // The last row holds one tile, then comes a clear strip 15 hundredths of the screen high.
    expect(fullHeight).toBeCloseTo(9 * side + 0.15 * viewport.height, -0.5);
    const last = await boxOf(page, `.home-page ${heroOf(16)}`);
    expect(last.x).toBeCloseTo(18, 0);
    expect(viewport.height - (last.y + last.height + 18)).toBeCloseTo(0.15 * viewport.height, 0);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('opens a tapped ritual at once with no ad to show, and both back actions come back to the same place', async () => {
    const { context, page, problems } = await startOnGrid({ viewport, simulatedAds: noAds });
    await scrollTo(page, 'home-page', side * 2.5);
    const scrolled = await scrollTopOf(page, 'home-page');

    for (const goBack of [
      () => page.locator('.details-page ion-back-button').tap(),
      () => pressAndroidBack(page),
    ]) {
      await page.locator(tileOf(6)).tap();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe(ritualPath(6));
      await expect.poll(() => shownPageClass(page)).toBe('details');
      expect(await page.locator('.details-page ion-title').textContent()).toBe(titles[6]);

      await goBack();
      await expect.poll(() => shownPageClass(page)).toBe('home');
      expect(await page.evaluate(() => location.pathname)).toBe(mainPath);
      expect(await scrollTopOf(page, 'home-page')).toBe(scrolled);
      expect(await page.locator(tileOf(6)).isVisible()).toBe(true);
    }
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('flies the picture from the tile into the header, and back again', async () => {
    const { context, page, problems } = await startOnGrid({ viewport, simulatedAds: noAds });
    await scrollTo(page, 'home-page', side);
    const tile = await boxOf(page, `.home-page ${heroOf(3)}`);

    await recordFlight(page);
    await page.locator(tileOf(3)).tap();
    await expect.poll(() => shownPageClass(page)).toBe('details');
    const header = await boxOf(page, `.details-page ${heroOf(3)}`);
    expectFlight(await collectedFlight(page), tile, header, false);
    expectBox(header, { x: 0, y: 0, width: viewport.width, height: 0.3 * viewport.height });
    expect(await heroesAreVisible(page)).toBe(true);

    await recordFlight(page);
    await page.locator('.details-page ion-back-button').tap();
    await expect.poll(() => shownPageClass(page)).toBe('home');
    expectFlight(await collectedFlight(page), header, tile, false);
    expectBox(await boxOf(page, `.home-page ${heroOf(3)}`), tile);
    expect(await heroesAreVisible(page)).toBe(true);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('collapses the header to the bar, and never stretches it when pulled down at the top', async () => {
    const { context, page, problems } = await startOnGrid({ viewport, simulatedAds: noAds });
    await openRitual(page, 11);
    const expanded = 0.3 * viewport.height;
    const headerBottom = async () => {
      const header = await boxOf(page, '.details-page__header');
      return header.y + header.height;
    };
    expect(await headerBottom()).toBeCloseTo(expanded, 0);

    const cdp = await context.newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await finger('touchStart', 400);
    for (let y = 410; y <= 700; y += 10) await finger('touchMove', y);
    const pulledHeading = await boxOf(page, '.details-page__heading >> nth=0');
    expect(pulledHeading.y).toBeGreaterThan(expanded + 8 + 20);
    expect(await headerBottom()).toBeCloseTo(expanded, 0);
    expect((await boxOf(page, '.details-page__header')).y).toBeCloseTo(0, 0);
    await finger('touchEnd', 700);

    await scrollTo(page, 'details-page', 10_000);
    expect(await headerBottom()).toBeCloseTo(56, 0);
    expect((await boxOf(page, '.details-page__bar')).y).toBeCloseTo(0, 0);

    // The bar's back control stays usable once the header has collapsed, and the picture, faded out
    // behind the bar, still flies back into its tile.
    await page.evaluate(() => {
      const flights = { seen: 0 };
      Object.assign(window, { flights });
      new MutationObserver(() => {
        if (document.querySelector('.hero-overlay')) flights.seen++;
      }).observe(document.body, { childList: true });
    });
    await page.locator('.details-page ion-back-button').tap();
    await expect.poll(() => shownPageClass(page)).toBe('home');
    expect(
      await page.evaluate(() => (window as unknown as { flights: { seen: number } }).flights.seen),
    ).toBeGreaterThan(0);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});

describe('a tile', () => {
  it('shows a finger held on it as a press, and opens its ritual when the finger lifts', async () => {
    const { context, page, problems } = await startOnGrid({ viewport: phone, simulatedAds: noAds });
    const tile = await boxOf(page, `.home-page ${heroOf(1)}`);
    const pressShade = () =>
      page.evaluate(
        (selector) => {
          const picture = document.querySelector(selector);
          return picture ? getComputedStyle(picture, '::after').opacity : 'no picture';
        },
        `.home-page ${heroOf(1)}`,
      );
    expect(await pressShade()).toBe('0');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: tile.x + tile.width / 3, y: tile.y + tile.height / 3 }],
    });
    await expect.poll(pressShade).toBe('0.12');
    expect(await page.evaluate(() => location.pathname)).toBe(mainPath);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => shownPageClass(page)).toBe('details');
    expect(await page.locator('.details-page ion-title').textContent()).toBe(titles[1]);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});

describe('a ritual page', () => {
  it('wraps a long step, its number badge centred against it, under the chips of the materials', async () => {
    const { context, page, problems } = await startOnGrid({ viewport: phone, simulatedAds: noAds });
    await openRitual(page, 11);
    const chips = await page.locator('.details-page .details-page__chip').allTextContents();
    expect(chips).toEqual([1, 2, 3, 4].map((material) => english[`spell_12_material_${material}`]));
    const steps = await page.locator('.details-page .details-page__step').evaluateAll((rows) =>
      rows.map((row) => {
        const badge = (
          row.querySelector('.details-page__step-number') as HTMLElement
        ).getBoundingClientRect();
        const text = (row.querySelector('.details-page__step-text') as HTMLElement).getBoundingClientRect();
        return {
          badgeMiddle: badge.y + badge.height / 2,
          textMiddle: text.y + text.height / 2,
          textHeight: text.height,
        };
      }),
    );
    expect(steps).toHaveLength(5);
    const longest = steps.reduce((tallest, step) => (step.textHeight > tallest.textHeight ? step : tallest));
    expect(longest.textHeight).toBeGreaterThan(4 * 16);
    for (const step of steps) expect(step.badgeMiddle).toBeCloseTo(step.textMiddle, 0);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('keeps the loading picture in its header when its picture is missing', async () => {
    const { context, page } = await startOnGrid({ viewport: phone, simulatedAds: noAds });
    await context.route(/velmora_13_/, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openRitual(page, 12);
    await page.waitForLoadState('networkidle');
    const shown = await page
      .locator(`.details-page ${heroOf(12)} img`)
      .evaluateAll((pictures) =>
        pictures.map((picture) => new URL((picture as HTMLImageElement).src).pathname),
      );
    expect(shown).toEqual(['/assets/images/loading.gif']);
    await context.close();
  });

  it('opens underneath an interstitial, which the ritual shows through once it is closed', async () => {
    const { context, page, problems } = await startOnGrid({
      viewport: phone,
      simulatedAds: { fillDelayMs: 0 },
    });
    await page.locator(tileOf(2)).tap();
    await page.locator('[data-simulated-ad="AdMob"]').waitFor();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(ritualPath(2));
    await page.getByRole('button', { name: 'Close ad' }).tap();
    await expect.poll(() => shownPageClass(page)).toBe('details');
    expect(await page.locator('[data-simulated-ad]').count()).toBe(0);
    expect(await page.locator('.details-page ion-title').textContent()).toBe(titles[2]);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});

describe('after the screen turns', () => {
  it('lays the grid and the ritual page out again for the new size', async () => {
    const { context, page, problems } = await startOnGrid({ viewport: phone, simulatedAds: noAds });
    await page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(async () => (await boxOf(page, '.home-page .home-page__cell >> nth=0')).width)
      .toBeCloseTo(422, 0);
    const band = await boxOf(page, `.home-page ${heroOf(1)} .home-page__band`);
    expect(band.height).toBeCloseTo(0.08 * 390, 0);

    await openRitual(page, 1);
    expect((await boxOf(page, '.details-page__header')).height).toBeCloseTo(0.3 * 390, 0);
    await page.setViewportSize(phone);
    await expect
      .poll(async () => (await boxOf(page, '.details-page__header')).height)
      .toBeCloseTo(0.3 * 844, 0);
    await scrollTo(page, 'details-page', 10_000);
    const header = await boxOf(page, '.details-page__header');
    expect(header.y + header.height).toBeCloseTo(56, 0);

    await page.locator('.details-page ion-back-button').tap();
    await expect.poll(() => shownPageClass(page)).toBe('home');
    expect((await boxOf(page, '.home-page .home-page__cell >> nth=0')).width).toBeCloseTo(195, 0);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});
