import deployment from 'virtual:deployment';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { adComponent } from '../../platform/ads';

// Its button (and the Ionic components it is made of) loads only once the bar shows it.
const PrivacyOptionsButton = lazy(() => import('./privacy_options_button'));

const subscribe = (listener: () => void) => adComponent.onPrivacyOptionsChange(listener);
const required = () => adComponent.privacyOptionsRequired;

/**
 * The bar's privacy entry: the way to the app's privacy policy and, where the law asks for one (the EEA
 * and the UK, once the consent SDK has said so), back to the ad privacy choices. It sits at the bar's end
 * without moving the centred title.
 */
export function PrivacyOptionsAction() {
  const privacyOptions = useSyncExternalStore(subscribe, required);
  const privacyPolicyUrl = deployment.privacyPolicyUrl;
  if (!privacyOptions && privacyPolicyUrl === undefined) return null;
  return (
    <Suspense fallback={null}>
      <PrivacyOptionsButton privacyOptions={privacyOptions} privacyPolicyUrl={privacyPolicyUrl} />
    </Suspense>
  );
}
