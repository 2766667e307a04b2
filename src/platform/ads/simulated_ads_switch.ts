import { parseSimulatedAdsScript, type SimulatedAdsScript, simulatedAdsStorageKey } from './simulated_script';

/**
 * The development build's switch for its test ads, read from the page's address: `?ads=off` turns them off
 * (every load answers "no fill", so no tap on a tile shows a test interstitial), `?ads=on` turns them back
 * on. The choice is kept in the browser's local storage, as the simulated ads script, until switched again.
 */
export function applySimulatedAdsSwitch(
  search: string,
  storage: Pick<Storage, 'setItem' | 'removeItem'>,
): void {
  const choice = new URLSearchParams(search).get('ads');
  if (choice === 'off') storage.setItem(simulatedAdsStorageKey, JSON.stringify({ noFill: true }));
  else if (choice === 'on') storage.removeItem(simulatedAdsStorageKey);
}

/** The script stored for end-to-end tests (or by the switch), if this environment has local storage. */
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
