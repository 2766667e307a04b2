import { Capacitor } from '@capacitor/core';
import type { AdNetworkSdks } from './ad_component';
import { AdComponent } from './ad_component';
import { CapacitorAdMobSdk } from './admob_capacitor';
import { SimulatedSdk } from './simulated_sdk';
import { AdNetwork } from './types';
import { UnavailableSdk } from './unavailable_sdk';

/** On Android, AdMob through Capacitor; on the web (development, tests), simulated networks. */
function sdksForThisPlatform(): AdNetworkSdks {
  if (Capacitor.isNativePlatform()) {
    return {
      admob: new CapacitorAdMobSdk(),
      facebook: new UnavailableSdk(AdNetwork.Facebook),
      unity: new UnavailableSdk(AdNetwork.Unity),
      appLovin: new UnavailableSdk(AdNetwork.AppLovin),
    };
  }
  return {
    admob: new SimulatedSdk(AdNetwork.AdMob),
    facebook: new SimulatedSdk(AdNetwork.Facebook),
    unity: new SimulatedSdk(AdNetwork.Unity),
    appLovin: new SimulatedSdk(AdNetwork.AppLovin),
  };
}

/** The app's one ad component. */
export const adComponent = new AdComponent(sdksForThisPlatform());

export type { AdComponent } from './ad_component';
export type { AdIdentifierProvider, NetworkIdentifiers } from './types';
