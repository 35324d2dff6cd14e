import type { CloudBackend } from '../platform/cloud_backend';
import type { PushMessaging, PushPermission } from '../platform/push_messaging';
import { BackNavigation } from '../services/back_navigation';
import type { AppServices } from './app_services';
import { appBackendSettings, appDgiUpdateUrl, type BackendSettings } from './config';

/**
 * Loads only the chosen backend's code, so neither build carries the other on its start-up path. The local
 * backend's push client asks the device for the notification permission, as it shows its messages itself.
 */
async function initializeCloudBackend(
  settings: BackendSettings,
  requestNotificationPermission: () => Promise<PushPermission>,
): Promise<CloudBackend> {
  if (settings.kind === 'firebase') {
    const { initializeFirebaseCloudBackend } = await import('../platform/firebase/firebase_cloud_backend');
    return initializeFirebaseCloudBackend(settings.firebase);
  }
  const { initializeBrowserLocalCloudBackend } = await import('../platform/local/browser_local_cloud_backend');
  return initializeBrowserLocalCloudBackend(settings.url, requestNotificationPermission);
}

/**
 * Cloud Messaging through the device where the app runs on the phone against Firebase. The local backend
 * reaches only an open app, over its own connection, on the phone as in the browser.
 */
export function pushMessagingFor(
  settings: BackendSettings,
  nativePushMessaging: PushMessaging | null,
  backendPushMessaging: PushMessaging,
): PushMessaging {
  return settings.kind === 'firebase' && nativePushMessaging !== null ? nativePushMessaging : backendPushMessaging;
}

/**
 * Builds the app's services once, from the build's own settings: the cloud backend and the device's
 * adapters. The device adapters load with them, off the path to the first screen.
 */
export async function buildAppServices(settings: BackendSettings = appBackendSettings()): Promise<AppServices> {
  const deviceServices = import('../platform/device/device_services').then((module) => module.createDeviceServices());
  const [backend, device, { NotificationService }] = await Promise.all([
    initializeCloudBackend(settings, async () => (await deviceServices).requestNotificationPermission()),
    deviceServices,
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
    clipboard: device.clipboard,
    fileSharing: device.fileSharing,
    appLinks: device.appLinks,
    http: device.http,
    dgiUpdateUrl: appDgiUpdateUrl(),
    notifications: new NotificationService({
      push: pushMessagingFor(settings, device.nativePushMessaging, backend.pushMessaging),
      localNotifications: device.localNotifications,
      preferences: device.preferences,
      database: backend.database,
    }),
  };
}
