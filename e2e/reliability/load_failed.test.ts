import { describe, inject, it } from 'vitest';
import { nativeCalls, standInForTheNativeBridge, startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';

const browser = sharedChromium();

/**
 * The page Capacitor opens instead of the app when the app's page fails to load. Whatever failed, it works
 * on its own: it carries its texts, takes the native launch screen away and starts the app again on a tap.
 */
describe('the page for an app that failed to load', () => {
  it.for([
    ['de-DE', 'Die App konnte nicht geöffnet werden', 'Erneut versuchen'],
    ['pt-PT', 'Não foi possível abrir a aplicação', 'Tentar novamente'],
    ['pt-BR', 'Não foi possível abrir o app', 'Tentar novamente'],
    ['pt-AO', 'The app could not open', 'Try again'],
  ])('speaks %s, and tries again on a tap', async ([locale, title, retry], { expect }) => {
    const appUrl = inject('appUrl');
    const { context, page, problems } = await startApp(browser(), {
      locale,
      url: new URL('load-failed.html', appUrl).href,
      prepare: standInForTheNativeBridge,
    });
    const alert = page.getByRole('alert');
    // The page puts its texts in as it loads: the app's start is taken once the address has changed.
    await expect.poll(() => alert.getByRole('heading').textContent()).toBe(title);
    expect(await page.title()).toBe(title);
    const button = alert.getByRole('button', { name: retry });
    expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await nativeCalls(page)).toEqual(['SplashScreen.hide']);
    expect(await problems()).toEqual([]);

    await button.tap();
    await page.waitForURL(new URL('/', appUrl).href);
    await page.locator('#root').waitFor({ state: 'attached' });
    await context.close();
  });
});
