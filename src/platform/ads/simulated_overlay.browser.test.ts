import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AdComponent } from './ad_component';
import { SimulatedSdk } from './simulated_sdk';
import type { AdIdentifierProvider } from './types';

const provider: AdIdentifierProvider = {
  admobIdentifiers: () => ({ applicationId: 'admob-app', interstitialUnitId: 'admob-interstitial' }),
  facebookIdentifiers: () => ({ applicationId: '' }),
  unityIdentifiers: () => ({ applicationId: 'unity-game', rewardedUnitId: 'unity-rewarded' }),
  appLovinIdentifiers: () => ({ applicationId: '' }),
};

/** A device's kept consent, apart from the page's own storage. */
function deviceKeeping() {
  const kept = new Map<string, string>();
  return {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
  };
}

/**
 * A component on simulated networks that fill at once, with the AdMob interstitial loaded. Its AdMob
 * script may be changed meanwhile (`noFill`).
 */
async function componentWithLoadedInterstitial() {
  const messages: string[] = [];
  const admobScript = { fillDelayMs: 0, noFill: false };
  const admob = new SimulatedSdk('AdMob', admobScript, deviceKeeping());
  const component = new AdComponent(
    {
      admob,
      facebook: new SimulatedSdk('Facebook', {}),
      unity: new SimulatedSdk('Unity', { fillDelayMs: 0 }),
      appLovin: new SimulatedSdk('AppLovin', {}),
    },
    (message) => messages.push(message),
  );
  await component.initialize(provider, {}, { testDeviceIds: [] });
  await expect.poll(() => messages).toContain('AdMob interstitial loaded');
  return { component, admobScript, messages };
}

/** Page content that sits above the app, as an Ionic modal does. */
function ionicLikeOverlay() {
  const modal = document.createElement('div');
  Object.assign(modal.style, { position: 'fixed', inset: '0', zIndex: '20010', background: 'white' });
  modal.append(Object.assign(document.createElement('button'), { textContent: 'Underneath' }));
  document.body.append(modal);
  return modal;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the simulated interstitial', () => {
  it('covers the whole viewport, above everything else', async () => {
    ionicLikeOverlay();
    const { component } = await componentWithLoadedInterstitial();
    expect(component.show()).toBe(true);

    const overlay = page.getByRole('dialog', { name: 'Test ad: AdMob interstitial' }).element();
    const right = window.innerWidth - 1;
    const bottom = window.innerHeight - 1;
    const points = [
      [window.innerWidth / 2, window.innerHeight / 2],
      [0, 0],
      [right, 0],
      [0, bottom],
      [right, bottom],
    ] as const;
    for (const [x, y] of points) {
      expect(overlay.contains(document.elementFromPoint(x, y)), `at ${x}, ${y}`).toBe(true);
    }
  });

  it.each([
    ['AdMob', 'interstitial'],
    ['Unity', 'rewarded'],
  ] as const)('is marked as a %s %s test ad', async (network, unitType) => {
    const sdk = new SimulatedSdk(network, { fillDelayMs: 0 });
    const shown = new Promise<void>((resolve) => {
      const ad = sdk.loadAd(
        { unitType, unitId: 'unit', adRequest: {} },
        {
          onLoaded: () => ad.show(),
          onFailedToLoad: () => {},
          onShown: resolve,
          onFailedToShow: () => {},
          onDismissed: () => {},
        },
      );
    });
    await shown;
    const overlay = page.getByRole('dialog', { name: `Test ad: ${network} ${unitType}` });
    await expect.element(overlay.getByRole('heading', { name: 'Test ad' })).toBeVisible();
    await expect.element(overlay.getByText(`${network} ${unitType}`, { exact: true })).toBeVisible();
    await expect.element(overlay.getByText('no real ad is shown')).toBeVisible();
  });

  it('closes with its button, which is at least 48 by 48 in the top corner', async () => {
    const { component, admobScript, messages } = await componentWithLoadedInterstitial();
    component.show();
    const close = page.getByRole('button', { name: 'Close ad' });
    const box = close.element().getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.top).toBeLessThan(window.innerHeight / 4);
    expect(box.right).toBeGreaterThan((window.innerWidth * 3) / 4);

    // The next ad does not fill, so nothing is loaded when the app asks again.
    admobScript.noFill = true;
    await userEvent.click(close);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(messages).toContain('AdMob interstitial dismissed');

    await expect
      .poll(() => messages)
      .toContain('AdMob interstitial failed to load: no fill (simulated AdMob)');
    expect(component.show()).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('the simulated interstitial as a modal for the keyboard', () => {
  function appButton(name: string): HTMLButtonElement {
    const button = Object.assign(document.createElement('button'), { textContent: name });
    document.body.append(button);
    return button;
  }

  it('takes the focus, keeps it on its close button, and closes with Escape, giving the focus back', async () => {
    const opener = appButton('Opener');
    opener.focus();
    const { component, messages } = await componentWithLoadedInterstitial();
    component.show();
    const close = page.getByRole('button', { name: 'Close ad' }).element();
    expect(document.activeElement).toBe(close);

    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(close);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(close);
    opener.focus();
    expect(document.activeElement).toBe(close);

    await userEvent.keyboard('{Escape}');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(messages).toContain('AdMob interstitial dismissed');
    expect(messages.filter((message) => message === 'AdMob interstitial dismissed')).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus, once closed, to what the app asked to focus while it showed', async () => {
    const opener = appButton('Opener');
    const title = appButton('Title of the page that opened underneath');
    opener.focus();
    const { component } = await componentWithLoadedInterstitial();
    component.show();
    title.focus();
    expect(document.activeElement).not.toBe(title);

    await userEvent.click(page.getByRole('button', { name: 'Close ad' }));
    expect(document.activeElement).toBe(title);
    // Escape no longer does anything of the ad's once it has gone.
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).toBe(title);
  });
});

describe('the simulated consent form', () => {
  const admobOnly: AdIdentifierProvider = { ...provider, unityIdentifiers: () => ({ applicationId: '' }) };

  function componentAskingForConsent(admob: SimulatedSdk) {
    const component = new AdComponent(
      {
        admob,
        facebook: new SimulatedSdk('Facebook', {}),
        unity: new SimulatedSdk('Unity', {}),
        appLovin: new SimulatedSdk('AppLovin', {}),
      },
      () => {},
    );
    return { component, gathering: component.initialize(admobOnly, {}, { testDeviceIds: [] }) };
  }

  it.for(['Consent', 'Do not consent'])(
    'asks until the user answers "%s", names the partners and then offers privacy options',
    async (answer) => {
      const admob = new SimulatedSdk('AdMob', { consent: { status: 'REQUIRED' } }, deviceKeeping());
      const { component, gathering } = componentAskingForConsent(admob);
      const form = page.getByRole('dialog', { name: 'Consent form (simulated)' });
      await expect.element(form).toBeVisible();
      await expect.element(form).toHaveTextContent(/AppLovin, Unity Ads, Meta Audience Network/);
      expect(component.privacyOptionsRequired).toBe(false);

      await userEvent.click(form.getByRole('button', { name: answer, exact: true }));
      await gathering;
      expect(form.query()).toBeNull();
      expect(component.privacyOptionsRequired).toBe(true);
      await expect(admob.requestConsentInfo()).resolves.toMatchObject({ status: 'OBTAINED' });

      const opening = component.showPrivacyOptions();
      const options = page.getByRole('dialog', { name: 'Privacy options (simulated)' });
      await userEvent.click(options.getByRole('button', { name: 'Consent', exact: true }));
      await opening;
      expect(options.query()).toBeNull();
    },
  );

  it.for([
    ['not required', {}],
    ['no form available', { status: 'REQUIRED', formAvailable: false }],
    ['a failing form', { status: 'REQUIRED', formFails: true }],
    ['a failing request', { status: 'REQUIRED', requestFails: true }],
  ] as const)('shows no form with %s', async ([, consent]) => {
    const { gathering } = componentAskingForConsent(new SimulatedSdk('AdMob', { consent }, deviceKeeping()));
    await gathering;
    expect(document.querySelector('[data-simulated-consent]')).toBeNull();
  });
});
