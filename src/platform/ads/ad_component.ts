import { describeError } from '../describe_error';
import { AdUnit } from './ad_unit';
import type { AdapterStatus, AdMobSdk, NetworkInitialiseOptions, NetworkSdk } from './network_sdk';
import type { AdIdentifierProvider, AdRequest, NetworkIdentifiers, RequestConfiguration } from './types';
import { AdNetwork, AdUnitType } from './types';

/** The SDK behind each network. */
export interface AdNetworkSdks {
  readonly admob: AdMobSdk;
  readonly facebook: NetworkSdk;
  readonly unity: NetworkSdk;
  readonly appLovin: NetworkSdk;
}

/** Receives the component's event log, line by line; only development builds write to it. */
type AdEventLog = (message: string) => void;

function logToConsole(message: string) {
  console.info(`[ads] ${message}`);
}

/** The order in which `loadAll` goes through the lists. */
const loadOrder: readonly AdUnitType[] = [AdUnitType.Rewarded, AdUnitType.Interstitial, AdUnitType.AppOpen];

/**
 * Loads full-screen ads from the four networks and shows the AdMob interstitial when the app asks.
 * Each kind of ad has its list of units, at most one per network, in the order the networks came up.
 */
export class AdComponent {
  readonly #sdks: AdNetworkSdks;
  readonly #eventLog: AdEventLog;
  readonly #units: Record<AdUnitType, AdUnit[]> = {
    [AdUnitType.AppOpen]: [],
    [AdUnitType.Interstitial]: [],
    [AdUnitType.Rewarded]: [],
  };
  #provider: AdIdentifierProvider | undefined;
  #admobStarted = false;
  /** The consent step, once asked for; settled when it is over, however it went. */
  #consent: Promise<void> | undefined;
  #consentSettled = false;
  #privacyOptionsRequired = false;
  readonly #privacyOptionsListeners = new Set<() => void>();

  constructor(sdks: AdNetworkSdks, eventLog: AdEventLog = logToConsole) {
    this.#sdks = sdks;
    this.#eventLog = eventLog;
  }

  /**
   * Brings the networks up, once, at start-up. Only AdMob is waited for; Facebook, Unity and AppLovin
   * come up in the background, and whatever goes wrong with them ends up in the event log.
   */
  async initialize(
    provider: AdIdentifierProvider,
    adRequest: AdRequest,
    requestConfiguration: RequestConfiguration,
  ): Promise<void> {
    if (this.#provider) throw new Error('The ad component is already initialised: call initialize() once.');
    this.#provider = provider;
    this.#log(`starting, with ${requestConfiguration.testDeviceIds.length} test devices`);
    this.#sdks.admob.setRequestConfiguration(requestConfiguration);

    void this.#startNetwork(
      AdNetwork.Facebook,
      this.#sdks.facebook,
      provider.facebookIdentifiers(),
      adRequest,
      {
        testMode: false,
      },
    );
    const admob = provider.admobIdentifiers();
    this.#admobStarted = admob.applicationId !== '';
    await this.#startNetwork(AdNetwork.AdMob, this.#sdks.admob, admob, adRequest, {});
    void this.#startNetwork(AdNetwork.Unity, this.#sdks.unity, provider.unityIdentifiers(), adRequest, {
      testMode: true,
    });
    void this.#startNetwork(
      AdNetwork.AppLovin,
      this.#sdks.appLovin,
      provider.appLovinIdentifiers(),
      adRequest,
      {
        maxAdContentRating: 0,
        keywords: [],
      },
    );
  }

  /**
   * Asks for the user's consent to ads where the law wants it (the EEA and the UK): where the consent SDK
   * says it is required, its form is shown. Called once AdMob is initialised and not awaited, so nothing
   * on screen waits for it; the first `loadAll` waits for it instead. Never rejects: a failed or refused
   * consent leaves the ads the SDK then allows.
   */
  gatherConsent(): Promise<void> {
    this.#consent ??= this.#askForConsent().finally(() => {
      this.#consentSettled = true;
    });
    return this.#consent;
  }

  /** Whether the app must offer the privacy options form; `onPrivacyOptionsChange` tells when it changes. */
  get privacyOptionsRequired(): boolean {
    return this.#privacyOptionsRequired;
  }

  onPrivacyOptionsChange(listener: () => void): () => void {
    this.#privacyOptionsListeners.add(listener);
    return () => this.#privacyOptionsListeners.delete(listener);
  }

  /** Lets the user change their privacy choices; never rejects. */
  async showPrivacyOptions(): Promise<void> {
    try {
      await this.#sdks.admob.showPrivacyOptionsForm();
      this.#log('privacy options form closed');
    } catch (error) {
      this.#log(`privacy options form failed: ${describeError(error)}`);
    }
  }

  async #askForConsent(): Promise<void> {
    if (!this.#admobStarted) return;
    const sdk = this.#sdks.admob;
    try {
      let info = await sdk.requestConsentInfo();
      this.#log(`consent ${info.status}${info.formAvailable === false ? ', no form available' : ''}`);
      if (info.status === 'REQUIRED' && info.formAvailable !== false) {
        info = await sdk.showConsentForm();
        this.#log(`consent form answered: ${info.status}`);
      }
      this.#setPrivacyOptionsRequired(info.privacyOptionsRequired);
    } catch (error) {
      this.#log(`consent not gathered: ${describeError(error)}`);
    }
  }

  #setPrivacyOptionsRequired(required: boolean) {
    if (required === this.#privacyOptionsRequired) return;
    this.#privacyOptionsRequired = required;
    for (const listener of this.#privacyOptionsListeners) listener();
  }

  /** Asks every unit that holds no ad to load one; while consent is being asked for, once it is over. */
  loadAll(): void {
    if (this.#consent && !this.#consentSettled) {
      void this.#consent.then(() => this.#loadAllNow());
      return;
    }
    this.#loadAllNow();
  }

  #loadAllNow(): void {
    for (const unitType of loadOrder) {
      for (const unit of this.#units[unitType]) unit.load();
    }
  }

  /**
   * Shows the loaded ad of `network`'s unit of `unitType`, if it has one; if not, asks that unit to load
   * one. Tells whether an ad was shown.
   */
  show(unitType: AdUnitType = AdUnitType.Interstitial, network: AdNetwork = AdNetwork.AdMob): boolean {
    const unit = this.#units[unitType].find((candidate) => candidate.network === network);
    if (unit?.show()) return true;
    this.#log(`${network} ${unitType} was not loaded, so called loading`);
    unit?.load();
    return false;
  }

  /** Initialises one network and then makes its units; never rejects. */
  async #startNetwork(
    network: AdNetwork,
    sdk: NetworkSdk,
    identifiers: NetworkIdentifiers,
    adRequest: AdRequest,
    options: Omit<NetworkInitialiseOptions, 'applicationId'>,
  ): Promise<void> {
    if (identifiers.applicationId === '') {
      this.#log(`${network} skipped: no application id`);
      return;
    }
    let statuses: readonly AdapterStatus[];
    try {
      statuses = await sdk.initialise({ applicationId: identifiers.applicationId, ...options });
    } catch (error) {
      this.#log(`${network} failed to initialise: ${describeError(error)}`);
      return;
    }
    for (const status of statuses) {
      this.#log(
        `${network} adapter ${status.name}: ${status.ready ? 'ready' : 'not ready'} (${status.description})`,
      );
    }
    const successful = statuses[0]?.ready === true;
    this.#log(`${network} initialised: ${successful ? 'successful' : 'no adapter ready'}`);
    this.#makeUnits(network, sdk, identifiers, adRequest);
  }

  #makeUnits(network: AdNetwork, sdk: NetworkSdk, identifiers: NetworkIdentifiers, adRequest: AdRequest) {
    const units: [AdUnitType, string | undefined][] = [
      [AdUnitType.Interstitial, identifiers.interstitialUnitId],
      [AdUnitType.Rewarded, identifiers.rewardedUnitId],
    ];
    if (network === AdNetwork.AdMob) units.push([AdUnitType.AppOpen, identifiers.appOpenUnitId]);
    for (const [unitType, unitId] of units) {
      if (!unitId) continue;
      const list = this.#units[unitType];
      if (list.some((unit) => unit.network === network)) continue;
      const unit = new AdUnit(network, unitType, unitId, sdk, adRequest, (message) => this.#log(message));
      list.push(unit);
      unit.load();
    }
  }

  #log(message: string) {
    if (import.meta.env.DEV) this.#eventLog(message);
  }
}
