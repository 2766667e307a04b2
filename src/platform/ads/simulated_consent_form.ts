import { simulatedDialog } from './simulated_dialog';

/**
 * The simulated consent form: it names the ad partners the app's AdMob units mediate, and takes either
 * answer with one tap.
 */
function consentForm(label: string, onAnswer: () => void): HTMLElement {
  const form = simulatedDialog(label);
  form.dataset.simulatedConsent = '';
  const heading = document.createElement('h1');
  heading.textContent = label;
  const note = document.createElement('p');
  note.textContent =
    'A stand-in for the consent form: no choice leaves this device. Ad partners: Google AdMob, AppLovin, Unity Ads, Meta Audience Network.';
  form.append(heading, note);
  for (const answer of ['Consent', 'Do not consent']) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = answer;
    Object.assign(button.style, { minWidth: '200px', minHeight: '48px', fontSize: '18px' });
    button.addEventListener('click', onAnswer, { once: true });
    form.append(button);
  }
  return form;
}

/** Shows the form, labelled `label`, until the user answers it. */
export function askForConsent(label: string): Promise<void> {
  return new Promise((resolve) => {
    const form = consentForm(label, () => {
      form.remove();
      resolve();
    });
    document.body.append(form);
    form.querySelector('button')?.focus();
  });
}
