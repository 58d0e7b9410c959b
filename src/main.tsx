/*
 * Boots the app: error handling goes in first, then start-up runs, and its report decides between
 * the failure screen and the real app. The first import must stay on top, because modules are
 * evaluated in import order.
 */
import './platform/early';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/app.css';
import './myapp.css';
import { installMainPageServices } from './mainpage_services';
import { MyApp } from './myapp';
import { installErrorZone, runStartup } from './startup';
import { StartupFailure } from './startup_failure';
import { keepAppShellOffline } from './platform/offline_shell';

// Ionic's own back-button handling is off; the main page passes back events to Nav.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

async function start() {
  installErrorZone();
  const report = await runStartup();
  const root = createRoot(document.getElementById('root')!);
  // Returning here leaves the main page services and the offline shell unstarted.
  if (report.platformError !== undefined) {
    root.render(<StartupFailure error={report.platformError} />);
    return;
  }
  installMainPageServices();
  root.render(
    <IonApp>
      <MyApp />
    </IonApp>,
  );
  keepAppShellOffline();
  // Development and test builds can open a screen straight from the URL query.
  if (import.meta.env.MODE !== 'production') {
    // Loaded dynamically and not awaited, so a failure is only printed.
    void import('./devtools/devopen').then((m) => m.devOpen()).catch((e) => console.error(e));
  }
}

void start();
