import type { AdapterStatus, AdListener, AdLoadRequest, NetworkAd, NetworkSdk } from './network_sdk';
import type { AdNetwork } from './types';

/**
 * A network that has no Capacitor bridge in this app (Facebook, Unity and AppLovin on Android: their demand
 * reaches the app through AdMob mediation, inside the AdMob units). It says so once, when initialised; its
 * units then wait for an ad that never comes, so they are neither shown nor asked again, and log nothing
 * more.
 */
export class UnavailableSdk implements NetworkSdk {
  readonly #network: AdNetwork;

  constructor(network: AdNetwork) {
    this.#network = network;
  }

  async initialise(): Promise<readonly AdapterStatus[]> {
    return [
      {
        name: this.#network,
        ready: false,
        description: `not available on Android: its ads come through AdMob mediation, in the AdMob units`,
      },
    ];
  }

  loadAd(_request: AdLoadRequest, _listener: AdListener): NetworkAd {
    return { show: () => {}, dispose: () => {} };
  }
}
