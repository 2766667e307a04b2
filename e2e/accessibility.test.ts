import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { launchChromium, phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import {
  errorDisplay,
  goBack,
  openRitual,
  ritualCount,
  shownRitualPage,
  splash,
  tileFor,
  waitForGrid,
  waitForOnePage,
} from '../test_support/journeys';
import { splashKeptOn } from '../test_support/page_scripts';
import { startApp } from './reliability/app';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings of impact "moderate" that stay, with the reason in the README's accessibility section. Nothing
 * serious or critical may stay.
 */
const acceptedModerate: readonly string[] = [];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  where: string[];
}

/** The axe-core findings on what the page shows now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[];
    }
    const axe = (window as unknown as { axe: { run(options: object): Promise<AxeResult> } }).axe;
    const { violations } = await axe.run({ resultTypes: ['violations'] });
    return violations.map(({ id, impact, nodes }) => ({
      rule: id,
      impact: impact ?? 'unknown',
      where: nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  return violations.map((violation) => ({ screen, ...violation }));
}

/** The grid's tile that has the focus (its index), or what has it instead. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element) return 'nothing';
    const tile = element.getAttribute('data-tile');
    if (tile !== null) return `tile ${tile}`;
    const host = (element.getRootNode() as ShadowRoot).host;
    return `${element.tagName.toLowerCase()}${host ? ` in ${host.tagName.toLowerCase()}` : ''}: ${element.textContent?.trim() ?? ''}`;
  });
}

/**
 * The splash gives way to the grid three seconds after the page first painted, or as soon as it is up when
 * a loaded machine took longer than that to start: for a look at the splash alone, its switch is put off.
 */
const keepSplashOn = (context: BrowserContext) =>
  context.addInitScript(splashKeptOn.script, splashKeptOn.argument);

/**
 * Once the splash is up (its switch set, and held), timers set from then on run as they are: axe-core and
 * Playwright's own page scripts need theirs.
 */
async function letTheHeldSplashBeLookedAt(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() => window.stopPuttingOffTimers?.());
}

/**
 * The splash's findings. An audit that a loaded machine has slowed into the change of pages would see
 * both, so it counts only when the splash was still alone at its end.
 */
async function auditSplash(locale: string, viewport: { width: number; height: number }) {
  for (let attempt = 1; attempt <= 3; attempt++) {
    const { context, page } = await startApp(browser(), {
      viewport,
      locale,
      simulatedAds: { noFill: true },
      prepare: keepSplashOn,
    });
    await splash(page).waitFor({ state: 'visible', timeout: 15_000 });
    await letTheHeldSplashBeLookedAt(page);
    const findings = await audit(page, 'splash');
    const alone = await page.evaluate(
      () =>
        // The grid may already be built behind it, out of sight and inert until the splash gives way.
        document.querySelectorAll('ion-router-outlet > .ion-page:not([inert])').length === 1 &&
        document.querySelector('.ion-page.custom-splash:not(.ion-page-hidden)') !== null,
    );
    await context.close();
    if (alone) return findings;
  }
  throw new Error('the splash gave way to the grid during each of three audits');
}

/**
 * Whole journeys through the app, on a machine that other suites load as well: time enough to breathe, and
 * one after the other, so that they do not add to the load that timing-sensitive suites beside them meet.
 */
const journeys = { timeout: 180_000 };

const browser = sharedChromium();

const translationsOf = (locale: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../public/assets/lang/${locale}.json`, import.meta.url), 'utf8'));
const english = translationsOf('en-US');
const titleOf = (index: number) => english[`spell_${index + 1}_title`] ?? '';

describe('axe-core finds nothing serious', journeys, () => {
  it.for([
    ['en-US', 'phone', phone],
    ['de-DE', 'phone', phone],
    ['en-US', 'tablet', tablet],
    ['de-DE', 'tablet', tablet],
  ] as const)(
    'in %s on a %s: splash, grid, test ad, ritual page expanded and collapsed, error display',
    async ([locale, , viewport], { expect }) => {
      const findings: Finding[] = [];
      // (axe's own probes set off the page's content security policy: the console is not checked here.)
      const { context, page } = await startApp(browser(), {
        viewport,
        locale,
        simulatedAds: { fillDelayMs: 0 },
      });
      findings.push(...(await auditSplash(locale, viewport)));
      await waitForGrid(page);
      findings.push(...(await audit(page, 'grid')));

      await (await tileFor(page, 4)).tap();
      const ad = page.locator('[data-simulated-ad]');
      await ad.waitFor({ state: 'visible', timeout: 10_000 });
      // Under the ad, the ritual's page comes in meanwhile: the audit is of what is left once it has.
      await waitForOnePage(page, '.details-page');
      findings.push(...(await audit(page, 'test ad')));
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await waitForOnePage(page, '.details-page');
      findings.push(...(await audit(page, 'ritual page, expanded')));
      await shownRitualPage(page)
        .locator('ion-content')
        .evaluate(async (content: HTMLIonContentElement) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        });
      findings.push(...(await audit(page, 'ritual page, collapsed')));
      await context.close();

      const failing = await startApp(browser(), {
        viewport,
        locale,
        prepare: (failingContext) =>
          failingContext.route(`**/assets/lang/${locale}.json`, (route) =>
            route.fulfill({ status: 404, body: 'Not found' }),
          ),
      });
      await errorDisplay(failing.page).waitFor({ state: 'visible', timeout: 15_000 });
      findings.push(...(await audit(failing.page, 'error display')));
      await failing.context.close();

      const serious = findings.filter(({ impact }) => impact === 'serious' || impact === 'critical');
      expect(serious).toEqual([]);
      const moderate = findings.filter(({ rule }) => !acceptedModerate.includes(rule));
      expect(moderate).toEqual([]);
    },
  );
});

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

describe('what a screen reader is told', journeys, () => {
  it.for(['en-US', 'de-DE'])(
    'in %s: the splash as the app loading, tiles as buttons, a ritual as headings and lists, the error as an alert',
    async (locale, { expect }) => {
      const texts = translationsOf(locale);
      const starting = await startApp(browser(), {
        locale,
        simulatedAds: { noFill: true },
        prepare: keepSplashOn,
      });
      await splash(starting.page).waitFor({ state: 'visible', timeout: 15_000 });
      await letTheHeldSplashBeLookedAt(starting.page);
      expect(await splash(starting.page).ariaSnapshot()).toBe(
        `- main:\n  - progressbar "${texts.app_name}":\n    - paragraph`,
      );
      await starting.context.close();

      const { context, page } = await startApp(browser(), { locale, simulatedAds: { noFill: true } });

      await waitForGrid(page);
      const grid = (await page.locator('.home-page ion-content').ariaSnapshot()).split('\n');
      // Each built tile, in catalogue order: one button named by its title, nothing read inside it.
      expect(grid[0]).toBe('- main:');
      expect(grid.slice(1)).toEqual(
        grid
          .slice(1)
          .map((_, position) => `  - button ${JSON.stringify(texts[`spell_${position + 1}_title`])}`),
      );
      expect(grid.length).toBeGreaterThan(4);

      const index = 6;
      await openRitual(page, index, texts[`spell_${index + 1}_title`]);
      const tree = await shownRitualPage(page).ariaSnapshot();
      const lines = tree.split('\n').map((line) => line.trim());
      const key = (suffix: string) => `spell_${index + 1}_${suffix}`;
      const listed = (kind: string) =>
        Object.keys(texts).filter((name) => name.startsWith(key(`${kind}_`))).length;
      expect(lines.filter((line) => line.startsWith('- heading'))).toEqual([
        `- heading ${JSON.stringify(texts[key('title')])} [level=1]`,
        `- heading ${JSON.stringify(texts.materials)} [level=2]`,
        `- heading ${JSON.stringify(texts.instructions)} [level=2]`,
      ]);
      expect(lines.filter((line) => line.startsWith('- list '))).toEqual([
        `- list ${JSON.stringify(texts.materials)}:`,
        `- list ${JSON.stringify(texts.instructions)}:`,
      ]);
      const items = lines.filter((line) => line.startsWith('- listitem'));
      expect(items).toHaveLength(listed('material') + listed('instructions'));
      // The steps' numbers come from the list alone: no item starts with a drawn number.
      expect(items.filter((line) => /^- listitem: "?\d/.test(line))).toEqual([]);
      expect(tree).not.toContain('img');
      // Ionic names its back control in English by itself.
      expect(lines).toContain(`- button ${JSON.stringify(texts.back)}`);
      await context.close();

      const failing = await startApp(browser(), {
        locale,
        prepare: (failingContext) =>
          failingContext.route(`**/assets/lang/${locale}.json`, (route) =>
            route.fulfill({ status: 404, body: '' }),
          ),
      });
      await expect
        .poll(() => failing.page.locator('body').ariaSnapshot())
        .toMatch(/^- alert:\n {2}- paragraph: "Unable to load .*: 404/);
      await failing.context.close();
    },
  );
});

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
      await expect.poll(() => focused(page)).toBe(`h1: ${titleOf(index)}`);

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
    await expect.poll(() => focused(page)).toBe(`h1: ${titleOf(0)}`);
    // Then the page's scrolling content, then the strip of materials in it.
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatch(/ in ion-content: /);
    const pageContent = '.details-page:not(.ion-page-hidden) ion-content';
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => scrollOf(page, pageContent)).toBeGreaterThan(0);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatch(/^ul: /);
    // Text twice as large makes the strip wider than the page.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const strip = '.details-page:not(.ion-page-hidden) .details-page__materials';
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => scrollOf(page, strip, 'left')).toBeGreaterThan(0);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('shows no focus ring to a finger: not on the title of a tapped ritual, nor on its tile when back', async () => {
    const { context, page, problems } = await startApp(browser(), { simulatedAds: { noFill: true } });
    await waitForGrid(page);
    await openRitual(page, 2);
    const title = shownRitualPage(page).locator('h1');
    await expect.poll(() => focused(page)).toBe(`h1: ${titleOf(2)}`);
    expect(await title.evaluate((heading) => heading.matches(':focus-visible'))).toBe(false);
    await goBack(page, 'control');
    await expect.poll(() => focused(page)).toBe('tile 2');
    const tile = page.locator('.home-page [data-tile="2"]');
    expect(await tile.evaluate((card) => card.matches(':focus-visible'))).toBe(false);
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
    await expect.poll(() => focused(page)).toBe(`h1: ${titleOf(0)}`);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});

/** What large text must leave whole: every text box holds its text, and nothing reaches past the screen. */
function cutOffOnRitualPage(page: Page) {
  return page.evaluate(() => {
    const shown = document.querySelector('.details-page:not(.ion-page-hidden)');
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
  });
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
        await tileFor(page, index);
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

describe.concurrent('motion', journeys, () => {
  it.for([
    ['reduce', 'stand still', 'none', 0],
    ['no-preference', 'beat', 'launch-shell-heartbeat', 1],
  ] as const)(
    'with prefers-reduced-motion: %s, both hearts of the splash %s',
    async ([reducedMotion, , shellAnimation, beats], { expect }) => {
      const context = await browser().newContext({ viewport: phone, reducedMotion });
      // First without the app's scripts: the page's launch copy of the splash stays up.
      await context.route('**/assets/*.js', (route) => route.abort());
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      const shellHeart = page.locator('#launch-shell .launch-shell__heart');
      expect(await shellHeart.evaluate((heart) => getComputedStyle(heart).animationName)).toBe(
        shellAnimation,
      );

      await context.unroute('**/assets/*.js');
      await page.reload();
      const heart = page.locator('.custom-splash .pumping-heart__picture');
      await heart.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await heart.evaluate((picture) => picture.getAnimations().length)).toBe(beats);
      await context.close();
    },
  );
});
