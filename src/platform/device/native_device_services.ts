import { CapacitorBackButton } from './back_button_default';
import { CapacitorCalendar } from './capacitor_calendar';
import { CapacitorDeviceAuthentication } from './capacitor_device_authentication';
import { CapacitorFileSharing } from './capacitor_file_sharing';
import { CapacitorHttp } from './capacitor_http';
import { CapacitorLocalNotifications } from './capacitor_local_notifications';
import { CapacitorPushMessaging } from './capacitor_push_messaging';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import type { DeviceServices, SharedDeviceServices } from './device_service_types';
import { CapacitorAppLinks } from './launch_shortcuts';
import { MlKitBarcodeScanner } from './mlkit_barcode_scanner';

/** The device's services inside the Android app: every port on its Capacitor plug-in. */
export function nativeDeviceServices(shared: SharedDeviceServices): DeviceServices {
  const localNotifications = new CapacitorLocalNotifications();
  return {
    ...shared,
    deviceAuthentication: new CapacitorDeviceAuthentication(),
    backButton: new CapacitorBackButton(),
    barcodeScanner: new MlKitBarcodeScanner(),
    urlLauncher: new CapacitorUrlLauncher(),
    calendar: new CapacitorCalendar(),
    fileSharing: new CapacitorFileSharing(),
    appLinks: new CapacitorAppLinks(),
    http: new CapacitorHttp(),
    localNotifications,
    nativePushMessaging: new CapacitorPushMessaging(),
    requestNotificationPermission: () => localNotifications.requestPermission(),
  };
}
