import './app/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUpOnce, VintrakelBootstrap } from './app/bootstrap';
import { registerAppShellCache } from './app/service_worker';
import { preloadLoginScreen } from './screens/startup_screens';

function main(): void {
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
