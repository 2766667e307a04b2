import { describeError } from '../describe_error';
import { AdUnit } from './ad_unit';
import type {
  AdapterStatus,
  AdMobSdk,
  ConsentInfo,
  NetworkInitialiseOptions,
  NetworkSdk,
} from './network_sdk';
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
  #privacyOptionsRequired = false;
  readonly #privacyOptionsListeners = new Set<() => void>();
  /** Brings the networks up; kept while consent does not allow ads, for when the user's answer changes. */
  #startWhenAllowed: (() => Promise<void>) | undefined;

  constructor(sdks: AdNetworkSdks, eventLog: AdEventLog = logToConsole) {
    this.#sdks = sdks;
    this.#eventLog = eventLog;
  }

  /**
   * Brings the networks up, once, at start-up, and only once the user's consent allows ads: first the
   * consent SDK is asked where consent stands, and its form is shown where the law asks for consent (the
   * EEA and the UK) and none is recorded yet; no network is initialised and no ad requested before. Where
   * consent does not allow ads, nothing starts on this start, unless the privacy options change the answer.
   * Of the networks only AdMob is waited for; Facebook, Unity and AppLovin come up in the background, and
   * whatever goes wrong with them ends up in the event log.
   */
  async initialize(
    provider: AdIdentifierProvider,
    adRequest: AdRequest,
    requestConfiguration: RequestConfiguration,
  ): Promise<void> {
    if (this.#provider) throw new Error('The ad component is already initialised: call initialize() once.');
    this.#provider = provider;
    this.#log(`starting, with ${requestConfiguration.testDeviceIds.length} test devices`);
    const start = () => this.#startNetworks(provider, adRequest, requestConfiguration);
    if (await this.#settleConsent()) {
      await start();
      return;
    }
    this.#log('consent does not allow ads: none are requested on this start');
    this.#startWhenAllowed = start;
  }

  /** Whether the app must offer the privacy options form; `onPrivacyOptionsChange` tells when it changes. */
  get privacyOptionsRequired(): boolean {
    return this.#privacyOptionsRequired;
  }

  onPrivacyOptionsChange(listener: () => void): () => void {
    this.#privacyOptionsListeners.add(listener);
    return () => this.#privacyOptionsListeners.delete(listener);
  }

  /**
   * Lets the user change their privacy choices; never rejects. Should the new answer allow ads where the
   * one at start did not, the networks come up now.
   */
  async showPrivacyOptions(): Promise<void> {
    const sdk = this.#sdks.admob;
    try {
      await sdk.showPrivacyOptionsForm();
      this.#log('privacy options form closed');
    } catch (error) {
      this.#log(`privacy options form failed: ${describeError(error)}`);
      return;
    }
    const start = this.#startWhenAllowed;
    if (!start || !(await this.#keptAnswerAllowsAds())) return;
    this.#startWhenAllowed = undefined;
    this.#log('consent now allows ads');
    await start();
  }

  /**
   * Asks where the user's consent stands and, where it is required and a form can be shown, for the
   * user's answer. Tells whether ads may be requested; never rejects. When the consent information cannot
   * be fetched (an offline start), the answer the SDK kept from an earlier start decides.
   */
  async #settleConsent(): Promise<boolean> {
    const sdk = this.#sdks.admob;
    let info: ConsentInfo;
    try {
      info = await sdk.requestConsentInfo();
    } catch (error) {
      this.#log(`consent information not fetched: ${describeError(error)}`);
      const allowed = await this.#keptAnswerAllowsAds();
      this.#log(`the answer kept from an earlier start ${allowed ? 'allows ads' : 'is missing'}`);
      return allowed;
    }
    const formAvailable = info.formAvailable !== false;
    this.#log(
      `consent ${info.status}${info.status === 'REQUIRED' && !formAvailable ? ', no form available' : ''}`,
    );
    if (info.status === 'REQUIRED' && formAvailable) {
      try {
        info = await sdk.showConsentForm();
        this.#log(`consent form answered: ${info.status}`);
      } catch (error) {
        this.#log(`consent form failed: ${describeError(error)}`);
      }
    }
    this.#setPrivacyOptionsRequired(info.privacyOptionsRequired);
    return info.canRequestAds;
  }

  async #keptAnswerAllowsAds(): Promise<boolean> {
    try {
      return await this.#sdks.admob.canRequestAds();
    } catch (error) {
      this.#log(`the consent SDK's kept answer is not known: ${describeError(error)}`);
      return false;
    }
  }

  #setPrivacyOptionsRequired(required: boolean) {
    if (required === this.#privacyOptionsRequired) return;
    this.#privacyOptionsRequired = required;
    for (const listener of this.#privacyOptionsListeners) listener();
  }

  /** The networks in their order: the request configuration first, then each network; AdMob is waited for. */
  async #startNetworks(
    provider: AdIdentifierProvider,
    adRequest: AdRequest,
    requestConfiguration: RequestConfiguration,
  ): Promise<void> {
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
    await this.#startNetwork(AdNetwork.AdMob, this.#sdks.admob, provider.admobIdentifiers(), adRequest, {});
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

  /** Asks every unit that holds no ad to load one; before the networks are up there are no units yet. */
  loadAll(): void {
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
