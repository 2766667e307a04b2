import type {
  AdapterStatus,
  AdListener,
  AdLoadRequest,
  AdMobSdk,
  ConsentInfo,
  NetworkAd,
} from './network_sdk';
import type { AdUnitType } from './types';
import { AdNetwork } from './types';

/** Either every network (`true`), none (`false`), or the listed ones. */
type NetworkSelection = boolean | readonly AdNetwork[];

/**
 * How the simulated networks behave. An end-to-end test against the web build sets it, before the
 * app starts, as JSON in `localStorage['simulated-ads']`, for example
 *
 *   {"fillDelayMs": 0, "noFill": ["AdMob"], "failShow": true, "initializeFails": ["Unity"]}
 *
 * - fillDelayMs: how long a load takes before it fills (or fails); 300 when absent.
 * - noFill: whose loads fail with "no fill".
 * - failShow: whose loaded ads fail to show.
 * - initializeFails: whose initialise returns a rejected promise.
 * - initializeThrows: whose initialise throws before it returns a promise.
 * - consent: how AdMob's consent SDK behaves (see `SimulatedConsentScript`); absent, consent is not
 *   required, as outside the EEA and the UK.
 * noFill, failShow, initializeFails and initializeThrows take `true` (all networks), `false` or a list of network names ("AdMob", "Facebook",
 * "Unity", "AppLovin"). A field that is absent or of the wrong form keeps its default, and text that is
 * not JSON leaves all of them at their defaults.
 */
export interface SimulatedAdsScript {
  readonly consent?: SimulatedConsentScript;
  readonly fillDelayMs?: number;
  readonly noFill?: NetworkSelection;
  readonly failShow?: NetworkSelection;
  readonly initializeFails?: NetworkSelection;
  readonly initializeThrows?: NetworkSelection;
}

/**
 * The simulated consent SDK, for example {"status": "REQUIRED"} for a user in the EEA who has not answered:
 * - status: what asking for the consent information reports; "NOT_REQUIRED" when absent.
 * - formAvailable: false when no consent form can be shown; true when absent.
 * - requestFails: asking for the consent information fails.
 * - formFails: the consent form (and the privacy options form) fail to show.
 * When consent is required the simulated form asks with "Consent" and "Do not consent"; either answer
 * records the consent as obtained. Privacy options are required wherever consent is not "NOT_REQUIRED".
 */
export interface SimulatedConsentScript {
  readonly status?: ConsentInfo['status'];
  readonly formAvailable?: boolean;
  readonly requestFails?: boolean;
  readonly formFails?: boolean;
}

const consentStatuses: readonly ConsentInfo['status'][] = ['REQUIRED', 'NOT_REQUIRED', 'OBTAINED', 'UNKNOWN'];

function asConsentScript(value: unknown): SimulatedConsentScript | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const script: { -readonly [Key in keyof SimulatedConsentScript]: SimulatedConsentScript[Key] } = {};
  const status = consentStatuses.find((candidate) => candidate === fields.status);
  if (status) script.status = status;
  for (const key of ['formAvailable', 'requestFails', 'formFails'] as const) {
    if (typeof fields[key] === 'boolean') script[key] = fields[key];
  }
  return script;
}

export const simulatedAdsStorageKey = 'simulated-ads';
const defaultFillDelayMs = 300;
/** Above Ionic's overlays, which count up from 20000. */
const overlayZIndex = '2147483000';

const networkNames: readonly string[] = Object.values(AdNetwork);

function asSelection(value: unknown): NetworkSelection | undefined {
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value) && value.every((name) => networkNames.includes(name))) return value;
  return undefined;
}

/** Reads a script written as JSON; anything that does not fit is left out. */
export function parseSimulatedAdsScript(text: string | null): SimulatedAdsScript {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const fields = parsed as Record<string, unknown>;
  const fillDelayMs = fields.fillDelayMs;
  const script: { -readonly [Key in keyof SimulatedAdsScript]: SimulatedAdsScript[Key] } = {};
  if (typeof fillDelayMs === 'number' && Number.isFinite(fillDelayMs) && fillDelayMs >= 0) {
    script.fillDelayMs = fillDelayMs;
  }
  for (const key of ['noFill', 'failShow', 'initializeFails', 'initializeThrows'] as const) {
    const selection = asSelection(fields[key]);
    if (selection !== undefined) script[key] = selection;
  }
  const consent = asConsentScript(fields.consent);
  if (consent) script.consent = consent;
  return script;
}

/**
 * The development build's switch for its test ads, read from the page's address: `?ads=off` turns them off
 * (every load answers "no fill", so no tap on a tile shows a test interstitial), `?ads=on` turns them back
 * on. The choice is kept in the browser's local storage, as the script above, until switched again.
 */
export function applySimulatedAdsSwitch(
  search: string,
  storage: Pick<Storage, 'setItem' | 'removeItem'>,
): void {
  const choice = new URLSearchParams(search).get('ads');
  if (choice === 'off') storage.setItem(simulatedAdsStorageKey, JSON.stringify({ noFill: true }));
  else if (choice === 'on') storage.removeItem(simulatedAdsStorageKey);
}

/** The script stored for end-to-end tests, if this environment has local storage. */
export function storedSimulatedAdsScript(): SimulatedAdsScript {
  try {
    const storage = globalThis.localStorage;
    if (import.meta.env.DEV && storage && globalThis.location) {
      applySimulatedAdsSwitch(globalThis.location.search, storage);
    }
    return parseSimulatedAdsScript(storage?.getItem(simulatedAdsStorageKey) ?? null);
  } catch {
    return {};
  }
}

function selects(selection: NetworkSelection | undefined, network: AdNetwork): boolean {
  return selection === true || (Array.isArray(selection) && selection.includes(network));
}

/**
 * A network for the web, development and tests: its ads fill after a short delay, and a shown ad is a
 * full-screen overlay, plainly marked as a test ad, closed with its button.
 */
export class SimulatedSdk implements AdMobSdk {
  readonly #network: AdNetwork;
  #script: SimulatedAdsScript;
  /** Set once the user has answered the simulated consent form. */
  #consentAnswered = false;

  constructor(network: AdNetwork, script: SimulatedAdsScript = storedSimulatedAdsScript()) {
    this.#network = network;
    this.#script = script;
  }

  /** Changes how this network behaves from now on. */
  setScript(script: SimulatedAdsScript): void {
    this.#script = script;
  }

  /** Simulated ads are test ads on every device, so the test devices change nothing. */
  setRequestConfiguration(): void {}

  initialise(): Promise<readonly AdapterStatus[]> {
    if (selects(this.#script.initializeThrows, this.#network)) {
      throw new Error(`simulated ${this.#network} initialise threw`);
    }
    if (selects(this.#script.initializeFails, this.#network)) {
      return Promise.reject(new Error(`simulated ${this.#network} initialise failed`));
    }
    return Promise.resolve([
      { name: `${this.#network} (simulated)`, ready: true, description: 'test ads only' },
    ]);
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    const consent = this.#script.consent ?? {};
    if (consent.requestFails) throw new Error('simulated consent information request failed');
    return this.#consentInfo();
  }

  async showConsentForm(): Promise<ConsentInfo> {
    const info = this.#consentInfo();
    if (info.status !== 'REQUIRED') return info;
    await this.#showForm('Consent form (simulated)');
    this.#consentAnswered = true;
    return this.#consentInfo();
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await this.#showForm('Privacy options (simulated)');
    this.#consentAnswered = true;
  }

  #consentInfo(): ConsentInfo {
    const consent = this.#script.consent ?? {};
    const scripted = consent.status ?? 'NOT_REQUIRED';
    const status = scripted === 'REQUIRED' && this.#consentAnswered ? 'OBTAINED' : scripted;
    return {
      status,
      formAvailable: consent.formAvailable ?? true,
      privacyOptionsRequired: status === 'REQUIRED' || status === 'OBTAINED',
    };
  }

  /** Shows the simulated form until the user answers it; fails as scripted. */
  #showForm(label: string): Promise<void> {
    const consent = this.#script.consent ?? {};
    if (consent.formFails || consent.formAvailable === false) {
      return Promise.reject(new Error(`simulated ${label} could not be shown`));
    }
    // Most runs never show it, so the form's code comes only when it is shown.
    return import('./simulated_consent_form').then(
      ({ consentForm }) =>
        new Promise((resolve) => {
          const form = consentForm(label, () => {
            form.remove();
            resolve();
          });
          document.body.append(form);
          form.querySelector('button')?.focus();
        }),
    );
  }

  loadAd({ unitType }: AdLoadRequest, listener: AdListener): NetworkAd {
    let state: 'loading' | 'loaded' | 'failed' | 'shown' | 'disposed' = 'loading';
    let overlay: HTMLElement | undefined;
    let removeOverlay = () => {};
    const willFill = !selects(this.#script.noFill, this.#network);
    const failsToShow = selects(this.#script.failShow, this.#network);
    const fillTimer = setTimeout(() => {
      state = willFill ? 'loaded' : 'failed';
      if (willFill) listener.onLoaded();
      else listener.onFailedToLoad(`no fill (simulated ${this.#network})`);
    }, this.#script.fillDelayMs ?? defaultFillDelayMs);

    const failToShow = (reason: string) =>
      setTimeout(() => {
        if (state !== 'disposed') listener.onFailedToShow(reason);
      });

    return {
      show: () => {
        if (state !== 'loaded') {
          failToShow(`the simulated ${this.#network} ${unitType} is not loaded`);
          return;
        }
        state = 'shown';
        if (failsToShow) {
          failToShow(`simulated ${this.#network} failure to show`);
          return;
        }
        let releaseFocus: () => void = () => {};
        const close = () => {
          if (!overlay) return;
          releaseFocus();
          overlay?.remove();
          overlay = undefined;
          listener.onDismissed();
        };
        overlay = testAdOverlay(this.#network, unitType, close);
        document.body.append(overlay);
        releaseFocus = holdFocus(overlay, close);
        removeOverlay = () => {
          releaseFocus();
          overlay?.remove();
          overlay = undefined;
        };
        listener.onShown();
      },
      dispose: () => {
        state = 'disposed';
        clearTimeout(fillTimer);
        removeOverlay();
      },
    };
  }
}

/**
 * Makes `overlay` modal for the keyboard while it shows: the focus moves onto its close button and stays
 * inside it, Escape closes it. The app underneath may ask for the focus meanwhile (a page that opens under
 * the ad focuses its title): the last such request is where the focus goes when the ad has gone, or else
 * back to where it was before the ad. Returns the function that lets go.
 */
function holdFocus(overlay: HTMLElement, close: () => void): () => void {
  const closeButton = overlay.querySelector('button');
  let returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const keepInside = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof Node && overlay.contains(target)) return;
    if (target instanceof HTMLElement) returnTo = target;
    closeButton?.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab') {
      // The close button is the only control: Tab and Shift+Tab stay on it.
      event.preventDefault();
      closeButton?.focus();
    }
  };
  document.addEventListener('focusin', keepInside, true);
  document.addEventListener('keydown', onKey, true);
  closeButton?.focus();
  return () => {
    document.removeEventListener('focusin', keepInside, true);
    document.removeEventListener('keydown', onKey, true);
    if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
  };
}

/** A full-screen dialog above everything else, in the simulated SDK's plain test look. */
export function simulatedDialog(label: string): HTMLElement {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', label);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: overlayZIndex,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    background: '#202124',
    color: '#ffffff',
    fontFamily: 'sans-serif',
    textAlign: 'center',
  });
  return overlay;
}

/** A full-screen test ad above everything else, with a close button in the top corner. */
function testAdOverlay(network: AdNetwork, unitType: AdUnitType, onClose: () => void): HTMLElement {
  const overlay = simulatedDialog(`Test ad: ${network} ${unitType}`);
  overlay.dataset.simulatedAd = network;

  const heading = document.createElement('h1');
  heading.textContent = 'Test ad';
  const label = document.createElement('p');
  label.textContent = `${network} ${unitType}`;
  label.style.fontSize = '20px';
  const note = document.createElement('p');
  note.textContent = 'This is a simulated ad: no real ad is shown.';

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    top: 'max(8px, env(safe-area-inset-top))',
    right: 'max(8px, env(safe-area-inset-right))',
    width: '48px',
    height: '48px',
    fontSize: '28px',
    lineHeight: '1',
    color: '#ffffff',
    background: 'rgba(255, 255, 255, 0.2)',
    border: 'none',
    borderRadius: '24px',
    cursor: 'pointer',
  });
  close.addEventListener('click', onClose, { once: true });

  overlay.append(close, heading, label, note);
  return overlay;
}
