import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingListener } from '../../test/recording_ad_listener';
import type { SimulatedAdsScript } from './simulated_script';
import { SimulatedSdk } from './simulated_sdk';
import type { AdNetwork } from './types';

function load(network: AdNetwork, script: SimulatedAdsScript) {
  const listener = recordingListener();
  const ad = new SimulatedSdk(network, script).loadAd(
    { unitType: 'interstitial', unitId: 'unit', adRequest: {} },
    listener,
  );
  return { ad, listener };
}

describe('a simulated network', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fills after the scripted delay', () => {
    const { listener } = load('Unity', { fillDelayMs: 5000 });
    vi.advanceTimersByTime(4999);
    expect(listener.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(listener.events).toEqual(['loaded']);
  });

  it.each([
    ['every network', true, 'Facebook', false],
    ['the listed networks', ['AdMob'], 'AdMob', false],
    ['only the listed networks', ['AdMob'], 'Facebook', true],
  ] as const)('does not fill for %s', (_what, noFill, network, fills) => {
    const { listener } = load(network, { noFill });
    vi.runAllTimers();
    expect(listener.events).toEqual(fills ? ['loaded'] : [`failed to load: no fill (simulated ${network})`]);
  });

  it('fails to show when scripted to, or when the ad is not loaded', () => {
    const scripted = load('AdMob', { fillDelayMs: 0, failShow: ['AdMob'] });
    vi.runAllTimers();
    scripted.ad.show();
    vi.runAllTimers();
    expect(scripted.listener.events).toEqual(['loaded', 'failed to show: simulated AdMob failure to show']);

    const early = load('AdMob', { fillDelayMs: 100 });
    early.ad.show();
    vi.advanceTimersByTime(0);
    expect(early.listener.events).toEqual(['failed to show: the simulated AdMob interstitial is not loaded']);
  });

  it('tells nothing once disposed of', () => {
    const { ad, listener } = load('AppLovin', { fillDelayMs: 10 });
    ad.dispose();
    vi.runAllTimers();
    expect(listener.events).toEqual([]);
  });

  it.each([
    ['rejects', { initializeFails: ['Unity'] }, 'Unity'],
    ['throws', { initializeThrows: ['AppLovin'] }, 'AppLovin'],
  ] as const)('initialise %s when scripted to', async (how, script, network) => {
    const sdk = new SimulatedSdk(network, script);
    if (how === 'throws') expect(() => sdk.initialise()).toThrow(`simulated ${network} initialise threw`);
    else await expect(sdk.initialise()).rejects.toThrow(`simulated ${network} initialise failed`);
    await expect(new SimulatedSdk('AdMob', script).initialise()).resolves.toMatchObject([{ ready: true }]);
  });
});

describe('the simulated consent SDK', () => {
  /** A device's kept answer, shared by the starts made on it. */
  const device = () => {
    const kept = new Map<string, string>();
    return {
      kept,
      keeping: {
        getItem: (key: string) => kept.get(key) ?? null,
        setItem: (key: string, value: string) => void kept.set(key, value),
      },
    };
  };

  it.each([
    ['not required', { status: 'NOT_REQUIRED' }, true],
    ['required and not yet answered', { status: 'REQUIRED' }, false],
    ['unknown', { status: 'UNKNOWN' }, false],
  ] as const)('reports consent %s, and keeps it: ads allowed %s', async (_what, consent, allowed) => {
    const { keeping } = device();
    const sdk = new SimulatedSdk('AdMob', { consent }, keeping);
    await expect(sdk.requestConsentInfo()).resolves.toMatchObject({
      status: consent.status,
      canRequestAds: allowed,
    });
    await expect(sdk.canRequestAds()).resolves.toBe(allowed);
  });

  it.each([
    ['nothing kept from an earlier start', undefined, false],
    ['an earlier answer', 'OBTAINED', true],
    ['an earlier start that needed no consent', 'NOT_REQUIRED', true],
    ['an earlier start that left it unanswered', 'REQUIRED', false],
  ])('offline, with %s, allows ads: %s', async (_what, earlier, allowed) => {
    const { kept, keeping } = device();
    if (earlier) kept.set('simulated-consent', earlier);
    const sdk = new SimulatedSdk('AdMob', { consent: { status: 'REQUIRED', requestFails: true } }, keeping);
    await expect(sdk.requestConsentInfo()).rejects.toThrow('simulated consent information request failed');
    await expect(sdk.canRequestAds()).resolves.toBe(allowed);
  });

  it('asks again on the next start until answered, and no more once answered', async () => {
    const { kept, keeping } = device();
    const script = { consent: { status: 'REQUIRED' } } as const;
    await new SimulatedSdk('AdMob', script, keeping).requestConsentInfo();
    await expect(new SimulatedSdk('AdMob', script, keeping).requestConsentInfo()).resolves.toMatchObject({
      status: 'REQUIRED',
    });
    kept.set('simulated-consent', 'OBTAINED');
    await expect(new SimulatedSdk('AdMob', script, keeping).requestConsentInfo()).resolves.toMatchObject({
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
  });
});
