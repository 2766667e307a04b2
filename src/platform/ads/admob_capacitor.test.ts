import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { recordingListener } from '../../test/recording_ad_listener';
import { CapacitorAdMobSdk } from './admob_capacitor';

/** The plugin as seen from JavaScript: its calls are recorded, its events are raised by the test. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (payload?: unknown) => void>();
  return {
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

describe('AdMob through Capacitor', () => {
  it('initialises with the test devices and reports one ready status', async () => {
    const { statuses } = await initialisedSdk();
    expect(plugin.AdMob.initialize).toHaveBeenCalledWith({
      testingDevices: ['DEVICE-1', 'DEVICE-2'],
      initializeForTesting: true,
    });
    expect(statuses).toHaveLength(1);
    expect(statuses[0]?.ready).toBe(true);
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
      { status: 'REQUIRED', formAvailable: true, privacyOptionsRequired: true },
    ],
    [
      {
        status: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      },
      { status: 'NOT_REQUIRED', formAvailable: false, privacyOptionsRequired: false },
    ],
    [
      { status: 'SOMETHING_NEW', canRequestAds: true, privacyOptionsRequirementStatus: 'UNKNOWN' },
      { status: 'UNKNOWN', formAvailable: undefined, privacyOptionsRequired: false },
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
