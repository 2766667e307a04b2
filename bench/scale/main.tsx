import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { LocalizationRoot, useLocalization } from '../../src/platform/localization/localization';
import { ensureInitialized } from '../../src/platform/localization/startup';
import { HomePage } from '../../src/presentacion/pages/home_page';

/**
 * The app's grid, alone, over the synthetic catalogue that this page's build puts in place of the real
 * one (its size is the page's `rituals` parameter). Started as the app starts: Material mode, the saved or
 * device locale, the grid once its texts are in.
 */
function GridAtScale() {
  const { loaded } = useLocalization();
  return (
    <IonApp>
      {loaded && (
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="*" element={<HomePage />} />
          </IonRouterOutlet>
        </IonReactRouter>
      )}
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
await ensureInitialized();
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <LocalizationRoot>
    <GridAtScale />
  </LocalizationRoot>,
);
