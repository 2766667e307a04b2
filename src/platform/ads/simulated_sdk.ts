import { holdFocus } from './focus_trap';
import type {
  AdapterStatus,
  AdListener,
  AdLoadRequest,
  AdMobSdk,
  ConsentInfo,
  ConsentStatus,
  NetworkAd,
} from './network_sdk';
import { storedSimulatedAdsScript } from './simulated_ads_switch';
import { testAdOverlay } from './simulated_dialog';
import { asConsentStatus, type SimulatedAdsScript, selects } from './simulated_script';
import type { AdNetwork } from './types';

const defaultFillDelayMs = 300;

/** Where the simulated consent SDK keeps its last answer, as the real one keeps it on the device. */
type ConsentKeeping = Pick<Storage, 'getItem' | 'setItem'>;

export const keptConsentStorageKey = 'simulated-consent';

/** The page's local storage, where there is one; elsewhere nothing is kept. */
const localConsentKeeping: ConsentKeeping = {
  getItem: (key) => {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem: (key, value) => {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Nothing kept: the next start asks again.
    }
  },
};

/** Consent allows ads once answered, or where it is not required. */
const allowsAds = (status: ConsentStatus | undefined) => status === 'OBTAINED' || status === 'NOT_REQUIRED';

/**
 * A network for the web, development and tests: its ads fill after a short delay, and a shown ad is a
 * full-screen overlay, plainly marked as a test ad, closed with its button. As AdMob it also plays the
 * consent SDK, with a simulated form.
 */
export class SimulatedSdk implements AdMobSdk {
  readonly #network: AdNetwork;
  readonly #script: SimulatedAdsScript;
  readonly #keeping: ConsentKeeping;

  constructor(
    network: AdNetwork,
    script: SimulatedAdsScript = storedSimulatedAdsScript(),
    keeping: ConsentKeeping = localConsentKeeping,
  ) {
    this.#network = network;
    this.#script = script;
    this.#keeping = keeping;
  }

  /** Simulated ads are test ads on every device, so the test devices change nothing. */
  setRequestConfiguration(): void {}

  initialise(): Promise<readonly AdapterStatus[]> {
    if (selects(this.#script.initializeThrows, this.#network)) {
      throw new Error(`simulated ${this.#network} initialise threw`);
    }
    if (selects(this.#script.initializeFails, this.#network)) {
      return Promise.reject(new Error(`simulated ${this.#network} initialise failed`));
    }
    return Promise.resolve([
      { name: `${this.#network} (simulated)`, ready: true, description: 'test ads only' },
    ]);
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    if (this.#script.consent?.requestFails) throw new Error('simulated consent information request failed');
    const info = this.#consentInfo();
    this.#keep(info.status);
    return info;
  }

  async showConsentForm(): Promise<ConsentInfo> {
    if (this.#consentInfo().status !== 'REQUIRED') return this.#consentInfo();
    await this.#showForm('Consent form (simulated)');
    this.#keep('OBTAINED');
    return this.#consentInfo();
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await this.#showForm('Privacy options (simulated)');
    this.#keep('OBTAINED');
  }

  async canRequestAds(): Promise<boolean> {
    return allowsAds(this.#kept());
  }

  #kept(): ConsentStatus | undefined {
    return asConsentStatus(this.#keeping.getItem(keptConsentStorageKey));
  }

  #keep(status: ConsentStatus) {
    this.#keeping.setItem(keptConsentStorageKey, status);
  }

  /** Where consent stands: as scripted, unless the user has answered since. */
  #consentInfo(): ConsentInfo {
    const consent = this.#script.consent ?? {};
    const scripted = consent.status ?? 'NOT_REQUIRED';
    const status = scripted === 'REQUIRED' && this.#kept() === 'OBTAINED' ? 'OBTAINED' : scripted;
    return {
      status,
      formAvailable: consent.formAvailable ?? true,
      privacyOptionsRequired: status === 'REQUIRED' || status === 'OBTAINED',
      canRequestAds: allowsAds(status),
    };
  }

  /** Shows the simulated form until the user answers it; fails as scripted. */
  async #showForm(label: string): Promise<void> {
    const consent = this.#script.consent ?? {};
    if (consent.formFails || consent.formAvailable === false) {
      throw new Error(`simulated ${label} could not be shown`);
    }
    // Most runs never show it, so the form's code comes only when it is shown.
    const { askForConsent } = await import('./simulated_consent_form');
    await askForConsent(label);
  }

  loadAd({ unitType }: AdLoadRequest, listener: AdListener): NetworkAd {
    let state: 'loading' | 'loaded' | 'failed' | 'shown' | 'disposed' = 'loading';
    let overlay: HTMLElement | undefined;
    let removeOverlay = () => {};
    const willFill = !selects(this.#script.noFill, this.#network);
    const failsToShow = selects(this.#script.failShow, this.#network);
    const fillTimer = setTimeout(() => {
      state = willFill ? 'loaded' : 'failed';
      if (willFill) listener.onLoaded();
      else listener.onFailedToLoad(`no fill (simulated ${this.#network})`);
    }, this.#script.fillDelayMs ?? defaultFillDelayMs);

    const failToShow = (reason: string) =>
      setTimeout(() => {
        if (state !== 'disposed') listener.onFailedToShow(reason);
      });

    return {
      show: () => {
        if (state !== 'loaded') {
          failToShow(`the simulated ${this.#network} ${unitType} is not loaded`);
          return;
        }
        state = 'shown';
        if (failsToShow) {
          failToShow(`simulated ${this.#network} failure to show`);
          return;
        }
        let releaseFocus: () => void = () => {};
        const close = () => {
          if (!overlay) return;
          releaseFocus();
          overlay?.remove();
          overlay = undefined;
          listener.onDismissed();
        };
        overlay = testAdOverlay(this.#network, unitType, close);
        document.body.append(overlay);
        releaseFocus = holdFocus(overlay, close);
        removeOverlay = () => {
          releaseFocus();
          overlay?.remove();
          overlay = undefined;
        };
        listener.onShown();
      },
      dispose: () => {
        state = 'disposed';
        clearTimeout(fillTimer);
        removeOverlay();
      },
    };
  }
}
