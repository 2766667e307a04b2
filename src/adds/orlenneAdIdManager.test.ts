import deployment from 'virtual:deployment';
import { describe, expect, it } from 'vitest';
import { OrlenneAdIdManager } from './orlenneAdIdManager';

const manager = new OrlenneAdIdManager();

describe('OrlenneAdIdManager', () => {
  const queries = [
    ['admobIdentifiers', () => manager.admobIdentifiers()],
    ['unityIdentifiers', () => manager.unityIdentifiers()],
    ['appLovinIdentifiers', () => manager.appLovinIdentifiers()],
    ['facebookIdentifiers', () => manager.facebookIdentifiers()],
  ] as const;

  it.each(queries)('%s makes a new, equal, frozen record on every call', (_name, query) => {
    const first = query();
    const second = query();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('gives each network its identifiers from the deployment settings, leaving out the units it has not', () => {
    const { admob, unity, appLovin, facebook } = deployment.ads;
    // toStrictEqual fails on a key that is present with an undefined value.
    expect(manager.admobIdentifiers()).toStrictEqual({
      applicationId: admob.applicationId,
      appOpenUnitId: admob.appOpenUnitId,
      interstitialUnitId: admob.interstitialUnitId,
    });
    expect(manager.unityIdentifiers()).toStrictEqual({
      applicationId: unity.gameId,
      interstitialUnitId: unity.interstitialPlacement,
      rewardedUnitId: unity.rewardedPlacement,
    });
    expect(manager.appLovinIdentifiers()).toStrictEqual({
      applicationId: appLovin.sdkKey,
      interstitialUnitId: appLovin.interstitialUnitId,
      rewardedUnitId: appLovin.rewardedUnitId,
    });
    expect(manager.facebookIdentifiers()).toStrictEqual({
      applicationId: admob.applicationId,
      interstitialUnitId: facebook.interstitialPlacementId,
      rewardedUnitId: facebook.rewardedPlacementId,
    });
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(manager)).toBe(true);
  });
});
