import { lazy, Suspense, useSyncExternalStore } from 'react';
import { adComponent } from '../../platform/ads';

// Most users never need it, so its button (and the Ionic components it is made of) loads only when it shows.
const PrivacyOptionsButton = lazy(() => import('./privacy_options_button'));

const subscribe = (listener: () => void) => adComponent.onPrivacyOptionsChange(listener);
const required = () => adComponent.privacyOptionsRequired;

/**
 * The bar's way back to the ad privacy choices, there only where the law asks for one (the EEA and the UK,
 * once the consent SDK has said so). It sits at the bar's end without moving the centred title.
 */
export function PrivacyOptionsAction() {
  const shown = useSyncExternalStore(subscribe, required);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <PrivacyOptionsButton />
    </Suspense>
  );
}
