// With its extension, as the Capacitor CLI loads this file with Node's own TypeScript loading.
import { appRed } from './scripts/theme.ts';

/**
 * The part of the Capacitor CLI's configuration this app sets. The CLI is a tool that `npm run android:sync`
 * installs apart from the project (it needs Node 22), so its own type is not at hand here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { errorPath?: string };
  android?: { allowMixedContent?: boolean; minWebViewVersion?: number };
  plugins?: Record<string, Record<string, unknown>>;
}

/** Where `npm run android:sync` builds the web part that Capacitor copies into the Android project. */
export const androidWebBuild = 'dist-android';

const config: CapacitorConfig = {
  appId: 'app.loverituals',
  appName: 'Love Rituals',
  webDir: androidWebBuild,
  // Shown when the app's page fails to load, with a way to try again. A WebView older than minWebViewVersion
  // gets webview-too-old.html instead (MainActivity), which asks the user to update it.
  server: { errorPath: 'load-failed.html' },
  android: {
    allowMixedContent: false,
    // The bundle is ES2022 (class static blocks: Chromium 94) and uses Array.prototype.findLast (97) and
    // dynamic viewport units (108).
    minWebViewVersion: 108,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: appRed, showSpinner: false },
    // Light status-bar and navigation-bar icons over the app's red bars.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
