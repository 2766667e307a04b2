import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { OrlenneAdIdManager } from '../../adds/orlenneAdIdManager';
import { AdComponent } from './ad_component';
import type { AdListener, AdLoadRequest } from './network_sdk';
import type { SimulatedAdsScript } from './simulated_script';
import { keptConsentStorageKey, SimulatedSdk } from './simulated_sdk';
import type { AdNetwork } from './types';

/** A simulated network whose calls go to the start's journal, in the order they come. */
class JournalledSdk extends SimulatedSdk {
  constructor(
    readonly name: AdNetwork,
    readonly journal: string[],
    script: SimulatedAdsScript,
    kept: Map<string, string>,
  ) {
    super(name, script, {
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
    });
  }
  override setRequestConfiguration() {
    this.journal.push(`${this.name} request configuration`);
  }
  override initialise() {
    this.journal.push(`${this.name} initialise`);
    return super.initialise();
  }
  override requestConsentInfo() {
    this.journal.push('consent information');
    return super.requestConsentInfo();
  }
  override showConsentForm() {
    this.journal.push('consent form');
    return super.showConsentForm();
  }
  override canRequestAds() {
    this.journal.push('kept consent');
    return super.canRequestAds();
  }
  override loadAd(request: AdLoadRequest, listener: AdListener) {
    this.journal.push(`${this.name} ${request.unitType} requested`);
    return super.loadAd(request, listener);
  }
}

/** One start on simulated networks that fill at once, on a device that may keep an earlier answer. */
function startWith(consent: SimulatedAdsScript['consent'], earlierAnswer?: string) {
  const journal: string[] = [];
  const kept = new Map<string, string>(earlierAnswer ? [[keptConsentStorageKey, earlierAnswer]] : []);
  const sdk = (network: AdNetwork) =>
    new JournalledSdk(
      network,
      journal,
      network === 'AdMob' ? { fillDelayMs: 0, consent } : { fillDelayMs: 0 },
      kept,
    );
  const component = new AdComponent(
    { admob: sdk('AdMob'), facebook: sdk('Facebook'), unity: sdk('Unity'), appLovin: sdk('AppLovin') },
    (message) => journal.push(`log: ${message}`),
  );
  const initialising = component.initialize(new OrlenneAdIdManager(), {}, { testDeviceIds: [] });
  return { journal, initialising };
}

const consentForm = page.getByRole('dialog', { name: 'Consent form (simulated)' });
const touchesANetwork = (entry: string) =>
  / (initialise|request configuration|requested)$/.test(entry) || / adapter /.test(entry);

/** How the networks start once consent allows ads: what comes first, and the order that must hold. */
const networksInOrder = [
  'AdMob request configuration',
  'Facebook initialise',
  'AdMob initialise',
  'log: AdMob adapter AdMob (simulated): ready (test ads only)',
  'log: AdMob initialised: successful',
  'AdMob interstitial requested',
  'AdMob app-open requested',
  'Unity initialise',
  'AppLovin initialise',
];

afterEach(() => {
  document.body.replaceChildren();
});

describe('each start asks for consent before any network', () => {
  it.for<[string, SimulatedAdsScript['consent'], string | undefined, string | undefined, string[], boolean]>([
    [
      'required, and granted',
      { status: 'REQUIRED' },
      undefined,
      'Consent',
      [
        'consent information',
        'log: consent REQUIRED',
        'consent form',
        'log: consent form answered: OBTAINED',
      ],
      true,
    ],
    [
      'required, and refused',
      { status: 'REQUIRED' },
      undefined,
      'Do not consent',
      [
        'consent information',
        'log: consent REQUIRED',
        'consent form',
        'log: consent form answered: OBTAINED',
      ],
      true,
    ],
    [
      'not required',
      { status: 'NOT_REQUIRED' },
      undefined,
      undefined,
      ['consent information', 'log: consent NOT_REQUIRED'],
      true,
    ],
    [
      'not fetched, answered on an earlier start',
      { status: 'REQUIRED', requestFails: true },
      'OBTAINED',
      undefined,
      [
        'consent information',
        'log: consent information not fetched: simulated consent information request failed',
        'kept consent',
        'log: the answer kept from an earlier start allows ads',
      ],
      true,
    ],
    [
      'not fetched, never answered',
      { status: 'REQUIRED', requestFails: true },
      undefined,
      undefined,
      [
        'consent information',
        'log: consent information not fetched: simulated consent information request failed',
        'kept consent',
        'log: the answer kept from an earlier start is missing',
        'log: consent does not allow ads: none are requested on this start',
      ],
      false,
    ],
    [
      'required, with no form available',
      { status: 'REQUIRED', formAvailable: false },
      undefined,
      undefined,
      [
        'consent information',
        'log: consent REQUIRED, no form available',
        'log: consent does not allow ads: none are requested on this start',
      ],
      false,
    ],
  ])('consent %s', async ([, consent, earlierAnswer, answer, consentSteps, adsFollow]) => {
    const { journal, initialising } = startWith(consent, earlierAnswer);
    if (answer) {
      await expect.element(consentForm).toBeVisible();
      expect(journal.some(touchesANetwork)).toBe(false);
      await userEvent.click(consentForm.getByRole('button', { name: answer, exact: true }));
    }
    await initialising;
    const settled = journal.findIndex(touchesANetwork);
    const beforeNetworks = settled === -1 ? journal : journal.slice(0, settled);
    expect(beforeNetworks.filter((entry) => entry !== 'log: starting, with 0 test devices')).toEqual(
      consentSteps,
    );
    if (!adsFollow) {
      expect(settled).toBe(-1);
      return;
    }
    const positions = networksInOrder.map((entry) => journal.indexOf(entry));
    expect(positions).not.toContain(-1);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions[0]).toBe(settled);
  });
});
