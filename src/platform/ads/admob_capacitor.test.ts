import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { recordingListener } from '../../test/recording_ad_listener';
import { CapacitorAdMobSdk } from './admob_capacitor';

/** The plugin as seen from JavaScript: its calls are recorded, its events are raised by the test. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (payload?: unknown) => void>();
  const adapters = [
    { name: 'com.google.android.gms.ads.MobileAds', ready: true, description: 'Ready' },
    { name: 'com.google.ads.mediation.unity.UnityMediationAdapter', ready: false, description: 'Timeout' },
  ];
  return {
    adapters,
    MobileAdsStatus: {
      whenInitialized: vi.fn(async () => ({ adapters })),
      canRequestAds: vi.fn(async () => ({ canRequestAds: true })),
    },
    listeners,
    raise(event: string, payload?: unknown) {
      listeners.get(event)?.(payload);
    },
    AdMob: {
      initialize: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, listener: (payload?: unknown) => void) => {
        listeners.set(event, listener);
        return { remove: async () => {} };
      }),
      prepareInterstitial: vi.fn(),
      showInterstitial: vi.fn(),
      prepareRewardVideoAd: vi.fn(),
      showRewardVideoAd: vi.fn(),
      loadAppOpen: vi.fn(),
      showAppOpen: vi.fn(),
      requestConsentInfo: vi.fn(),
      showConsentForm: vi.fn(),
      showPrivacyOptionsForm: vi.fn(async () => {}),
    },
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: plugin.AdMob,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...original,
    registerPlugin: (name: string) =>
      name === 'MobileAdsStatus' ? plugin.MobileAdsStatus : original.registerPlugin(name),
  };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function initialisedSdk() {
  const sdk = new CapacitorAdMobSdk();
  sdk.setRequestConfiguration({ testDeviceIds: ['DEVICE-1', 'DEVICE-2'] });
  const statuses = await sdk.initialise();
  return { sdk, statuses };
}

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('AdMob through Capacitor', () => {
  it("initialises with the test devices, and completes with the adapters' statuses once they report", async () => {
    const reported = deferred<{ adapters: typeof plugin.adapters }>();
    plugin.MobileAdsStatus.whenInitialized.mockReturnValueOnce(reported.promise);
    const sdk = new CapacitorAdMobSdk();
    sdk.setRequestConfiguration({ testDeviceIds: ['DEVICE-1', 'DEVICE-2'] });
    let statuses: unknown;
    const initialising = sdk.initialise().then((answer) => {
      statuses = answer;
    });
    await settle();
    expect(plugin.AdMob.initialize).toHaveBeenCalledWith({
      testingDevices: ['DEVICE-1', 'DEVICE-2'],
      initializeForTesting: true,
    });
    expect(plugin.MobileAdsStatus.whenInitialized).toHaveBeenCalledAfter(plugin.AdMob.initialize);
    // The plugin's initialize has resolved, the adapters have not reported: not yet complete.
    expect(statuses).toBeUndefined();
    reported.resolve({ adapters: plugin.adapters });
    await initialising;
    expect(statuses).toEqual(plugin.adapters);
  });

  it('sends no test device and leaves testing off in a release build', async () => {
    vi.stubEnv('MODE', 'release');
    await initialisedSdk();
    expect(plugin.AdMob.initialize).toHaveBeenCalledWith({});
  });

  it.each([
    ['interstitial', 'prepareInterstitial', { adId: 'unit', immersiveMode: true, npa: undefined }],
    ['rewarded', 'prepareRewardVideoAd', { adId: 'unit', immersiveMode: true, npa: undefined }],
    ['app-open', 'loadAppOpen', { adId: 'unit' }],
  ] as const)('loads a %s ad with %s and reports the outcome', async (unitType, method, options) => {
    const { sdk } = await initialisedSdk();
    const filled = deferred();
    const failed = deferred();
    plugin.AdMob[method].mockReturnValueOnce(filled.promise).mockReturnValueOnce(failed.promise);
    const first = recordingListener();
    const second = recordingListener();
    sdk.loadAd({ unitType, unitId: 'unit', adRequest: {} }, first);
    sdk.loadAd({ unitType, unitId: 'unit', adRequest: {} }, second);
    expect(plugin.AdMob[method]).toHaveBeenCalledWith(options);
    filled.resolve({ adUnitId: 'unit' });
    failed.reject(Object.assign(new Error('No fill.'), { code: 3 }));
    await settle();
    expect(first.events).toEqual(['loaded']);
    expect(second.events).toEqual(['failed to load: No fill.']);
  });

  describe('a shown interstitial', () => {
    async function shownInterstitial(show: Promise<unknown>) {
      const { sdk } = await initialisedSdk();
      plugin.AdMob.prepareInterstitial.mockResolvedValue({ adUnitId: 'unit' });
      plugin.AdMob.showInterstitial.mockReturnValue(show);
      const listener = recordingListener();
      const ad = sdk.loadAd({ unitType: 'interstitial', unitId: 'unit', adRequest: {} }, listener);
      await settle();
      ad.show();
      return { ad, listener };
    }

    it('is reported shown and dismissed once, though the plugin says so twice', async () => {
      const { listener } = await shownInterstitial(Promise.resolve());
      expect(plugin.AdMob.showInterstitial).toHaveBeenCalledWith({ adId: 'unit' });
      plugin.raise(InterstitialAdPluginEvents.Showed);
      plugin.raise(InterstitialAdPluginEvents.Dismissed);
      plugin.raise(InterstitialAdPluginEvents.Dismissed);
      expect(listener.events).toEqual(['loaded', 'shown', 'dismissed']);
    });

    it('fails to show once, whether the event or the call tells it first', async () => {
      const refused = deferred();
      const { listener } = await shownInterstitial(refused.promise);
      plugin.raise(InterstitialAdPluginEvents.FailedToShow, {
        code: 0,
        message: 'The ad was already shown.',
      });
      refused.reject(new Error('The ad was already shown.'));
      await settle();
      expect(listener.events).toEqual(['loaded', 'failed to show: The ad was already shown.']);
    });

    it('tells nothing more once disposed of', async () => {
      const { ad, listener } = await shownInterstitial(Promise.resolve());
      ad.dispose();
      plugin.raise(InterstitialAdPluginEvents.Dismissed);
      expect(listener.events).toEqual(['loaded']);
    });
  });
});

describe('consent through the plugin', () => {
  it.for([
    [
      {
        status: 'REQUIRED',
        isConsentFormAvailable: true,
        canRequestAds: false,
        privacyOptionsRequirementStatus: 'REQUIRED',
      },
      { status: 'REQUIRED', formAvailable: true, privacyOptionsRequired: true, canRequestAds: false },
    ],
    [
      {
        status: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      },
      { status: 'NOT_REQUIRED', formAvailable: false, privacyOptionsRequired: false, canRequestAds: true },
    ],
    [
      { status: 'SOMETHING_NEW', canRequestAds: true, privacyOptionsRequirementStatus: 'UNKNOWN' },
      { status: 'UNKNOWN', formAvailable: undefined, privacyOptionsRequired: false, canRequestAds: true },
    ],
  ] as const)('reads %o', async ([answer, expected]) => {
    plugin.AdMob.requestConsentInfo.mockResolvedValueOnce(answer);
    plugin.AdMob.showConsentForm.mockResolvedValueOnce(answer);
    const { sdk } = await initialisedSdk();
    await expect(sdk.requestConsentInfo()).resolves.toStrictEqual(expected);
    await expect(sdk.showConsentForm()).resolves.toStrictEqual(expected);
  });

  it('passes a failed form on as a rejection', async () => {
    plugin.AdMob.showConsentForm.mockRejectedValueOnce(new Error('Error when show consent form'));
    const { sdk } = await initialisedSdk();
    await expect(sdk.showConsentForm()).rejects.toThrow('Error when show consent form');
    await sdk.showPrivacyOptionsForm();
    expect(plugin.AdMob.showPrivacyOptionsForm).toHaveBeenCalledOnce();
  });
});

describe("the consent SDK's kept answer", () => {
  it.each([true, false])('is read on the device, without the network: %s', async (kept) => {
    plugin.MobileAdsStatus.canRequestAds.mockResolvedValueOnce({ canRequestAds: kept });
    await expect(new CapacitorAdMobSdk().canRequestAds()).resolves.toBe(kept);
    expect(plugin.AdMob.requestConsentInfo).not.toHaveBeenCalled();
  });
});
