import { appRed } from './scripts/theme.ts';

/**
 * The part of the Capacitor CLI's configuration this app sets. The CLI is a tool that `npm run android:sync`
 * installs apart from the project (it needs Node 22), so its own type is not at hand here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.loverituals',
  appName: 'Love Rituals',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: appRed, showSpinner: false },
  },
};

export default config;
