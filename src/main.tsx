import './app/theme.css';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { startUpOnce, VintrakelBootstrap } from './app/bootstrap';
import { registerAppShellCache } from './app/service_worker';
import { PRERENDERED_LOGIN } from './services/returning_start';

function main(): void {
  // Nothing here waits on anything else: the start-up operation and the first render begin at once.
  startUpOnce().catch(() => undefined);
  const root = document.getElementById('root');
  if (root === null) return;
  const app = (
    <StrictMode>
      <VintrakelBootstrap />
    </StrictMode>
  );
  // The page shows the login drawn at build time on a start without a member: the app takes over that login.
  if (root.dataset.prerendered === PRERENDERED_LOGIN) hydrateRoot(root, app);
  else createRoot(root).render(app);
  registerAppShellCache();
}

main();
