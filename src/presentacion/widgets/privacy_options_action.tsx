import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { adComponent } from '../../platform/ads';
import { translate } from '../../platform/localization/translate';
import './privacy_options_action.css';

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
    <IonButtons slot="end" className="privacy-options-action">
      <IonButton
        aria-label={translate('privacy_options')}
        onClick={() => void adComponent.showPrivacyOptions()}
      >
        <IonIcon slot="icon-only" icon={shieldCheckmarkOutline} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
