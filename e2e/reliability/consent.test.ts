import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { keptConsentStorageKey } from '../../src/platform/ads/simulated_sdk';
import { startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { goBack, openRitual, waitForGrid } from '../../test_support/journeys';

const browser = sharedChromium();

const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Consent form (simulated)' });
const privacyForm = (page: Page) => page.getByRole('dialog', { name: 'Privacy options (simulated)' });
const privacyAction = (page: Page) =>
  page.locator('.home-page ion-toolbar').getByRole('button', {
    name: 'Privacy options',
  });

/** Opens a few rituals, closing whatever test ad covers them; tells how many ads were closed. */
async function openSomeRituals(page: Page): Promise<number> {
  let adsClosed = 0;
  for (const index of [0, 5, 10, 3]) {
    const { adClosed } = await openRitual(page, index);
    if (adClosed) adsClosed++;
    await goBack(page, 'control');
  }
  return adsClosed;
}

describe('consent to ads, asked for on the web by the simulated consent form', () => {
  it.for(['Consent', 'Do not consent'])(
    'a user in the EEA answers "%s": the grid comes on time beneath the form, ads follow the answer, and the bar offers privacy options',
    { timeout: 120_000 },
    async (answer, { expect }) => {
      const { context, page, problems } = await startApp(browser(), {
        simulatedAds: { fillDelayMs: 0, consent: { status: 'REQUIRED' } },
      });
      await consentForm(page).waitFor({ timeout: 20_000 });
      // The splash's three seconds run on beneath the unanswered form, and the grid takes its place.
      await waitForGrid(page);
      expect(await consentForm(page).isVisible()).toBe(true);
      expect(await consentForm(page).textContent()).toContain('AppLovin, Unity Ads, Meta Audience Network');

      await consentForm(page).getByRole('button', { name: answer, exact: true }).click();
      await consentForm(page).waitFor({ state: 'detached' });
      expect(await openSomeRituals(page)).toBeGreaterThan(0);

      // One action at the bar's end, inside it; the title still spans the bar and stays centred.
      const bar = await page.locator('.home-page ion-toolbar').boundingBox();
      const title = await page.locator('.home-page__title').boundingBox();
      const action = await privacyAction(page).boundingBox();
      expect(title?.width).toBeCloseTo(bar?.width ?? 0, 0);
      expect(action && bar && action.x + action.width <= bar.x + bar.width && action.y >= bar.y).toBe(true);
      expect(action && bar && action.x > bar.x + bar.width / 2).toBe(true);
      await privacyAction(page).click();
      await privacyForm(page).getByRole('button', { name: 'Do not consent', exact: true }).click();
      await privacyForm(page).waitFor({ state: 'detached' });
      await openRitual(page, 7);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );

  const offline = { status: 'REQUIRED', requestFails: true };
  const withAds = { ads: true, privacyOptions: false };
  const withoutAds = { ads: false, privacyOptions: false };
  const withPrivacyOptionsOnly = { ads: false, privacyOptions: true };
  it.for<[string, Record<string, unknown>, string | undefined, { ads: boolean; privacyOptions: boolean }]>([
    ['not required (outside the EEA and the UK)', {}, undefined, withAds],
    ['the consent information failing (offline), answered on an earlier start', offline, 'OBTAINED', withAds],
    ['the consent information failing (offline), never answered', offline, undefined, withoutAds],
    [
      'no consent form available',
      { status: 'REQUIRED', formAvailable: false },
      undefined,
      withPrivacyOptionsOnly,
    ],
    [
      'the consent form failing to show',
      { status: 'REQUIRED', formFails: true },
      undefined,
      withPrivacyOptionsOnly,
    ],
  ])(
    'with %s, no form stands in the way, and ads follow what consent allows',
    { timeout: 120_000 },
    async ([, consent, earlierAnswer, { ads, privacyOptions }], { expect }) => {
      const { context, page, problems } = await startApp(browser(), {
        simulatedAds: { fillDelayMs: 0, consent },
        prepare: (context) =>
          earlierAnswer === undefined
            ? Promise.resolve()
            : context.addInitScript(({ key, answer }) => localStorage.setItem(key, answer), {
                key: keptConsentStorageKey,
                answer: earlierAnswer,
              }),
      });
      await waitForGrid(page);
      expect(await consentForm(page).count()).toBe(0);
      const adsClosed = await openSomeRituals(page);
      if (ads) expect(adsClosed).toBeGreaterThan(0);
      else expect(adsClosed).toBe(0);
      expect(await privacyAction(page).count()).toBe(privacyOptions ? 1 : 0);
      if (privacyOptions) {
        // Its form cannot be shown either: the tap is answered by nothing, and the app goes on.
        await privacyAction(page).click();
        await openRitual(page, 2);
      }
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});
