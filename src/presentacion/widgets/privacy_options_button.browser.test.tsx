import { IonApp, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { adComponent } from '../../platform/ads';
import { mountHost } from '../../test/host';
import { installLocale } from '../../test/translations';
import PrivacyOptionsButton from './privacy_options_button';

const policy = 'https://rituals.example/privacy';
let host: HTMLElement;
let root: Root;

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await installLocale('de-DE');
});

afterEach(() => {
  vi.restoreAllMocks();
  root.unmount();
  host.remove();
  for (const sheet of document.querySelectorAll('ion-action-sheet')) sheet.remove();
});

/** The grid's bar with the privacy button at its end, in German. */
function showBar(privacyOptions: boolean, privacyPolicyUrl: string | undefined) {
  ({ host, root } = mountHost('position:fixed;inset:0'));
  flushSync(() =>
    root.render(
      <IonApp>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Liebesrituale</IonTitle>
            <PrivacyOptionsButton privacyOptions={privacyOptions} privacyPolicyUrl={privacyPolicyUrl} />
          </IonToolbar>
        </IonHeader>
      </IonApp>,
    ),
  );
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  const privacyOptionsShown = vi.spyOn(adComponent, 'showPrivacyOptions').mockResolvedValue();
  return { opened, privacyOptionsShown };
}

describe('the bar’s privacy button', () => {
  it('opens the privacy policy in the browser when that is all there is to offer', async () => {
    const { opened, privacyOptionsShown } = showBar(false, policy);
    await userEvent.click(page.getByRole('button', { name: 'Datenschutzerklärung' }));
    expect(opened).toHaveBeenCalledExactlyOnceWith(policy, '_blank', 'noopener');
    expect(privacyOptionsShown).not.toHaveBeenCalled();
  });

  it('opens the privacy options form when there is no privacy policy', async () => {
    const { opened, privacyOptionsShown } = showBar(true, undefined);
    await userEvent.click(page.getByRole('button', { name: 'Datenschutzoptionen' }));
    expect(privacyOptionsShown).toHaveBeenCalledOnce();
    expect(opened).not.toHaveBeenCalled();
  });

  it.for([
    ['Datenschutzerklärung', 'the policy'],
    ['Datenschutzoptionen', 'the options form'],
  ])('offers both in a sheet, and "%s" opens %s', async ([choice]) => {
    const { opened, privacyOptionsShown } = showBar(true, policy);
    await userEvent.click(page.getByRole('button', { name: 'Datenschutzoptionen' }));
    const sheet = page.getByRole('dialog');
    await expect.element(sheet.getByRole('button', { name: 'Datenschutzerklärung' })).toBeVisible();
    await expect.element(sheet.getByRole('button', { name: 'Datenschutzoptionen' })).toBeVisible();
    await userEvent.click(sheet.getByRole('button', { name: choice }));
    await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
    if (choice === 'Datenschutzerklärung') {
      expect(opened).toHaveBeenCalledExactlyOnceWith(policy, '_blank', 'noopener');
      expect(privacyOptionsShown).not.toHaveBeenCalled();
    } else {
      expect(privacyOptionsShown).toHaveBeenCalledOnce();
      expect(opened).not.toHaveBeenCalled();
    }
  });
});
