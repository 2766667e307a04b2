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

/** AdMob also takes settings for all of its requests, before it is initialised. */
export interface AdMobSdk extends NetworkSdk {
  setRequestConfiguration(configuration: RequestConfiguration): void;
}
