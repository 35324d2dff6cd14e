import type { CloudBackend } from '../platform/cloud_backend';
import { BackendError } from '../platform/errors';
import { appBackendSettings, type BackendSettings } from './config';

let defaultApp: CloudBackend | undefined;

/** Loads only the chosen backend's code, so neither build carries the other on its start-up path. */
async function initialize(settings: BackendSettings): Promise<CloudBackend> {
  if (settings.kind === 'firebase') {
    const { initializeFirebaseCloudBackend } = await import('../platform/firebase/firebase_cloud_backend');
    return initializeFirebaseCloudBackend(settings.firebase);
  }
  const { initializeBrowserLocalCloudBackend } = await import('../platform/local/browser_local_cloud_backend');
  return initializeBrowserLocalCloudBackend(settings.url);
}

/** Initialises the default cloud application from the build's own settings. */
export async function initializeDefaultCloudApp(
  settings: BackendSettings = appBackendSettings(),
): Promise<CloudBackend> {
  defaultApp = await initialize(settings);
  return defaultApp;
}

/** The cloud application initialised at start-up, as the hosted SDKs keep their default app. */
export function defaultCloudApp(): CloudBackend {
  if (defaultApp === undefined) {
    throw new BackendError('firebase_app', 'no-app', 'The default cloud application has not been initialised.');
  }
  return defaultApp;
}

/** Installs an already initialised application (the in-process backend in tests). */
export function installDefaultCloudApp(app: CloudBackend): void {
  defaultApp = app;
}
