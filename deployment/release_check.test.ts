import { describe, expect, it } from 'vitest';
import { developmentSettingsFile, loadDeploymentSettings } from './load';
import { admobAppAdsLine, releaseProblems } from './release_check';
import type { DeploymentSettings } from './schema';

const development = loadDeploymentSettings(developmentSettingsFile, { release: false });

/** Settings of a publisher of its own: every ad identifier differs from the development file's. */
const { testDevices: _developmentDevices, ...developmentAds } = development.ads;
const own: DeploymentSettings = {
  ...development,
  ads: {
    ...developmentAds,
    admob: {
      applicationId: 'ca-app-pub-1234567890123456~1234567890',
      appOpenUnitId: 'ca-app-pub-1234567890123456/1111111111',
      interstitialUnitId: 'ca-app-pub-1234567890123456/2222222222',
    },
    unity: { ...development.ads.unity, gameId: '7654321' },
    appLovin: {
      sdkKey: 'A'.repeat(86),
      interstitialUnitId: '0123456789abcdef',
      rewardedUnitId: 'fedcba9876543210',
    },
    facebook: {
      interstitialPlacementId: '123456789012345_123456789012345',
      rewardedPlacementId: '123456789012345_543210987654321',
    },
  },
};

describe('settings for a release', () => {
  it("let the publisher's own identifiers through, Unity's standard placement names included", () => {
    expect(releaseProblems(own, development)).toEqual([]);
  });

  it("name every field still holding one of AdMob's sample ids or a development placeholder", () => {
    expect(releaseProblems(development, development)).toEqual([
      "  ads.admob.applicationId: is one of AdMob's published sample ids; a release needs the app's own",
      "  ads.admob.appOpenUnitId: is one of AdMob's published sample ids; a release needs the app's own",
      "  ads.admob.interstitialUnitId: is one of AdMob's published sample ids; a release needs the app's own",
      "  ads.unity.gameId: is the development file's placeholder; a release needs the app's own",
      "  ads.appLovin.sdkKey: is the development file's placeholder; a release needs the app's own",
      "  ads.appLovin.interstitialUnitId: is the development file's placeholder; a release needs the app's own",
      "  ads.appLovin.rewardedUnitId: is the development file's placeholder; a release needs the app's own",
      "  ads.facebook.interstitialPlacementId: is the development file's placeholder; a release needs the app's own",
      "  ads.facebook.rewardedPlacementId: is the development file's placeholder; a release needs the app's own",
      "  ads.testDevices: are the development file's test devices; a release sends none, so leave the field out",
    ]);
  });

  it('refuse any one of the development test devices, and let through devices of their own', () => {
    const [first = '', ...others] = development.ads.testDevices ?? [];
    const devices = (...ids: string[]) => ({ ...own, ads: { ...own.ads, testDevices: ids as never } });
    expect(
      releaseProblems(devices('0'.repeat(32), ...others.map(() => 'A'.repeat(32))), development),
    ).toEqual([]);
    expect(
      releaseProblems(devices('0'.repeat(32), first, 'A'.repeat(32), 'B'.repeat(32)), development),
    ).toEqual([
      "  ads.testDevices: are the development file's test devices; a release sends none, so leave the field out",
    ]);
  });

  it("catch one sample id among the publisher's own", () => {
    const oneSample = {
      ...own,
      ads: {
        ...own.ads,
        admob: { ...own.ads.admob, interstitialUnitId: development.ads.admob.interstitialUnitId },
      },
    };
    expect(releaseProblems(oneSample, development)).toEqual([
      "  ads.admob.interstitialUnitId: is one of AdMob's published sample ids; a release needs the app's own",
    ]);
  });
});

describe('the app-ads.txt line for AdMob', () => {
  it('names the publisher of the AdMob application id, as a direct seller through Google', () => {
    expect(admobAppAdsLine('ca-app-pub-1234567890123456~1234567890')).toBe(
      'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0',
    );
    expect(() => admobAppAdsLine('ca-app-pub-1234567890123456/1234567890')).toThrow(
      /not an AdMob application id/,
    );
  });
});
