import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUpOnce, VintrakelBootstrap } from './app/bootstrap';
import { registerAppShellCache } from './app/service_worker';
import { setupIonic } from './elements/ionic/setup_ionic';
import { preloadLoginScreen } from './screens/startup_screens';

function main(): void {
  setupIonic();
  // Nothing here waits on anything else: the start-up operation, the login screen's code and the first
  // render of the splash screen all begin at once.
  startUpOnce().catch(() => undefined);
  preloadLoginScreen();
  const root = document.getElementById('root');
  if (root === null) return;
  createRoot(root).render(
    <StrictMode>
      <VintrakelBootstrap />
    </StrictMode>,
  );
  registerAppShellCache();
}

main();
