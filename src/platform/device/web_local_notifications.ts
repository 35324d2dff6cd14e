import type { LocalNotification, LocalNotifications, NotificationChannel } from '../local_notifications';
import { deviceCall } from './device_errors';
import {
  activeRegistration,
  type LaunchPage,
  launchPage,
  pageWorkerContainer,
  postedTapPayload,
  takeLaunchTap,
  type WorkerContainer,
  workerMessages,
} from './notification_taps';

/** The app's icon; the Android resource named at initialisation means nothing to a browser. */
const ICON = '/icon-192.png';

/** A notification the page shows itself. */
export interface PageNotification {
  addEventListener(type: 'click', listener: () => void): void;
  close(): void;
}

/** The browser's Notification API. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options: NotificationOptions): PageNotification;
}

/** Where the service worker shows a notification for the page. */
export interface WorkerNotifier {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** The parts of the browser the web notifications go through. */
export interface NotificationBrowser {
  /** Absent in jsdom and in browsers without notifications. */
  readonly notifications: NotificationApi | undefined;
  readonly serviceWorker: WorkerContainer<WorkerNotifier> | undefined;
  readonly page: LaunchPage | undefined;
  /** Brings the app's window to the front. */
  focus(): void;
}

export function pageNotificationBrowser(): NotificationBrowser {
  return {
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: pageWorkerContainer(),
    page: launchPage(),
    focus: () => window.focus(),
  };
}

/**
 * Notifications on the browser's Notification API. The page shows its own where the browser lets it
 * (desktop), else the service worker shows them (Android's browser refuses page notifications); a tap of
 * one the worker showed comes back as a message from the worker, or, when the worker had to open a new
 * window, in the new page's address.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | undefined;
  private listening = false;

  constructor(private readonly browser: NotificationBrowser = pageNotificationBrowser()) {}

  async initialize(options: {
    readonly smallIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
    if (this.listening) return;
    this.listening = true;
    // For the whole run, as the app has one notification service.
    workerMessages(this.browser.serviceWorker).subscribe((data) => {
      const payload = postedTapPayload(data, 'local');
      if (payload !== null) this.onTap?.(payload);
    });
  }

  async launchPayload(): Promise<string | null> {
    return takeLaunchTap('local', this.browser.page);
  }

  /** The web has no notification channels. */
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    const api = this.browser.notifications;
    if (api === undefined || api.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      icon: ICON,
      data: { kind: 'local', payload: notification.payload },
    };
    let shown: PageNotification;
    try {
      shown = new api(notification.title, options);
    } catch {
      await this.showFromWorker(notification.title, options);
      return;
    }
    shown.addEventListener('click', () => {
      this.browser.focus();
      shown.close();
      this.onTap?.(notification.payload);
    });
  }

  private async showFromWorker(title: string, options: NotificationOptions): Promise<void> {
    await deviceCall(async () => {
      const registration = await activeRegistration(this.browser.serviceWorker);
      await registration?.showNotification(title, options);
    });
  }
}
