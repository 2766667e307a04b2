import { describe, it } from 'vitest';
import { startApp } from '../../test_support/app';
import { phone, tablet } from '../../test_support/browser';
import { sharedChromium } from '../../test_support/chromium_per_file';
import {
  errorDisplay,
  shownRitualPage,
  showTile,
  splash,
  waitForGrid,
  waitForOnePage,
} from '../../test_support/journeys';
import { audit, type Finding, journeys, keepSplashOn, letTheHeldSplashBeLookedAt } from './support';

const browser = sharedChromium();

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

describe('axe-core finds nothing', journeys, () => {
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

      await (await showTile(page, 4, 'middle')).tap();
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

      // None of any impact, moderate or minor included.
      expect(findings).toEqual([]);
    },
  );
});
