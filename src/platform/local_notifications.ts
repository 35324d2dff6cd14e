/** The channel a foreground notification is shown in (Android's notification channels; the web has none). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
  readonly badge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** A notification the app shows itself; `payload` comes back to the tap handler when the member taps it. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload: string;
}

/** The device's notification service for notifications the app shows itself. */
export interface LocalNotifications {
  /** Prepares the service; `onTap` gets the payload of each notification the member taps from now on. */
  initialize(options: { readonly smallIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void>;
  /** The payload of the notification whose tap started the app, once; null when it was started otherwise. */
  launchPayload(): Promise<string | null>;
  /** Creates the channel; creating one that exists is harmless. A no-op where there are no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification; shows nothing where the member has not allowed notifications. */
  show(notification: LocalNotification): Promise<void>;
}
