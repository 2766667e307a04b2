import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingListener } from '../../test/recording_ad_listener';
import type { SimulatedAdsScript } from './simulated_sdk';
import {
  applySimulatedAdsSwitch,
  parseSimulatedAdsScript,
  SimulatedSdk,
  storedSimulatedAdsScript,
} from './simulated_sdk';
import type { AdNetwork } from './types';

function load(network: AdNetwork, script: SimulatedAdsScript) {
  const listener = recordingListener();
  const ad = new SimulatedSdk(network, script).loadAd(
    { unitType: 'interstitial', unitId: 'unit', adRequest: {} },
    listener,
  );
  return { ad, listener };
}

describe('the simulated ads script', () => {
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"fillDelayMs": 0', {}],
    ['JSON that is not an object', '[1, 2]', {}],
    [
      'every field',
      '{"fillDelayMs": 0, "noFill": ["AdMob"], "failShow": true, "initializeFails": ["Unity", "AppLovin"], "initializeThrows": false}',
      {
        fillDelayMs: 0,
        noFill: ['AdMob'],
        failShow: true,
        initializeFails: ['Unity', 'AppLovin'],
        initializeThrows: false,
      },
    ],
    [
      'fields of the wrong form, which are left out',
      '{"fillDelayMs": -5, "noFill": ["AdMob", "Nobody"], "failShow": "yes", "initializeFails": true}',
      { initializeFails: true },
    ],
    [
      'a consent script, with its wrong fields left out',
      '{"consent": {"status": "REQUIRED", "formAvailable": false, "requestFails": "no", "formFails": true}}',
      { consent: { status: 'REQUIRED', formAvailable: false, formFails: true } },
    ],
    ['a consent script of the wrong form', '{"consent": "REQUIRED"}', {}],
  ])('reads %s', (_what, text, script) => {
    expect(parseSimulatedAdsScript(text)).toStrictEqual(script);
  });

  it('is read from local storage where there is one', () => {
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => (key === 'simulated-ads' ? '{"noFill": true}' : null),
    });
    try {
      expect(storedSimulatedAdsScript()).toStrictEqual({ noFill: true });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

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

describe('the switch in the address of the development build', () => {
  it.each([
    ['?ads=off', '{"fillDelayMs": 0}', { noFill: true }],
    ['?lang=de&ads=off', null, { noFill: true }],
    ['?ads=on', '{"noFill": true}', {}],
    ['?ads=maybe', '{"failShow": true}', { failShow: true }],
    ['', '{"noFill": true}', { noFill: true }],
  ])('%j leaves the script %j as %j', (search, stored, script) => {
    const storage = new Map<string, string>(stored === null ? [] : [['simulated-ads', stored]]);
    applySimulatedAdsSwitch(search, {
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    });
    expect(parseSimulatedAdsScript(storage.get('simulated-ads') ?? null)).toStrictEqual(script);
  });
});
