import { describeError } from '../describe_error';
import type { NetworkAd, NetworkSdk } from './network_sdk';
import type { AdNetwork, AdRequest, AdUnitType } from './types';

/** One ad from a unit: `ad` is set as soon as the SDK has returned it. */
interface Attempt {
  ad: NetworkAd | undefined;
}

/**
 * One ad unit of one network: it holds at most one ad that is loading or loaded, and one that is on
 * screen. Events of an ad the unit no longer holds (late or repeated ones) are ignored.
 */
export class AdUnit {
  readonly #sdk: NetworkSdk;
  readonly #adRequest: AdRequest;
  readonly #log: (message: string) => void;
  readonly #name: string;
  #pending: Attempt | undefined;
  #loaded = false;
  #onScreen: Attempt | undefined;

  constructor(
    readonly network: AdNetwork,
    readonly unitType: AdUnitType,
    readonly unitId: string,
    sdk: NetworkSdk,
    adRequest: AdRequest,
    log: (message: string) => void,
  ) {
    this.#sdk = sdk;
    this.#adRequest = adRequest;
    this.#log = log;
    this.#name = `${network} ${unitType}`;
  }

  /** Starts loading an ad, unless one is already loading or loaded. */
  load(): void {
    if (this.#pending) return;
    const attempt: Attempt = { ad: undefined };
    this.#pending = attempt;
    this.#log(`${this.#name} loading`);
    try {
      attempt.ad = this.#sdk.loadAd(
        { unitType: this.unitType, unitId: this.unitId, adRequest: this.#adRequest },
        {
          onLoaded: () => this.#whenLoaded(attempt),
          onFailedToLoad: (reason) => this.#whenLoadFailed(attempt, reason),
          onShown: () => this.#whenShown(attempt),
          onFailedToShow: (reason) => this.#whenOffScreen(attempt, `failed to show: ${reason}`),
          onDismissed: () => this.#whenOffScreen(attempt, 'dismissed'),
        },
      );
    } catch (error) {
      this.#whenLoadFailed(attempt, describeError(error));
    }
  }

  /** Shows the loaded ad, if there is one; the unit counts as empty from then on. */
  show(): boolean {
    const attempt = this.#pending;
    if (!this.#loaded || !attempt?.ad) return false;
    this.#pending = undefined;
    this.#loaded = false;
    this.#onScreen = attempt;
    this.#log(`${this.#name} showing`);
    try {
      attempt.ad.show();
    } catch (error) {
      this.#whenOffScreen(attempt, `failed to show: ${describeError(error)}`);
    }
    return true;
  }

  #whenLoaded(attempt: Attempt) {
    if (attempt !== this.#pending || this.#loaded) return;
    this.#loaded = true;
    this.#log(`${this.#name} loaded`);
  }

  #whenLoadFailed(attempt: Attempt, reason: string) {
    if (attempt !== this.#pending) return;
    this.#pending = undefined;
    this.#loaded = false;
    attempt.ad?.dispose();
    this.#log(`${this.#name} failed to load: ${reason}`);
  }

  #whenShown(attempt: Attempt) {
    if (attempt === this.#onScreen) this.#log(`${this.#name} shown`);
  }

  /** The ad on screen was dismissed or could not be shown: dispose of it and load the next one. */
  #whenOffScreen(attempt: Attempt, what: string) {
    if (attempt !== this.#onScreen) return;
    this.#onScreen = undefined;
    attempt.ad?.dispose();
    this.#log(`${this.#name} ${what}`);
    this.load();
  }
}
