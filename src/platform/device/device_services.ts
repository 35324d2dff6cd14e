import { Capacitor } from '@capacitor/core';
import type { AppLocation } from '../app_location';
import type { BackButton } from '../back_button';
import type { BarcodeScanner } from '../barcode_scanner';
import type { Calendar } from '../calendar';
import type { Connectivity } from '../connectivity';
import type { DeviceAuthentication } from '../device_authentication';
import type { Http } from '../http';
import type { LocalNotifications } from '../local_notifications';
import type { Preferences } from '../preferences';
import type { PushMessaging, PushPermission } from '../push_messaging';
import type { UrlLauncher } from '../url_launcher';
import { HistoryBackButton } from './back_button_default';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { CapacitorPreferences } from './capacitor_preferences';
import { FetchHttp } from './fetch_http';
import { HashLocation } from './hash_location';
import { requestPageNotificationPermission } from './notification_taps';
import { WebBarcodeScanner } from './web_barcode_scanner';
import { WebCalendar } from './web_calendar';
import { WebLocalNotifications } from './web_local_notifications';
import { WebUrlLauncher } from './web_url_launcher';
import { WebAuthnDeviceAuthentication } from './webauthn_device_authentication';

/** The device's side of the app's services. */
export interface DeviceServices {
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  readonly deviceAuthentication: DeviceAuthentication;
  readonly backButton: BackButton;
  readonly location: AppLocation;
  readonly barcodeScanner: BarcodeScanner;
  readonly urlLauncher: UrlLauncher;
  readonly calendar: Calendar;
  readonly http: Http;
  readonly localNotifications: LocalNotifications;
  /**
   * Cloud Messaging through the device itself, which reaches the app also when it is closed; null on the web,
   * where the cloud backend's own push client serves.
   */
  readonly nativePushMessaging: PushMessaging | null;
  /** Asks the member to allow the notifications the app shows itself, when that is not decided yet. */
  readonly requestNotificationPermission: () => Promise<PushPermission>;
}

/** What both platforms share: the plug-ins for preferences and the network have a web side of their own. */
export interface SharedDeviceServices {
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  readonly location: HashLocation;
}

/**
 * The native plug-ins inside the Android app, the browser's own interfaces on the web. The native adapters
 * load with their own code, which the web never fetches.
 */
export async function deviceServicesFor(native: boolean): Promise<DeviceServices> {
  const shared: SharedDeviceServices = {
    preferences: new CapacitorPreferences(),
    connectivity: new CapacitorConnectivity(),
    location: new HashLocation(),
  };
  if (native) {
    const { nativeDeviceServices } = await import('./native_device_services');
    return nativeDeviceServices(shared);
  }
  return {
    ...shared,
    deviceAuthentication: new WebAuthnDeviceAuthentication(shared.preferences),
    backButton: new HistoryBackButton(shared.location),
    barcodeScanner: new WebBarcodeScanner(),
    urlLauncher: new WebUrlLauncher(),
    calendar: new WebCalendar(),
    http: new FetchHttp(),
    localNotifications: new WebLocalNotifications(),
    nativePushMessaging: null,
    requestNotificationPermission: requestPageNotificationPermission,
  };
}

export function createDeviceServices(): Promise<DeviceServices> {
  return deviceServicesFor(Capacitor.isNativePlatform());
}
