import { describe, inject, it } from 'vitest';
import { nativeCalls, standInForTheNativeBridge, startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';

const browser = sharedChromium();

/**
 * The page Capacitor opens instead of the app on a WebView older than the app needs. It runs none of the
 * app's code, so it must find its texts and take the native launch screen away by itself.
 */
describe('the page for a WebView too old for the app', () => {
  it.for([
    ['de-DE', 'Bitte Android System WebView aktualisieren'],
    ['pt-BR', 'Atualize o Android System WebView'],
    ['pt-AO', 'Please update Android System WebView'],
  ])('speaks %s', async ([locale, title], { expect }) => {
    const { context, page, problems } = await startApp(browser(), {
      locale,
      url: new URL('webview-too-old.html', inject('appUrl')).href,
      prepare: standInForTheNativeBridge,
    });
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.getByRole('heading').textContent()).toBe(title);
    expect(await alert.locator('p').textContent()).toContain('Google Play');
    expect(await page.title()).toBe(title);
    expect(await nativeCalls(page)).toEqual(['SplashScreen.hide']);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});
