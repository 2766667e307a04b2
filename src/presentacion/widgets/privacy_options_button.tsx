import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { IonButtons } from '@ionic/react';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { adComponent } from '../../platform/ads';
import { translate } from '../../platform/localization/translate';
import './privacy_options_button.css';

// Ionic's elements themselves, defined here rather than through @ionic/react's wrappers: a wrapper would
// bring their code into the app's first bundle, which no other screen needs.
defineIonActionSheet();
defineIonButton();
defineIonIcon();

interface PrivacyEntry {
  readonly text: string;
  readonly open: () => void;
}

/** The privacy policy opens in the system's browser (on Android, Capacitor hands web addresses to it). */
function openPrivacyPolicy(address: string) {
  window.open(address, '_blank', 'noopener');
}

/**
 * The bar's privacy button. With one thing to offer (the privacy policy, or the consent SDK's privacy
 * options form) a tap opens it; with both, a sheet offers the two.
 */
export default function PrivacyOptionsButton({
  privacyOptions,
  privacyPolicyUrl,
}: {
  privacyOptions: boolean;
  privacyPolicyUrl: string | undefined;
}) {
  const entries: PrivacyEntry[] = [];
  if (privacyPolicyUrl !== undefined) {
    entries.push({ text: translate('privacy_policy'), open: () => openPrivacyPolicy(privacyPolicyUrl) });
  }
  if (privacyOptions) {
    entries.push({ text: translate('privacy_options'), open: () => void adComponent.showPrivacyOptions() });
  }
  const [only] = entries;
  const onClick =
    entries.length === 1 && only
      ? only.open
      : () =>
          void actionSheetController
            .create({ buttons: entries.map(({ text, open }) => ({ text, handler: open })) })
            .then((sheet) => sheet.present());
  return (
    <IonButtons slot="end" className="privacy-options-action">
      {createElement(
        'ion-button',
        { 'aria-label': entries.length === 1 && only ? only.text : translate('privacy_options'), onClick },
        createElement('ion-icon', { slot: 'icon-only', icon: shieldCheckmarkOutline, 'aria-hidden': 'true' }),
      )}
    </IonButtons>
  );
}
