import { describe, expect, it, vi } from 'vitest';
import { OrlenneAdIdManager } from './orlenneAdIdManager';

// Settings whose every identifier is told apart from the others, so that each record shows which it took.
vi.mock('virtual:deployment', () => ({
  default: {
    ads: {
      admob: {
        applicationId: 'ca-app-pub-1000000000000001~1000000001',
        appOpenUnitId: 'ca-app-pub-1000000000000001/2000000002',
        interstitialUnitId: 'ca-app-pub-1000000000000001/3000000003',
      },
      unity: {
        gameId: '4000004',
        interstitialPlacement: 'Unity_Interstitial_5',
        rewardedPlacement: 'Unity_Rewarded_6',
      },
      appLovin: {
        sdkKey: 'applovin-sdk-key-7',
        interstitialUnitId: 'a1b2c3d4e5f60008',
        rewardedUnitId: 'a1b2c3d4e5f60009',
      },
      facebook: {
        interstitialPlacementId: '1000000000000010_2000000000000011',
        rewardedPlacementId: '1000000000000010_2000000000000012',
      },
    },
  },
}));

const manager = new OrlenneAdIdManager();

describe('OrlenneAdIdManager', () => {
  // Each network's record from the settings above; a unit the network has not is left out, not undefined.
  const queries = [
    [
      'admobIdentifiers',
      () => manager.admobIdentifiers(),
      {
        applicationId: 'ca-app-pub-1000000000000001~1000000001',
        appOpenUnitId: 'ca-app-pub-1000000000000001/2000000002',
        interstitialUnitId: 'ca-app-pub-1000000000000001/3000000003',
      },
    ],
    [
      'unityIdentifiers',
      () => manager.unityIdentifiers(),
      {
        applicationId: '4000004',
        interstitialUnitId: 'Unity_Interstitial_5',
        rewardedUnitId: 'Unity_Rewarded_6',
      },
    ],
    [
      'appLovinIdentifiers',
      () => manager.appLovinIdentifiers(),
      {
        applicationId: 'applovin-sdk-key-7',
        interstitialUnitId: 'a1b2c3d4e5f60008',
        rewardedUnitId: 'a1b2c3d4e5f60009',
      },
    ],
    [
      'facebookIdentifiers',
      () => manager.facebookIdentifiers(),
      // Audience Network is reached with the AdMob application id.
      {
        applicationId: 'ca-app-pub-1000000000000001~1000000001',
        interstitialUnitId: '1000000000000010_2000000000000011',
        rewardedUnitId: '1000000000000010_2000000000000012',
      },
    ],
  ] as const;

  it.each(queries)('%s makes a new, equal, frozen record on every call', (_name, query) => {
    const first = query();
    const second = query();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it.each(queries)(
    '%s gives the network its identifiers from the deployment settings',
    (_name, query, record) => {
      // toStrictEqual fails on a key that is present with an undefined value.
      expect(query()).toStrictEqual(record);
    },
  );

  it('cannot be changed', () => {
    expect(Object.isFrozen(manager)).toBe(true);
  });
});
