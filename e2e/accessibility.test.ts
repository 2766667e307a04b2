import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone, tablet } from './browser';
import {
  errorDisplay,
  ritualCount,
  shownRitualPage,
  splash,
  startApp,
  tileFor,
  waitForGrid,
  waitForOnePage,
} from './reliability/app';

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

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const english: Record<string, string> = JSON.parse(
  readFileSync(new URL('../public/assets/lang/en-US.json', import.meta.url), 'utf8'),
);
const titleOf = (index: number) => english[`spell_${index + 1}_title`] ?? '';

describe.concurrent('axe-core finds nothing serious', () => {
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
      const { context, page } = await startApp(browser, {
        viewport,
        locale,
        simulatedAds: { fillDelayMs: 0 },
      });
      await splash(page).waitFor({ state: 'visible', timeout: 15_000 });
      findings.push(...(await audit(page, 'splash')));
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

      const failing = await startApp(browser, {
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

describe('with the keyboard alone', () => {
  it('opens every ritual from the grid with Tab and Enter, and comes back to its tile', async () => {
    const { context, page, problems } = await startApp(browser, { simulatedAds: { noFill: true } });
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
    const { context, page, problems } = await startApp(browser, { simulatedAds: { noFill: true } });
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

  it('meets the test ad as a modal: the focus is on its close button, stays there, and Escape closes it', async () => {
    const { context, page, problems } = await startApp(browser, { simulatedAds: { fillDelayMs: 0 } });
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
