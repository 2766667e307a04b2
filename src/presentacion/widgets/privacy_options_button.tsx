import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { IonButtons } from '@ionic/react';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { adComponent } from '../../platform/ads';
import { translate } from '../../platform/localization/translate';
import './privacy_options_action.css';

// Ionic's button and icon elements themselves, defined here rather than through @ionic/react's wrappers:
// a wrapper would bring the button's code into the app's first bundle, which no other screen needs.
defineIonButton();
defineIonIcon();

/** The bar's privacy options button; it opens the consent SDK's privacy options form. */
export default function PrivacyOptionsButton() {
  return (
    <IonButtons slot="end" className="privacy-options-action">
      {createElement(
        'ion-button',
        {
          'aria-label': translate('privacy_options'),
          onClick: () => void adComponent.showPrivacyOptions(),
        },
        createElement('ion-icon', { slot: 'icon-only', icon: shieldCheckmarkOutline, 'aria-hidden': 'true' }),
      )}
    </IonButtons>
  );
}
