import { startLocalization } from './platform/localization/startup';

// The page's own script is kept small, so that it runs long before the app's script has come (the page
// asks for both at once): it reads the locale and asks for its translation file, a round trip that would
// otherwise wait for the whole app to be downloaded, and then starts the app.
void startLocalization();
void import('./main').then(({ main }) => main());
