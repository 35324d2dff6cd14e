import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VintrakelBootstrap } from './app/bootstrap';
import { registerPlatformPlugins } from './app/plugin_registration';
import { registerAppShellCache } from './app/service_worker';

async function main(): Promise<void> {
  await registerPlatformPlugins();
  setupIonicReact({ mode: 'md' });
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
