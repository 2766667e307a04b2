import type { AdapterStatus, AdListener, AdLoadRequest, NetworkAd, NetworkSdk } from './network_sdk';
import type { AdNetwork } from './types';

/**
 * A network that has no Capacitor bridge in this app (Facebook, Unity and AppLovin on Android: publishers
 * reach them as AdMob mediation adapters instead). It says so when initialised, and its ads never fill.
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
        description: `not available: ${this.#network} has no bridge in this app; add it as an AdMob mediation adapter`,
      },
    ];
  }

  loadAd(_request: AdLoadRequest, listener: AdListener): NetworkAd {
    let disposed = false;
    const reason = `${this.#network} is not available in this app`;
    queueMicrotask(() => {
      if (!disposed) listener.onFailedToLoad(reason);
    });
    return {
      show: () => {
        queueMicrotask(() => {
          if (!disposed) listener.onFailedToShow(reason);
        });
      },
      dispose: () => {
        disposed = true;
      },
    };
  }
}
