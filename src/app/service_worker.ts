import { registerSW } from 'virtual:pwa-register';
import { insideNativeShell } from './native_shell';

/**
 * Caches the app shell in a service worker so the app starts without a connection once it has been
 * opened. Inside the native shell the files are on the device already, and push messages arrive natively.
 */
export function registerAppShellCache(): void {
  if (!('serviceWorker' in navigator) || insideNativeShell()) return;
  void registerSW({ immediate: true });
}
