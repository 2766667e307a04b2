import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';

import deployment from 'virtual:deployment';
import { App } from '@capacitor/app';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { OrlenneAdIdManager } from './adds/orlenneAdIdManager';
import { type AdComponent, adComponent } from './platform/ads';
import { checkPlugins } from './platform/device/plugin_check';
import { followSystemTextSize } from './platform/device/text_size';
import { LocalizationRoot, useLocalization } from './platform/localization/localization';
import { ensureInitialized } from './platform/localization/startup';
import { translate } from './platform/localization/translate';
import { ErrorBoundary } from './platform/ui/error_display';
import { heroTransition } from './platform/ui/hero/hero_transition';
import { DetailsRoute } from './presentacion/pages/detail_ritual_page';
import { HomePage } from './presentacion/pages/home_page';
import { SplashScreen } from './presentacion/widgets/custom_splash_screen';
import { mainPath, ritualRoute, routerFuture, splashPath } from './routes';

/**
 * Starts the app: each step is awaited before the next, then the interface is handed to React. The ads
 * start beside it, consent first.
 */
export async function main(): Promise<void> {
  checkPlugins();
  // Not awaited: the text takes its size while the launch screen still shows.
  void followSystemTextSize(document.documentElement);
  setupIonicReact({ mode: 'md', navAnimation: heroTransition });
  startFromTheSplash();

  await ensureInitialized();

  // Not awaited: consent comes before any ad, and the consent form may take the user a while. The splash
  // and the grid show beneath it meanwhile, and a ritual opens whether or not an ad is ready.
  void startAds(adComponent);

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // The boundary reports what it catches in development builds; React is told not to print it again.
  createRoot(container, { onCaughtError: () => {} }).render(
    <StrictMode>
      <ErrorBoundary>
        <LocalizationRoot>
          <MyApp />
        </LocalizationRoot>
      </ErrorBoundary>
    </StrictMode>,
  );
}

/** The ads of this start: the consent SDK is asked first, and the networks come up once it allows ads. */
async function startAds(ads: AdComponent): Promise<void> {
  try {
    await ads.initialize(new OrlenneAdIdManager(), {}, { testDeviceIds: deployment.ads.testDevices ?? [] });
  } catch (error) {
    // Without ads the app is still worth using.
    if (import.meta.env.DEV) console.warn('Ads could not be initialised; going on without ads.', error);
  }
}

/** The app always opens on its splash, whatever address the web build was opened at. */
function startFromTheSplash() {
  const start = import.meta.env.BASE_URL;
  if (window.location.pathname !== start || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', start);
  }
}

/** The application root: its title, its home screen (the splash) and its one named route, "/main". */
function MyApp() {
  const { loaded } = useLocalization();
  useEffect(() => {
    if (loaded) document.title = translate('app_name');
  }, [loaded]);

  return (
    <IonApp>
      {loaded && (
        <IonReactRouter future={routerFuture}>
          <LeaveAppOnBackAtTheBottom />
          <IonRouterOutlet>
            <Route path={splashPath} element={<SplashScreen />} />
            <Route path={mainPath} element={<HomePage />} />
            <Route path={ritualRoute} element={<DetailsRoute />} />
          </IonRouterOutlet>
        </IonReactRouter>
      )}
    </IonApp>
  );
}

/** On Android the back action on the bottom page leaves the app, as it does in every native app. */
function LeaveAppOnBackAtTheBottom() {
  const router = useIonRouter();
  useEffect(() => {
    const onBackButton = (event: Event) => {
      const { register } = (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail;
      register(-1, () => {
        if (!router.canGoBack()) void App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router]);
  return null;
}
