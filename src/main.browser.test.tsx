import { App } from '@capacitor/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { simulatedAdsStorageKey } from './platform/ads/simulated_script';
import { keptConsentStorageKey } from './platform/ads/simulated_sdk';
import { checkPlugins } from './platform/device/plugin_check';
import { translationsOf } from './test/translations';

vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(() => Promise.resolve()) } }));
vi.mock('./platform/device/plugin_check', () => ({ checkPlugins: vi.fn() }));

/**
 * One start of the whole app, as `index.ts` makes it, in a user's first start in the EEA: consent is
 * required, and the simulated consent form asks for it. The tests follow that one start in order.
 */
const adsLog: string[] = [];
/** The test page's own address, which the app replaces with its start. */
const testPageAddress = location.href;
const consentForm = page.getByRole('dialog', { name: 'Consent form (simulated)' });
const splash = page.getByRole('progressbar');
const english = await translationsOf('en-US');
const firstTile = page.getByRole('button', { name: english.spell_1_title });
const started = Symbol('main started');
/** A whole app starts here, on a machine that may be loaded: waits are given room. */
const wait = { timeout: 10_000 };
/** Pages on screen: one, once a page transition is over. */
const shownPages = () =>
  document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length;
let starting: Promise<typeof started> | undefined;

beforeAll(async () => {
  localStorage.setItem(
    simulatedAdsStorageKey,
    JSON.stringify({ fillDelayMs: 0, consent: { status: 'REQUIRED' } }),
  );
  localStorage.removeItem(keptConsentStorageKey);
  // What Ionic does by itself inside Capacitor on Android, where the back action reaches the page.
  Object.assign(window, { Ionic: { config: { hardwareBackButton: true } } });
  const info = console.info.bind(console);
  vi.spyOn(console, 'info').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (typeof message === 'string' && message.startsWith('[ads] ')) adsLog.push(message.slice(6));
    else info(message, ...rest);
  });
  document.body.append(Object.assign(document.createElement('div'), { id: 'root' }));
  const { main } = await import('./main');
  starting = main().then(() => started);
});

afterAll(() => {
  history.replaceState(null, '', testPageAddress);
  localStorage.removeItem(simulatedAdsStorageKey);
  localStorage.removeItem(keptConsentStorageKey);
});

describe('main', () => {
  it('checks the plug-ins, renders the root without waiting for the consent form, and asks no network for anything before the answer', async () => {
    await expect.element(consentForm, wait).toBeVisible();
    await expect.element(splash).toBeInTheDocument();
    await expect(starting).resolves.toBe(started);
    expect(checkPlugins).toHaveBeenCalledOnce();
    expect(adsLog).toEqual(['starting, with 4 test devices', 'consent REQUIRED']);
  });

  it('brings the networks up once the form is answered, in their order, and the grid asks for all ads', async () => {
    await userEvent.click(consentForm.getByRole('button', { name: 'Consent', exact: true }));
    await expect.poll(() => adsLog, wait).toContain('AdMob interstitial loaded');
    const firstOf = (text: string) => adsLog.findIndex((line) => line.startsWith(text));
    const order = [
      'consent form answered: OBTAINED',
      'Facebook adapter',
      'AdMob adapter',
      'AdMob initialised: successful',
      'AdMob interstitial loading',
      'Unity initialised',
    ].map(firstOf);
    expect(order).not.toContain(-1);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('leaves the app on the Android back action at the grid, and only there', {
    timeout: 20_000,
  }, async () => {
    await expect.element(firstTile, wait).toBeVisible();
    await userEvent.click(firstTile);
    // The test ad the tap showed, over the ritual's page.
    await expect.element(page.getByRole('button', { name: 'Close ad' }), wait).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Close ad' }));
    await expect.poll(() => location.pathname, wait).toBe('/ritual/0');
    await expect.poll(shownPages, wait).toBe(1);
    document.dispatchEvent(new CustomEvent('backbutton'));
    await expect.poll(() => location.pathname, wait).toBe('/main');
    await expect.poll(shownPages, wait).toBe(1);
    expect(App.exitApp).not.toHaveBeenCalled();

    // Ionic's router also steps the browser's history back, which on Android goes with the app; here it
    // would leave the test's own page.
    vi.spyOn(history, 'go').mockImplementation(() => {});
    vi.spyOn(history, 'back').mockImplementation(() => {});
    document.dispatchEvent(new CustomEvent('backbutton'));
    await expect.poll(() => vi.mocked(App.exitApp).mock.calls.length, wait).toBe(1);
  });
});
