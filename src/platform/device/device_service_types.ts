import type { AppLinks } from '../app_links';
import type { AppLocation } from '../app_location';
import type { BackButton } from '../back_button';
import type { BarcodeScanner } from '../barcode_scanner';
import type { Calendar } from '../calendar';
import type { Clipboard } from '../clipboard';
import type { Connectivity } from '../connectivity';
import type { DeviceAuthentication } from '../device_authentication';
import type { FileSharing } from '../file_sharing';
import type { Http } from '../http';
import type { LocalNotifications } from '../local_notifications';
import type { Preferences } from '../preferences';
import type { PushMessaging, PushPermission } from '../push_messaging';
import type { UrlLauncher } from '../url_launcher';
import type { HashLocation } from './hash_location';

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
  readonly clipboard: Clipboard;
  readonly fileSharing: FileSharing;
  readonly appLinks: AppLinks;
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

/**
 * What both platforms share: the plug-ins for preferences and the network have a web side of their own, and the
 * Android app's web view has the browser's clipboard.
 */
export interface SharedDeviceServices {
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  readonly location: HashLocation;
  readonly clipboard: Clipboard;
}
