import { describe, expect, it, vi } from 'vitest';
import { applySimulatedAdsSwitch, storedSimulatedAdsScript } from './simulated_ads_switch';
import { parseSimulatedAdsScript } from './simulated_script';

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
