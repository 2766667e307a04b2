import { describe, expect, inject, it } from 'vitest';
import { startApp } from '../test_support/app';
import { openTouchContext, phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import { translationsOf } from '../test_support/translations';

const appName = (tag: string) => translationsOf(tag).app_name;

const browser = sharedChromium();

interface SplashParts {
  background: string;
  heartBox: string;
  heart: string;
  picture: string;
}

/** The parts of the page's static launch copy of the splash, and of the app's own splash. */
const launchShellParts: SplashParts = {
  background: '#launch-shell',
  heartBox: '.launch-shell__loader',
  heart: '.launch-shell__heart',
  picture: '.launch-shell__picture > img',
};
const appSplashParts: SplashParts = {
  background: '.custom-splash__background',
  heartBox: '.loading-widget',
  heart: '.pumping-heart__picture',
  picture: '.custom-splash__picture img',
};

/**
 * Waits, frame by frame, until the splash made of `parts` is on the page with its pictures in and its
 * heart beating, and tells when the beat started and how the splash is drawn in that frame: its
 * background, where its heart's box and its picture lie, and the heart's laid-out size (it beats by a
 * transform).
 */
function splashOnceBeating(parts: SplashParts) {
  return new Promise<{ beatStart: CSSNumberish; look: unknown }>((resolve) => {
    const lookAgain = () => {
      const [background, heartBox, heart, picture] = [
        parts.background,
        parts.heartBox,
        parts.heart,
        parts.picture,
      ].map((selector) => document.querySelector<HTMLElement>(selector));
      const beatStart = heart?.getAnimations()[0]?.startTime;
      const drawn = (image: HTMLElement) => image instanceof HTMLImageElement && image.naturalWidth > 0;
      if (
        !background ||
        !heartBox ||
        !heart ||
        !picture ||
        beatStart == null ||
        !drawn(heart) ||
        !drawn(picture)
      ) {
        requestAnimationFrame(lookAgain);
        return;
      }
      const { backgroundColor, backgroundImage } = getComputedStyle(background);
      resolve({
        beatStart,
        look: {
          backgroundColor,
          backgroundImage,
          heartBox: heartBox.getBoundingClientRect().toJSON(),
          heartSize: [heart.offsetWidth, heart.offsetHeight],
          picture: picture.getBoundingClientRect().toJSON(),
        },
      });
    };
    lookAgain();
  });
}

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

  it('paints its splash before any script has run, then its own splash takes over in step, drawn alike', async () => {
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
    const shell = await page.evaluate(splashOnceBeating, launchShellParts);
    expect(shell.beatStart).toEqual(expect.any(Number));

    // Looked for in every frame from the release on: on a loaded machine the app's splash may be up
    // only briefly, when its start-up took longer than its three seconds.
    const appSplash = page.evaluate(splashOnceBeating, appSplashParts);
    releaseScripts();
    const { beatStart, look } = await appSplash;
    expect(beatStart).toBe(shell.beatStart);
    expect(look).toEqual(shell.look);
    await expect.poll(() => page.locator('#launch-shell').count()).toBe(0);
    await context.close();
  });
});
