import type { FirebaseApp } from 'firebase/app';
import type * as MessagingModule from 'firebase/messaging';
import { filter, map, NEVER, type Observable } from 'rxjs';
import {
  activeRegistration,
  type LaunchPage,
  launchPage,
  PUSH_PERMISSIONS,
  pageWorkerContainer,
  postedPushMessage,
  postedTapPayload,
  takeLaunchTap,
  tappedPushMessage,
  type WorkerContainer,
  workerMessages,
} from '../device/notification_taps';
import type { PushMessaging, PushPermission, ReceivedPushMessage } from '../push_messaging';
import { backendCall } from './firebase_errors';

/** The part of the messaging SDK the adapter calls. */
export type MessagingSdk = Pick<typeof MessagingModule, 'getMessaging' | 'getToken' | 'deleteToken' | 'isSupported'>;

/** The parts of the browser push messages reach the page through. */
export interface PushBrowser {
  /** Absent in browsers without notifications. */
  readonly notifications:
    | { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> }
    | undefined;
  readonly serviceWorker: WorkerContainer<ServiceWorkerRegistration> | undefined;
  readonly page: LaunchPage | undefined;
}

export function pagePushBrowser(): PushBrowser {
  return {
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: pageWorkerContainer(),
    page: launchPage(),
  };
}

/** Loaded on first use, so the messaging code stays out of what the page loads before the login. */
const loadMessagingSdk = (): Promise<MessagingSdk> => import('firebase/messaging');

interface MessagingClient {
  readonly sdk: MessagingSdk;
  readonly messaging: MessagingModule.Messaging;
}

function isNonNull<T>(value: T | null): value is T {
  return value !== null;
}

/**
 * Push messages on Firebase Cloud Messaging in the browser. The app's own service worker receives them
 * (public/push-worker.js) and posts to the page what a visible window receives and what the member taps.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly platform = 'web';
  private client: Promise<MessagingClient | null> | undefined;

  /** Without `vapidKey` (the project's web push key) the browser gets no token. */
  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string | undefined,
    private readonly browser: PushBrowser = pagePushBrowser(),
    private readonly loadSdk: () => Promise<MessagingSdk> = loadMessagingSdk,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    const notifications = this.browser.notifications;
    if (notifications === undefined || (await this.messagingClient()) === null) return 'denied';
    const permission = await backendCall('firebase_messaging', () => notifications.requestPermission());
    return PUSH_PERMISSIONS[permission];
  }

  async getToken(): Promise<string | null> {
    const vapidKey = this.vapidKey;
    // Without the permission the browser delivers nothing, and the SDK would ask the member a second time.
    if (vapidKey === undefined || this.browser.notifications?.permission !== 'granted') return null;
    const client = await this.messagingClient();
    if (client === null) return null;
    return backendCall('firebase_messaging', async () => {
      const registration = await activeRegistration(this.browser.serviceWorker);
      if (registration === null) return null;
      return client.sdk.getToken(client.messaging, { vapidKey, serviceWorkerRegistration: registration });
    });
  }

  async deleteToken(): Promise<void> {
    const client = await this.messagingClient();
    if (client === null) return;
    await backendCall('firebase_messaging', async () => {
      const registration = await activeRegistration(this.browser.serviceWorker);
      // Without a worker there is no push subscription, and no token made here.
      if (registration === null) return;
      // The SDK ends the subscription of the registration a getToken of this run left on the instance, and
      // without one registers a worker file of its own that this app does not serve; a token kept from an
      // earlier run is deleted here before any getToken, so the app's own registration is handed over first.
      (client.messaging as MessagingModule.Messaging & { swRegistration?: ServiceWorkerRegistration }).swRegistration =
        registration;
      await client.sdk.deleteToken(client.messaging);
    });
  }

  tokenRefreshes(): Observable<string> {
    // The web SDK tells of no new tokens; the app asks for the current one at each activation.
    return NEVER;
  }

  foregroundMessages(): Observable<ReceivedPushMessage> {
    return workerMessages(this.browser.serviceWorker).pipe(map(postedPushMessage), filter(isNonNull));
  }

  openedMessages(): Observable<ReceivedPushMessage> {
    return workerMessages(this.browser.serviceWorker).pipe(
      map((data) => postedTapPayload(data, 'push')),
      filter(isNonNull),
      map(tappedPushMessage),
      filter(isNonNull),
    );
  }

  async initialMessage(): Promise<ReceivedPushMessage | null> {
    const payload = takeLaunchTap('push', this.browser.page);
    return payload === null ? null : tappedPushMessage(payload);
  }

  /** The SDK and this app's messaging instance; null where the browser cannot receive push messages. */
  private messagingClient(): Promise<MessagingClient | null> {
    this.client ??= backendCall('firebase_messaging', async () => {
      if (this.browser.notifications === undefined || this.browser.serviceWorker === undefined) return null;
      const sdk = await this.loadSdk();
      return (await sdk.isSupported()) ? { sdk, messaging: sdk.getMessaging(this.app) } : null;
    }).catch((error: unknown) => {
      // A failed load (the code could not be fetched) is tried again on the next call.
      this.client = undefined;
      throw error;
    });
    return this.client;
  }
}
