import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { map, type Observable, share } from 'rxjs';
import type { PushMessaging, PushPermission, ReceivedPushMessage } from '../push_messaging';
import { deviceCall } from './device_errors';
import { PLUGIN_PUSH_PERMISSIONS, pushMessageOf } from './notification_taps';
import { pluginEvents } from './plugin_events';

/** The part of the Cloud Messaging plug-in the adapter uses. */
export interface MessagingPlugin {
  requestPermissions(): Promise<{ readonly receive: PermissionState }>;
  getToken(): Promise<{ readonly token: string }>;
  deleteToken(): Promise<void>;
  addListener(eventName: 'tokenReceived', listener: (event: TokenReceivedEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationReceived',
    listener: (event: NotificationReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The plug-in's module. A plug-in is never what a promise resolves to: Capacitor's plug-in object answers every
 * property, `then` too, so the promise would wait on it for ever.
 */
export interface MessagingModule {
  readonly FirebaseMessaging: MessagingPlugin;
}

type NotificationEvent = 'notificationReceived' | 'notificationActionPerformed';

/** Loaded on first use: the plug-in is needed only inside the Android app. */
const loadMessagingModule = (): Promise<MessagingModule> => import('@capacitor-firebase/messaging');

/**
 * Push messages on the Cloud Messaging plug-in inside the Android app. The system shows a message that arrives
 * while the app is in the background; a tap on it, also the tap that started the app, comes back as a
 * "notificationActionPerformed" event.
 */
export class CapacitorPushMessaging implements PushMessaging {
  readonly platform = 'android';
  private module: Promise<MessagingModule> | undefined;
  private readonly refreshes: Observable<string>;
  private readonly foreground: Observable<ReceivedPushMessage>;
  private readonly opened: Observable<ReceivedPushMessage>;

  constructor(private readonly loadModule: () => Promise<MessagingModule> = loadMessagingModule) {
    // One plug-in listener per event however many subscribe, removed when the last one leaves.
    this.refreshes = pluginEvents<TokenReceivedEvent>(async (listener) =>
      (await this.messaging()).FirebaseMessaging.addListener('tokenReceived', listener),
    ).pipe(
      map((event) => event.token),
      share(),
    );
    this.foreground = this.notificationEvents('notificationReceived');
    this.opened = this.notificationEvents('notificationActionPerformed');
  }

  async requestPermission(): Promise<PushPermission> {
    const { FirebaseMessaging } = await this.messaging();
    const { receive } = await deviceCall(() => FirebaseMessaging.requestPermissions());
    return PLUGIN_PUSH_PERMISSIONS[receive] ?? 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const { FirebaseMessaging } = await this.messaging();
    const { token } = await deviceCall(() => FirebaseMessaging.getToken());
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async deleteToken(): Promise<void> {
    const { FirebaseMessaging } = await this.messaging();
    await deviceCall(() => FirebaseMessaging.deleteToken());
  }

  tokenRefreshes(): Observable<string> {
    return this.refreshes;
  }

  /** Only while the app is in the foreground does the plug-in hand over a message that has a notification part. */
  foregroundMessages(): Observable<ReceivedPushMessage> {
    return this.foreground;
  }

  /**
   * Every tap, the one that started the app included: the plug-in keeps the launching tap until the first
   * listener is added and then hands it to that listener, once.
   */
  openedMessages(): Observable<ReceivedPushMessage> {
    return this.opened;
  }

  /**
   * Always none: the plug-in has no call for the launching message. Its tap arrives on `openedMessages`
   * instead, and answering it here as well would open its target twice.
   */
  async initialMessage(): Promise<ReceivedPushMessage | null> {
    return null;
  }

  private notificationEvents(eventName: NotificationEvent): Observable<ReceivedPushMessage> {
    return pluginEvents<{ readonly notification: Notification }>(async (listener) => {
      const { FirebaseMessaging } = await this.messaging();
      return eventName === 'notificationReceived'
        ? FirebaseMessaging.addListener('notificationReceived', listener)
        : FirebaseMessaging.addListener('notificationActionPerformed', listener);
    }).pipe(
      // The plug-in lays the shown texts beside the data in one object.
      map(({ notification }) => pushMessageOf(notification, notification.data)),
      share(),
    );
  }

  private messaging(): Promise<MessagingModule> {
    this.module ??= this.loadModule().catch((error: unknown) => {
      // A failed load is tried again on the next call.
      this.module = undefined;
      throw error;
    });
    return this.module;
  }
}
