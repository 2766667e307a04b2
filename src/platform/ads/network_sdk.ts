import type { AdRequest, AdUnitType, RequestConfiguration } from './types';

export interface NetworkInitialiseOptions {
  readonly applicationId: string;
  /** Ask the network for test ads. */
  readonly testMode?: boolean;
  /** The highest content rating an ad may have; 0 allows no rated content. */
  readonly maxAdContentRating?: number;
  readonly keywords?: readonly string[];
}

/** How one mediation adapter (or the network itself) came out of initialisation. */
export interface AdapterStatus {
  readonly name: string;
  readonly ready: boolean;
  readonly description: string;
}

export interface AdLoadRequest {
  readonly unitType: AdUnitType;
  readonly unitId: string;
  readonly adRequest: AdRequest;
}

/**
 * What an SDK tells about one ad. It never calls back before `loadAd` has returned, and calls
 * nothing after the ad is disposed of.
 */
export interface AdListener {
  onLoaded(): void;
  onFailedToLoad(reason: string): void;
  onShown(): void;
  onFailedToShow(reason: string): void;
  onDismissed(): void;
}

/** One ad, from its load request until it is disposed of. An ad is shown at most once. */
export interface NetworkAd {
  /** Shows the loaded ad full-screen; the outcome comes through the listener. */
  show(): void;
  dispose(): void;
}

/** What the ad component needs from one network's SDK. */
export interface NetworkSdk {
  initialise(options: NetworkInitialiseOptions): Promise<readonly AdapterStatus[]>;
  /** Starts loading one ad of `unitType` from the unit `unitId`. */
  loadAd(request: AdLoadRequest, listener: AdListener): NetworkAd;
}

/**
 * Where the user's consent to ads can stand. REQUIRED: the law asks for consent and none is recorded yet;
 * OBTAINED: the user has answered.
 */
export const consentStatuses = ['REQUIRED', 'NOT_REQUIRED', 'OBTAINED', 'UNKNOWN'] as const;
export type ConsentStatus = (typeof consentStatuses)[number];

/** Where the user's consent to ads stands, as the consent SDK reports it. */
export interface ConsentInfo {
  readonly status: ConsentStatus;
  /** Whether a consent form can be shown (only reported by `requestConsentInfo`). */
  readonly formAvailable?: boolean;
  /** Whether the app must offer a way back to the privacy choices. */
  readonly privacyOptionsRequired: boolean;
  /** Whether ads may be requested: consent was given or refused, or is not required here. */
  readonly canRequestAds: boolean;
}

/** The consent SDK that comes with AdMob (Google's User Messaging Platform). */
export interface ConsentSdk {
  /** Asks where the user's consent stands for this device and place. */
  requestConsentInfo(): Promise<ConsentInfo>;
  /** Shows the consent form if consent is required and not yet given; resolves once it is answered. */
  showConsentForm(): Promise<ConsentInfo>;
  /** Shows the form in which the user changes their privacy choices. */
  showPrivacyOptionsForm(): Promise<void>;
  /**
   * Whether ads may be requested, from what the SDK keeps on the device (the answer of this start or of an
   * earlier one), without asking the network.
   */
  canRequestAds(): Promise<boolean>;
}

/** AdMob also takes settings for all of its requests, before it is initialised, and asks for consent. */
export interface AdMobSdk extends NetworkSdk, ConsentSdk {
  setRequestConfiguration(configuration: RequestConfiguration): void;
}
