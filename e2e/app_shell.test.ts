import { describe, expect, inject, it } from 'vitest';
import { startApp } from '../test_support/app';
import { openTouchContext, phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import { translationsOf } from '../test_support/translations';

const appName = (tag: string) => translationsOf(tag).app_name;

const browser = sharedChromium();

describe('the app shell', () => {
  it.each([
    ['de-DE', 'de-DE'],
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['es-ES', 'es-ES'],
    ['fr-FR', 'fr-FR'],
    ['fr-CA', 'en-US'],
    ['it-IT', 'en-US'],
    ['en-GB', 'en-US'],
  ])(
    'opened in a %s browser, speaks %s and takes its title from that locale',
    async (browserLocale, chosen) => {
      const { context, page, problems } = await startApp(browser(), {
        locale: browserLocale,
        soundNetwork: true,
      });
      await expect.poll(() => page.title()).toBe(appName(chosen));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(chosen);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );

  it('honours a saved locale over the device locale', async () => {
    const context = await browser().newContext({ locale: 'de-DE', viewport: phone });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'fr_FR'));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.title()).toBe(appName('fr-FR'));
    await context.close();
  });

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ])('starts from its splash whatever address it is opened at (%s)', async (_name, viewport) => {
    const context = await openTouchContext(browser(), { viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(new URL('/main?x=1#top', inject('appUrl')).href);
    await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/');
    // The first page in the outlet, shown or already hidden under the grid where start-up was slow.
    await expect
      .poll(() => page.locator('ion-router-outlet > .ion-page').first().getAttribute('class'))
      .toContain('custom-splash');
    await context.close();
  });

  it('paints its splash before any script has run, then its own splash takes over in step', async () => {
    const context = await openTouchContext(browser(), { deviceScaleFactor: 1 });
    const page = await context.newPage();
    let releaseScripts = () => {};
    const scriptsHeld = new Promise<void>((resolve) => {
      releaseScripts = resolve;
    });
    await page.route('**/assets/index-*.js', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    const shellPicture = page.locator('#launch-shell .launch-shell__picture img');
    await expect
      .poll(() => shellPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const shellBeatStart = await page.evaluate(
      () => document.querySelector('.launch-shell__heart')?.getAnimations()[0]?.startTime,
    );
    expect(shellBeatStart).toEqual(expect.any(Number));

    // Looked for in every frame from the release on: on a loaded machine the app's splash may be up
    // only briefly, when its start-up took longer than its three seconds.
    const appBeatStart = page.evaluate(
      () =>
        new Promise<CSSNumberish | null>((resolve) => {
          const look = () => {
            const beat = document.querySelector('.pumping-heart__picture')?.getAnimations()[0];
            if (beat?.startTime != null) resolve(beat.startTime);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    releaseScripts();
    expect(await appBeatStart).toBe(shellBeatStart);
    await expect.poll(() => page.locator('#launch-shell').count()).toBe(0);
    await context.close();
  });
});
