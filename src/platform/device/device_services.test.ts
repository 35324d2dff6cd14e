// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NoAppLinks } from '../app_links';
import { CapacitorBackButton, HistoryBackButton } from './back_button_default';
import { CapacitorCalendar } from './capacitor_calendar';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { CapacitorDeviceAuthentication } from './capacitor_device_authentication';
import { CapacitorFileSharing } from './capacitor_file_sharing';
import { CapacitorHttp } from './capacitor_http';
import { CapacitorLocalNotifications } from './capacitor_local_notifications';
import { CapacitorPreferences } from './capacitor_preferences';
import { CapacitorPushMessaging } from './capacitor_push_messaging';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { type DeviceServices, deviceServicesFor } from './device_services';
import { FetchHttp } from './fetch_http';
import { HashLocation } from './hash_location';
import { CapacitorAppLinks } from './launch_shortcuts';
import { MlKitBarcodeScanner } from './mlkit_barcode_scanner';
import { requestPageNotificationPermission } from './notification_taps';
import { WebBarcodeScanner } from './web_barcode_scanner';
import { WebCalendar } from './web_calendar';
import { WebClipboard } from './web_clipboard';
import { WebFileSharing } from './web_file_sharing';
import { WebLocalNotifications } from './web_local_notifications';
import { WebUrlLauncher } from './web_url_launcher';
import { WebAuthnDeviceAuthentication } from './webauthn_device_authentication';

type Port = Exclude<keyof DeviceServices, 'requestNotificationPermission'>;

/** Each port's adapter, by platform; null where the platform has none. */
const ADAPTERS: Readonly<Record<Port, readonly [native: unknown, web: unknown]>> = {
  preferences: [CapacitorPreferences, CapacitorPreferences],
  connectivity: [CapacitorConnectivity, CapacitorConnectivity],
  location: [HashLocation, HashLocation],
  deviceAuthentication: [CapacitorDeviceAuthentication, WebAuthnDeviceAuthentication],
  backButton: [CapacitorBackButton, HistoryBackButton],
  barcodeScanner: [MlKitBarcodeScanner, WebBarcodeScanner],
  urlLauncher: [CapacitorUrlLauncher, WebUrlLauncher],
  calendar: [CapacitorCalendar, WebCalendar],
  clipboard: [WebClipboard, WebClipboard],
  fileSharing: [CapacitorFileSharing, WebFileSharing],
  appLinks: [CapacitorAppLinks, NoAppLinks],
  http: [CapacitorHttp, FetchHttp],
  localNotifications: [CapacitorLocalNotifications, WebLocalNotifications],
  nativePushMessaging: [CapacitorPushMessaging, null],
};

/** The class a port's adapter was made from; null for no adapter. */
function adapterClass(adapter: unknown): unknown {
  return adapter === null ? null : (adapter as object).constructor;
}

describe('deviceServicesFor', () => {
  it.each([
    { platform: 'native', native: true, column: 0 },
    { platform: 'web', native: false, column: 1 },
  ] as const)('gives every port its $platform adapter', async ({ native, column }) => {
    const services = await deviceServicesFor(native);
    const { requestNotificationPermission, ...ports } = services;
    const chosen = Object.fromEntries(Object.entries(ports).map(([port, adapter]) => [port, adapterClass(adapter)]));
    const expected = Object.fromEntries(Object.entries(ADAPTERS).map(([port, adapters]) => [port, adapters[column]]));
    expect(chosen).toEqual(expected);
    expect(requestNotificationPermission === requestPageNotificationPermission).toBe(!native);
  });
});
