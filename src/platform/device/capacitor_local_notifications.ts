import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  Importance,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
  Visibility,
} from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../local_notifications';
import type { PushPermission } from '../push_messaging';
import { deviceCall } from './device_errors';
import { PLUGIN_PUSH_PERMISSIONS } from './notification_taps';

/** The part of the local notifications plug-in the adapter uses. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

/** The plug-in's module; a promise never resolves to the plug-in itself, which answers `then` as a method. */
export interface LocalNotificationsModule {
  readonly LocalNotifications: LocalNotificationsPlugin;
}

/** Loaded on first use; the web shows its notifications through the browser instead. */
const loadNotificationsModule = (): Promise<LocalNotificationsModule> => import('@capacitor/local-notifications');

/** Android's importance levels: IMPORTANCE_HIGH makes a heads-up notification with sound. */
const IMPORTANCE: Readonly<Record<NotificationChannel['importance'], Importance>> = {
  high: 4,
  default: 3,
  low: 2,
};

/** Android's VISIBILITY_PRIVATE: a locked phone tells that a message came, not what it says. */
const PRIVATE_ON_LOCK_SCREEN: Visibility = 0;

/** The payload the app gave the tapped notification; none for a notification it did not show itself. */
function payloadOf(action: ActionPerformed): string | null {
  const extra: unknown = action.notification?.extra;
  if (typeof extra !== 'object' || extra === null || !('payload' in extra)) return null;
  return typeof extra.payload === 'string' ? extra.payload : null;
}

/**
 * The notifications the app shows itself inside the Android app, on the local notifications plug-in. A tap,
 * also the one that started the app, comes back as a "localNotificationActionPerformed" event: the plug-in keeps
 * the launching tap until the first listener is added.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private module: Promise<LocalNotificationsModule> | undefined;
  private onTap: ((payload: string | null) => void) | undefined;
  private smallIcon: string | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly loadModule: () => Promise<LocalNotificationsModule> = loadNotificationsModule) {}

  async initialize(options: {
    readonly smallIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
    this.smallIcon = options.smallIcon;
    // One listener for the whole run: a second one would never see the launching tap, which goes to the first.
    this.listening ??= this.notifications().then(({ LocalNotifications }) =>
      deviceCall(() =>
        LocalNotifications.addListener('localNotificationActionPerformed', (action) => this.tapped(action)),
      ),
    );
    try {
      await this.listening;
    } catch (error) {
      this.listening = undefined;
      throw error;
    }
  }

  /** Always none: the tap that started the app reaches the tap handler given to `initialize`, as every tap does. */
  async launchPayload(): Promise<string | null> {
    return null;
  }

  /**
   * The channel's badge has no field in the plug-in; Android shows a channel's badge unless told otherwise. A
   * channel with sound gets the device's notification sound, which is what a channel without a sound file plays.
   */
  async createChannel(channel: NotificationChannel): Promise<void> {
    const { LocalNotifications } = await this.notifications();
    await deviceCall(() =>
      LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        visibility: PRIVATE_ON_LOCK_SCREEN,
        vibration: channel.vibration,
        lights: channel.lights,
      }),
    );
  }

  async show(notification: LocalNotification): Promise<void> {
    const { LocalNotifications } = await this.notifications();
    if ((await this.permission(LocalNotifications)) !== 'granted') return;
    await deviceCall(() =>
      LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            extra: { payload: notification.payload },
            ...(this.smallIcon === undefined ? {} : { smallIcon: this.smallIcon }),
            // High priority, for the Android versions that have no channels.
            foreground: true,
            // Shown at once: an exact alarm would make the plug-in ask for the alarm permission first.
            isExactNotification: false,
          },
        ],
      }),
    );
  }

  /** Asks the member to allow notifications when that is not decided yet (Android 13 and later); the answer. */
  async requestPermission(): Promise<PushPermission> {
    const { LocalNotifications } = await this.notifications();
    return this.permission(LocalNotifications);
  }

  private async permission(plugin: LocalNotificationsPlugin): Promise<PushPermission> {
    const checked = PLUGIN_PUSH_PERMISSIONS[(await deviceCall(() => plugin.checkPermissions())).display];
    if (checked !== 'notDetermined') return checked;
    return PLUGIN_PUSH_PERMISSIONS[(await deviceCall(() => plugin.requestPermissions())).display];
  }

  private tapped(action: ActionPerformed): void {
    this.onTap?.(payloadOf(action));
  }

  private notifications(): Promise<LocalNotificationsModule> {
    this.module ??= this.loadModule().catch((error: unknown) => {
      this.module = undefined;
      throw error;
    });
    return this.module;
  }
}
