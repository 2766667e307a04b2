/** The ad networks the app is paid by. */
export const AdNetwork = {
  AdMob: 'AdMob',
  Facebook: 'Facebook',
  Unity: 'Unity',
  AppLovin: 'AppLovin',
} as const;
export type AdNetwork = (typeof AdNetwork)[keyof typeof AdNetwork];

/** The kinds of full-screen ad the app loads; the values are the words used in the event log. */
export const AdUnitType = {
  AppOpen: 'app-open',
  Interstitial: 'interstitial',
  Rewarded: 'rewarded',
} as const;
export type AdUnitType = (typeof AdUnitType)[keyof typeof AdUnitType];

/**
 * What goes with every ad request. The app sends the default, empty one: no targeting, personalised ads
 * as the user's consent allows.
 */
export interface AdRequest {
  readonly nonPersonalizedAds?: boolean;
}

/** Settings that apply to every AdMob request. */
export interface RequestConfiguration {
  /** Devices that receive test ads only, so that developers' taps never count as real traffic. */
  readonly testDeviceIds: readonly string[];
}

/**
 * One network's identifiers. An empty application id means the network is not used; a unit id that is
 * absent means the app has no unit of that kind with that network.
 */
export interface NetworkIdentifiers {
  readonly applicationId: string;
  readonly appOpenUnitId?: string;
  readonly interstitialUnitId?: string;
  readonly rewardedUnitId?: string;
}

/** Where the ad component gets each network's identifiers from. */
export interface AdIdentifierProvider {
  admobIdentifiers(): NetworkIdentifiers;
  facebookIdentifiers(): NetworkIdentifiers;
  unityIdentifiers(): NetworkIdentifiers;
  appLovinIdentifiers(): NetworkIdentifiers;
}
