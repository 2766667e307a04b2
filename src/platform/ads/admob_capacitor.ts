import { registerPlugin } from '@capacitor/core';
import {
  AdMob,
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import { describeError } from '../describe_error';
import {
  type AdapterStatus,
  type AdListener,
  type AdLoadRequest,
  type AdMobSdk,
  type ConsentInfo,
  consentStatuses,
  type NetworkAd,
} from './network_sdk';
import type { AdRequest, RequestConfiguration } from './types';
import { AdUnitType } from './types';

/** One ad handed out by `loadAd`, until it is disposed of. */
interface CapacitorAd {
  readonly unitType: AdUnitType;
  readonly listener: AdListener;
  disposed: boolean;
}

/** The plugin's consent answer in the app's terms. */
function consentInfo(info: {
  status: string;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
}): ConsentInfo {
  return {
    status: consentStatuses.find((candidate) => candidate === info.status) ?? 'UNKNOWN',
    formAvailable: info.isConsentFormAvailable,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === 'REQUIRED',
    canRequestAds: info.canRequestAds,
  };
}

/**
 * The app's own Android plugin (MobileAdsStatusPlugin.java), for what the AdMob plugin does not tell: the
 * mediation adapters' statuses once the Google Mobile Ads SDK has initialised them (the AdMob plugin's
 * `initialize` resolves as soon as initialisation has begun), and the consent SDK's kept answer when the
 * consent information cannot be fetched.
 */
const MobileAdsStatus = registerPlugin<{
  whenInitialized(): Promise<{ adapters: { name: string; ready: boolean; description: string }[] }>;
  canRequestAds(): Promise<{ canRequestAds: boolean }>;
}>('MobileAdsStatus');

/**
 * What the AdMob plugin is told to initialise with: in a development build the test devices, which then
 * get test ads only; a release build sends none and leaves testing off.
 */
function initializeOptions(testDeviceIds: readonly string[]) {
  if (import.meta.env.MODE === 'release') return {};
  return { testingDevices: [...testDeviceIds], initializeForTesting: testDeviceIds.length > 0 };
}

const loadByType: Record<AdUnitType, (adId: string, adRequest: AdRequest) => Promise<unknown>> = {
  [AdUnitType.Interstitial]: (adId, adRequest) =>
    AdMob.prepareInterstitial({ adId, immersiveMode: true, npa: adRequest.nonPersonalizedAds }),
  [AdUnitType.Rewarded]: (adId, adRequest) =>
    AdMob.prepareRewardVideoAd({ adId, immersiveMode: true, npa: adRequest.nonPersonalizedAds }),
  [AdUnitType.AppOpen]: (adId) => AdMob.loadAppOpen({ adId }),
};

const showByType: Record<AdUnitType, (adId: string) => Promise<unknown>> = {
  [AdUnitType.Interstitial]: (adId) => AdMob.showInterstitial({ adId }),
  [AdUnitType.Rewarded]: (adId) => AdMob.showRewardVideoAd({ adId }),
  [AdUnitType.AppOpen]: (adId) => AdMob.showAppOpen({ adId }),
};

/**
 * AdMob on Android, through the Capacitor AdMob plugin. The application id is not passed here: the
 * Google Mobile Ads SDK reads it from the Android manifest, where the Android sync writes it.
 * The plugin reports showing and dismissal once per kind of ad, so they go to the ad of that kind that
 * is on screen.
 */
export class CapacitorAdMobSdk implements AdMobSdk {
  #testDeviceIds: readonly string[] = [];
  readonly #onScreen = new Map<AdUnitType, CapacitorAd>();

  setRequestConfiguration(configuration: RequestConfiguration): void {
    this.#testDeviceIds = configuration.testDeviceIds;
  }

  async initialise(): Promise<readonly AdapterStatus[]> {
    await AdMob.initialize(initializeOptions(this.#testDeviceIds));
    await Promise.all([
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => this.#shown(AdUnitType.Interstitial)),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        this.#failedToShow(AdUnitType.Interstitial, error),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => this.#dismissed(AdUnitType.Interstitial)),
      AdMob.addListener(RewardAdPluginEvents.Showed, () => this.#shown(AdUnitType.Rewarded)),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
        this.#failedToShow(AdUnitType.Rewarded, error),
      ),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => this.#dismissed(AdUnitType.Rewarded)),
      AdMob.addListener(AppOpenAdPluginEvents.Opened, () => this.#shown(AdUnitType.AppOpen)),
      AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, (error) =>
        this.#failedToShow(AdUnitType.AppOpen, error),
      ),
      AdMob.addListener(AppOpenAdPluginEvents.Closed, () => this.#dismissed(AdUnitType.AppOpen)),
    ]);
    // The first ad request goes out once the mediation partners can bid on it.
    const { adapters } = await MobileAdsStatus.whenInitialized();
    return adapters;
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    return consentInfo(await AdMob.requestConsentInfo());
  }

  async showConsentForm(): Promise<ConsentInfo> {
    return consentInfo(await AdMob.showConsentForm());
  }

  showPrivacyOptionsForm(): Promise<void> {
    return AdMob.showPrivacyOptionsForm();
  }

  async canRequestAds(): Promise<boolean> {
    return (await MobileAdsStatus.canRequestAds()).canRequestAds;
  }

  loadAd({ unitType, unitId, adRequest }: AdLoadRequest, listener: AdListener): NetworkAd {
    const ad: CapacitorAd = { unitType, listener, disposed: false };
    loadByType[unitType](unitId, adRequest).then(
      () => {
        if (!ad.disposed) listener.onLoaded();
      },
      (error: unknown) => {
        if (!ad.disposed) listener.onFailedToLoad(describeError(error));
      },
    );
    return {
      show: () => {
        this.#onScreen.set(unitType, ad);
        showByType[unitType](unitId).catch((error: unknown) => this.#leaveScreen(ad, describeError(error)));
      },
      dispose: () => {
        ad.disposed = true;
        if (this.#onScreen.get(unitType) === ad) this.#onScreen.delete(unitType);
      },
    };
  }

  #shown(unitType: AdUnitType) {
    this.#onScreen.get(unitType)?.listener.onShown();
  }

  #failedToShow(unitType: AdUnitType, error: unknown) {
    const ad = this.#onScreen.get(unitType);
    if (ad) this.#leaveScreen(ad, describeError(error));
  }

  #dismissed(unitType: AdUnitType) {
    const ad = this.#onScreen.get(unitType);
    if (ad) this.#leaveScreen(ad);
  }

  /** The ad is off screen: dismissed, or, with a reason, it could not be shown. Reported once. */
  #leaveScreen(ad: CapacitorAd, failure?: string) {
    if (this.#onScreen.get(ad.unitType) !== ad) return;
    this.#onScreen.delete(ad.unitType);
    if (failure === undefined) ad.listener.onDismissed();
    else ad.listener.onFailedToShow(failure);
  }
}
