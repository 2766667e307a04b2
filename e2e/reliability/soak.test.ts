import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeError } from '../../src/platform/describe_error';
import { startApp } from '../../test_support/app';
import { phone, tablet } from '../../test_support/browser';
import { sharedChromium } from '../../test_support/chromium_per_file';
import {
  goBack,
  gridScrollTop,
  openRitual,
  ritualCount,
  shownRitualPage,
  shownRitualPageSelector,
  waitForGrid,
  waitForOnePage,
} from '../../test_support/journeys';

const rounds = 200;
/** Memory is measured after this round and at the end. */
const baselineRound = 10;
/** How much the heap and the node count may grow from the baseline to the end, as the benchmark allows. */
const growthLimit = 1.1;

/** A small seeded generator (mulberry32), so that a failing run can be replayed with SOAK_SEED. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Scrolls the scroller under the middle of the screen with the mouse wheel and waits for it to stop. */
async function wheel(page: Page, scrollerOf: string, distance: number): Promise<void> {
  const viewport = page.viewportSize() ?? phone;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.wheel(0, distance);
  const scroller = await page
    .locator(scrollerOf)
    .evaluateHandle((content: HTMLIonContentElement) => content.getScrollElement());
  await page.waitForFunction(
    async (element) => {
      const before = element.scrollTop;
      await new Promise((resolve) => setTimeout(resolve, 120));
      return element.scrollTop === before;
    },
    scroller,
    { timeout: 10_000 },
  );
  await scroller.dispose();
}

/** The JS heap after garbage collection, and the DOM nodes alive (detached ones included). */
async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  // A second collection takes what the first one's finalisers let go.
  for (let collection = 0; collection < 2; collection++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

const mebibytes = (bytes = Number.NaN) => (bytes / 2 ** 20).toFixed(1);

/**
 * V8 only interprets the app and keeps each function's bytecode once made: the heap then grows with what
 * the app keeps, not with the code V8 compiles and optimises as parts of it grow hot.
 */
const browser = sharedChromium(['--js-flags=--jitless --no-flush-bytecode']);

describe('a long session', () => {
  it(`stays sound over ${rounds} rounds of opening, scrolling, going back and turning`, {
    timeout: 600_000,
  }, async ({ annotate }) => {
    const seed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const random = randomFrom(seed);
    const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)] as T;
    const { context, page, problems } = await startApp(browser(), {
      androidBack: true,
      simulatedAds: { noFill: true },
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await waitForGrid(page);

    let onRitual = false;
    let viewport = phone;
    /** Where the grid was when a ritual was opened from it, unless the screen has turned since. */
    let gridScrollWhenLeft: number | undefined;
    let baseline: { heap: number; nodes: number } | undefined;
    const counts: Record<string, number> = {};
    let scrollChecks = 0;

    /**
     * The same screen for every measurement, reached the same way: on a phone, every ritual opened once and
     * left in catalogue order (what the app keeps of the pages it showed is then the same), and the grid at
     * its top.
     */
    async function measure() {
      if (onRitual) await goBack(page, 'control');
      onRitual = false;
      await page.setViewportSize(phone);
      viewport = phone;
      for (let index = 0; index < ritualCount; index++) {
        await openRitual(page, index);
        await goBack(page, 'control');
      }
      await wheel(page, '.home-page ion-content', -100_000);
      await waitForOnePage(page, '.home-page');
      return memory(cdp);
    }

    let action = 'start';
    try {
      for (let round = 1; round <= rounds; round++) {
        const actions = onRitual
          ? ['scroll the ritual', 'back control', 'android back', 'turn']
          : ['open', 'open', 'scroll the grid', 'turn'];
        action = pick(actions);
        counts[action] = (counts[action] ?? 0) + 1;
        if (action === 'open') {
          const index = Math.floor(random() * ritualCount);
          action = `open ${index}`;
          gridScrollWhenLeft = (await openRitual(page, index)).gridScroll;
          onRitual = true;
        } else if (action === 'back control' || action === 'android back') {
          await goBack(page, action === 'back control' ? 'control' : 'android');
          onRitual = false;
          if (gridScrollWhenLeft !== undefined) {
            scrollChecks++;
            expect(await gridScrollTop(page), 'the grid scrolled as it was left').toBeCloseTo(
              gridScrollWhenLeft,
              0,
            );
          }
        } else if (action === 'scroll the grid') {
          await wheel(page, '.home-page ion-content', (random() - 0.4) * 2_000);
        } else if (action === 'scroll the ritual') {
          await wheel(page, `${shownRitualPageSelector} ion-content`, (random() - 0.3) * 1_500);
        } else {
          viewport = viewport === phone ? tablet : phone;
          action = `turn to ${viewport.width}×${viewport.height}`;
          await page.setViewportSize(viewport);
          gridScrollWhenLeft = undefined;
        }
        await waitForOnePage(page, onRitual ? '.details-page' : '.home-page');
        expect(await shownRitualPage(page).count()).toBe(onRitual ? 1 : 0);
        expect(await problems()).toEqual([]);
        if (round === baselineRound) baseline = await measure();
      }
      const end = await measure();
      // Shown with a failure, or always with --reporter=verbose.
      await annotate(
        `seed ${seed}; ${JSON.stringify(counts)}; grid scroll checked after ${scrollChecks} returns; ` +
          `JS heap ${mebibytes(baseline?.heap)} → ${mebibytes(end.heap)} MiB, DOM nodes ${baseline?.nodes} → ${end.nodes}`,
      );
      expect(end.heap, `JS heap ${baseline?.heap} → ${end.heap} bytes`).toBeLessThanOrEqual(
        (baseline?.heap ?? 0) * growthLimit,
      );
      expect(end.nodes, `DOM nodes ${baseline?.nodes} → ${end.nodes}`).toBeLessThanOrEqual(
        (baseline?.nodes ?? 0) * growthLimit,
      );
    } catch (error) {
      throw new Error(
        `soak with SOAK_SEED=${seed} failed at "${action}" (${JSON.stringify(counts)}): ${describeError(error)}`,
        {
          cause: error,
        },
      );
    }
    await context.close();
  });
});
