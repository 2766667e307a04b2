import { type ConsentStatus, consentStatuses } from './network_sdk';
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
 * noFill, failShow, initializeFails and initializeThrows take `true` (all networks), `false` or a list of
 * network names ("AdMob", "Facebook", "Unity", "AppLovin"). A field that is absent or of the wrong form
 * keeps its default, and text that is not JSON leaves all of them at their defaults.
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
 * - requestFails: asking for the consent information fails (an offline start).
 * - formFails: the consent form (and the privacy options form) fail to show.
 * When consent is required the simulated form asks with "Consent" and "Do not consent"; either answer
 * records the consent as obtained, which allows ads (as Google's consent SDK does after a refusal, with
 * the ads a refusal permits). Privacy options are required wherever consent is not "NOT_REQUIRED".
 * The answer is kept in `localStorage['simulated-consent']`, as the real SDK keeps it on the device, and
 * decides when the information cannot be fetched.
 */
export interface SimulatedConsentScript {
  readonly status?: ConsentStatus;
  readonly formAvailable?: boolean;
  readonly requestFails?: boolean;
  readonly formFails?: boolean;
}

export const simulatedAdsStorageKey = 'simulated-ads';

/** A consent status as the simulated SDK writes it down, or undefined for anything else. */
export function asConsentStatus(value: unknown): ConsentStatus | undefined {
  return consentStatuses.find((candidate) => candidate === value);
}

function asConsentScript(value: unknown): SimulatedConsentScript | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const script: { -readonly [Key in keyof SimulatedConsentScript]: SimulatedConsentScript[Key] } = {};
  const status = asConsentStatus(fields.status);
  if (status) script.status = status;
  for (const key of ['formAvailable', 'requestFails', 'formFails'] as const) {
    if (typeof fields[key] === 'boolean') script[key] = fields[key];
  }
  return script;
}

const networkNames: readonly string[] = Object.values(AdNetwork);

function asSelection(value: unknown): NetworkSelection | undefined {
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value) && value.every((name) => networkNames.includes(name))) return value;
  return undefined;
}

/** Whether `selection` names `network`. */
export function selects(selection: NetworkSelection | undefined, network: AdNetwork): boolean {
  return selection === true || (Array.isArray(selection) && selection.includes(network));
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
