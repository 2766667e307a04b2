import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * Calls `listener` with `true` when the device's network comes back and `false` when it goes. In the
 * Android app the system's connectivity says so (the WebView does not keep `navigator.onLine` up to date
 * by itself); in a browser the window's `online` and `offline` events do. Returns a function that stops.
 */
export function watchNetwork(listener: (connected: boolean) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  const handle = Network.addListener('networkStatusChange', ({ connected }) => listener(connected));
  // Asked once as well, since the WebView may start believing itself online when the device is not.
  Network.getStatus().then(
    ({ connected }) => listener(connected),
    () => {},
  );
  return () => {
    handle.then(
      (subscription) => subscription.remove(),
      () => {},
    );
  };
}
