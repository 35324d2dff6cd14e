import type { CloudBackend } from '../platform/cloud_backend';
import { BackNavigation } from '../services/back_navigation';
import type { AppServices } from './app_services';
import { appBackendSettings, appDgiUpdateUrl, type BackendSettings } from './config';

/** Loads only the chosen backend's code, so neither build carries the other on its start-up path. */
async function initializeCloudBackend(settings: BackendSettings): Promise<CloudBackend> {
  if (settings.kind === 'firebase') {
    const { initializeFirebaseCloudBackend } = await import('../platform/firebase/firebase_cloud_backend');
    return initializeFirebaseCloudBackend(settings.firebase);
  }
  const { initializeBrowserLocalCloudBackend } = await import('../platform/local/browser_local_cloud_backend');
  return initializeBrowserLocalCloudBackend(settings.url);
}

/**
 * Builds the app's services once, from the build's own settings: the cloud backend and the device's
 * adapters. The device adapters load with them, off the path to the first screen.
 */
export async function buildAppServices(settings: BackendSettings = appBackendSettings()): Promise<AppServices> {
  const [backend, device, { NotificationService }] = await Promise.all([
    initializeCloudBackend(settings),
    import('../platform/device/device_services').then((module) => module.createDeviceServices()),
    import('../services/notification_service'),
  ]);
  return {
    database: backend.database,
    authentication: backend.authentication,
    functions: backend.functions,
    backendLink: backend.link,
    preferences: device.preferences,
    connectivity: device.connectivity,
    deviceAuthentication: device.deviceAuthentication,
    backNavigation: new BackNavigation(device.backButton),
    location: device.location,
    barcodeScanner: device.barcodeScanner,
    urlLauncher: device.urlLauncher,
    calendar: device.calendar,
    http: device.http,
    dgiUpdateUrl: appDgiUpdateUrl(),
    notifications: new NotificationService({
      push: backend.pushMessaging,
      localNotifications: device.localNotifications,
      preferences: device.preferences,
      database: backend.database,
    }),
  };
}
