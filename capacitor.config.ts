import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.loverituals',
  appName: 'Love Rituals',
  webDir: 'dist',
  // A WebView older than the bundle needs gets this page instead of the app.
  server: { errorPath: 'webview-too-old.html' },
  android: {
    allowMixedContent: false,
    // The bundle is ES2022 (class static blocks: Chromium 94) and uses Array.prototype.findLast (97) and
    // dynamic viewport units (108).
    minWebViewVersion: 108,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#B13329', showSpinner: false },
    // Light status-bar and navigation-bar icons over the app's red bars.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
