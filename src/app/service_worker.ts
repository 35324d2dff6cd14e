import { registerSW } from 'virtual:pwa-register';

/**
 * Caches the app shell in a service worker so the app starts without a connection once it has been
 * opened. Inside the native shell the files are on the device already.
 */
export function registerAppShellCache(): void {
  if (!('serviceWorker' in navigator) || window.location.protocol === 'capacitor:') return;
  void registerSW({ immediate: true });
}
