import { Capacitor } from '@capacitor/core';
import { NoAppLinks } from '../app_links';
import { HistoryBackButton } from './back_button_default';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { CapacitorPreferences } from './capacitor_preferences';
import type { DeviceServices, SharedDeviceServices } from './device_service_types';
import { FetchHttp } from './fetch_http';
import { HashLocation } from './hash_location';
import { requestPageNotificationPermission } from './notification_taps';
import { WebBarcodeScanner } from './web_barcode_scanner';
import { WebCalendar } from './web_calendar';
import { WebClipboard } from './web_clipboard';
import { WebFileSharing } from './web_file_sharing';
import { WebLocalNotifications } from './web_local_notifications';
import { WebUrlLauncher } from './web_url_launcher';
import { WebAuthnDeviceAuthentication } from './webauthn_device_authentication';

/**
 * The native plug-ins inside the Android app, the browser's own interfaces on the web. The native adapters
 * load with their own code, which the web never fetches.
 */
export async function deviceServicesFor(native: boolean): Promise<DeviceServices> {
  const shared: SharedDeviceServices = {
    preferences: new CapacitorPreferences(),
    connectivity: new CapacitorConnectivity(),
    location: new HashLocation(),
    clipboard: new WebClipboard(),
  };
  if (native) {
    const [{ nativeDeviceServices }, { followLaunchShortcut }] = await Promise.all([
      import('./native_device_services'),
      import('./launch_shortcuts'),
    ]);
    await followLaunchShortcut(shared.location);
    return nativeDeviceServices(shared);
  }
  return {
    ...shared,
    deviceAuthentication: new WebAuthnDeviceAuthentication(shared.preferences),
    backButton: new HistoryBackButton(shared.location),
    barcodeScanner: new WebBarcodeScanner(),
    urlLauncher: new WebUrlLauncher(),
    calendar: new WebCalendar(),
    fileSharing: new WebFileSharing(),
    appLinks: new NoAppLinks(),
    http: new FetchHttp(),
    localNotifications: new WebLocalNotifications(),
    nativePushMessaging: null,
    requestNotificationPermission: requestPageNotificationPermission,
  };
}

export function createDeviceServices(): Promise<DeviceServices> {
  return deviceServicesFor(Capacitor.isNativePlatform());
}

export type { DeviceServices, SharedDeviceServices } from './device_service_types';
