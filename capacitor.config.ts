import type { CapacitorConfig } from '@capacitor/cli';
import { appRed } from './scripts/theme.ts';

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
