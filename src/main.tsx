import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VintrakelBootstrap } from './app/bootstrap';
import { registerPlatformPlugins } from './app/plugin_registration';
import { registerAppShellCache } from './app/service_worker';
import { setupIonic } from './elements/ionic/setup_ionic';

async function main(): Promise<void> {
  await registerPlatformPlugins();
  setupIonic();
  const root = document.getElementById('root');
  if (root === null) return;
  createRoot(root).render(
    <StrictMode>
      <VintrakelBootstrap />
    </StrictMode>,
  );
  registerAppShellCache();
}

void main();
