import type { Observable } from 'rxjs';

/** A push message as the app receives it: what the system shows, and the data a tap is routed by. */
export interface ReceivedPushMessage {
  /** The shown part; absent for a message that carries data only. */
  readonly notification: { readonly title: string; readonly body: string } | null;
  /** The message's data, every value a text ("type", "itemId", "associationId"; other keys are ignored). */
  readonly data: Readonly<Record<string, string>>;
}

/** "provisional" and "notDetermined" let registration go on; only "denied" stops it. */
export type PushPermission = 'granted' | 'denied' | 'provisional' | 'notDetermined';

/** The push messaging client: permission, this installation's token, and the message streams. */
export interface PushMessaging {
  /** What the device documents name as the platform of a token ("android", "web"). */
  readonly platform: string;
  /** Asks the member for permission to show notifications, when not yet decided; the resulting status. */
  requestPermission(): Promise<PushPermission>;
  /** This installation's push token, made when there is none; null where push messages cannot reach the app. */
  getToken(): Promise<string | null>;
  /** Deletes the token: messages to it are no longer delivered, and the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** A new token each time the service replaces the current one; silent until then. */
  tokenRefreshes(): Observable<string>;
  /** Messages that arrive while the app is in the foreground (the system shows none of them). */
  foregroundMessages(): Observable<ReceivedPushMessage>;
  /** Messages whose notification the member taps while the app runs in the background. */
  openedMessages(): Observable<ReceivedPushMessage>;
  /** The message whose notification started the app, once; null when it was started otherwise. */
  initialMessage(): Promise<ReceivedPushMessage | null>;
}
