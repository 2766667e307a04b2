import { Capacitor } from '@capacitor/core';

// The native plug-ins the app cannot work without, in the order Android installs them.
const requiredPlugins = ['Preferences', 'WebView'] as const;

/**
 * Checks that the native side installed the plug-ins the app relies on. A missing one is reported in
 * development builds and passed over: the app goes on with what it has.
 */
export function checkPlugins(): void {
  if (!Capacitor.isNativePlatform()) return;
  for (const name of requiredPlugins) {
    if (Capacitor.isPluginAvailable(name)) continue;
    if (import.meta.env.DEV) {
      console.warn(
        `Error registering plugin ${name}: not installed on the native side. The app may not work as expected.`,
      );
    }
  }
}
