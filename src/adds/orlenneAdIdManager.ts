import deployment from 'virtual:deployment';
import type { AdIdentifierProvider, NetworkIdentifiers } from '../platform/ads';

/**
 * The app's ad identifiers, as the deployment settings give them. Every query makes a new, frozen record;
 * a field the app has no unit for is left out.
 */
export class OrlenneAdIdManager implements AdIdentifierProvider {
  constructor() {
    Object.freeze(this);
  }

  admobIdentifiers(): NetworkIdentifiers {
    const { applicationId, appOpenUnitId, interstitialUnitId } = deployment.ads.admob;
    return Object.freeze({ applicationId, appOpenUnitId, interstitialUnitId });
  }

  unityIdentifiers(): NetworkIdentifiers {
    const { gameId, interstitialPlacement, rewardedPlacement } = deployment.ads.unity;
    return Object.freeze({
      applicationId: gameId,
      interstitialUnitId: interstitialPlacement,
      rewardedUnitId: rewardedPlacement,
    });
  }

  appLovinIdentifiers(): NetworkIdentifiers {
    const { sdkKey, interstitialUnitId, rewardedUnitId } = deployment.ads.appLovin;
    return Object.freeze({ applicationId: sdkKey, interstitialUnitId, rewardedUnitId });
  }

  /** Audience Network is reached with the AdMob application id. */
  facebookIdentifiers(): NetworkIdentifiers {
    const { interstitialPlacementId, rewardedPlacementId } = deployment.ads.facebook;
    return Object.freeze({
      applicationId: deployment.ads.admob.applicationId,
      interstitialUnitId: interstitialPlacementId,
      rewardedUnitId: rewardedPlacementId,
    });
  }
}
