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
import type { UrlLauncher } from '../url_launcher';
import { CapacitorBackButton, HistoryBackButton } from './back_button_default';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { CapacitorDeviceAuthentication } from './capacitor_device_authentication';
import { CapacitorPreferences } from './capacitor_preferences';
import { FetchHttp } from './fetch_http';
import { HashLocation } from './hash_location';
import { MlKitBarcodeScanner } from './mlkit_barcode_scanner';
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
}

/** The native plug-ins inside the Android app; the browser's own interfaces on the web. */
export function createDeviceServices(): DeviceServices {
  const native = Capacitor.isNativePlatform();
  const preferences = new CapacitorPreferences();
  const location = new HashLocation();
  return {
    preferences,
    connectivity: new CapacitorConnectivity(),
    deviceAuthentication: native ? new CapacitorDeviceAuthentication() : new WebAuthnDeviceAuthentication(preferences),
    backButton: native ? new CapacitorBackButton() : new HistoryBackButton(location),
    location,
    barcodeScanner: native ? new MlKitBarcodeScanner() : new WebBarcodeScanner(),
    // The web's new tab on the phone as well, until the app carries a browser plug-in.
    urlLauncher: new WebUrlLauncher(),
    // The web's calendar file on the phone as well, until the app carries a calendar plug-in.
    calendar: new WebCalendar(),
    http: new FetchHttp(),
    // The browser's notifications on the phone as well, until the app carries a notification plug-in.
    localNotifications: new WebLocalNotifications(),
  };
}
