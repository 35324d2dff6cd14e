import { BehaviorSubject, type Subscription } from 'rxjs';
import { unchosenPreferences } from '../models/app_notification';
import type { MemberData } from '../models/member_data';
import { deviceIdOf, NotificationTarget, sha256Hex } from '../models/notification_target';
import { isPlainMap } from '../models/record_values';
import type { AuthUser } from '../platform/authentication';
import { type DocumentDatabase, type DocumentReference, serverTimestamp } from '../platform/document_database';
import type { LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import type { Preferences } from '../platform/preferences';
import type { PushMessaging, ReceivedPushMessage } from '../platform/push_messaging';
import { documentIdOf } from '../repositories/notification_settings_repository';
import { withTimeout } from '../utils/connection_failure';

export const INSTALLATION_ID_KEY = 'notification_installation_id';
export const REGISTERED_UID_KEY = 'notification_registered_uid';
/**
 * Set when a sign-out could not delete the push token (no connection): the token may still be registered for the
 * login that signed out, so it is deleted before any other login registers this device.
 */
export const TOKEN_TO_DELETE_KEY = 'notification_token_to_delete';

/** The channel every notification the app shows itself goes to. */
export const UPDATES_CHANNEL: NotificationChannel = {
  id: 'vintrakel_updates',
  name: 'Beskeder fra Vintrakel',
  description: 'Nyheder, stævner og vigtige medlemsfrister.',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** The app's launcher icon, the small icon of its notifications. */
export const NOTIFICATION_ICON = 'launcher_icon';

/**
 * How long a sign-out waits for the backend to remove this device's registration. Offline the database keeps the
 * removal for the next chance (or it fails at once); the member is never kept signed in for it.
 */
const UNREGISTER_PATIENCE_MS = 5000;

export interface NotificationServicePorts {
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly preferences: Preferences;
  readonly database: DocumentDatabase;
  /** The clock in milliseconds since the epoch. */
  readonly now?: () => number;
  readonly unregisterPatienceMs?: number;
}

/** A tapped notification's payload: the JSON text of the message's data map; anything else leads nowhere. */
function targetOfPayload(payload: string | null): NotificationTarget | null {
  if (payload === null || payload === '') return null;
  try {
    const data: unknown = JSON.parse(payload);
    return isPlainMap(data) ? NotificationTarget.fromData(data) : null;
  } catch {
    return null;
  }
}

/**
 * The app's one point of contact with push messages and the notifications it shows itself: it registers this
 * device for the signed-in login, shows messages that arrive in the foreground, and holds the target of a tapped
 * notification until the member shell opens it.
 */
export class NotificationService {
  /** The target of the last tapped notification, not yet opened; told on every change. */
  readonly pendingTarget = new BehaviorSubject<NotificationTarget | null>(null);
  private currentDeviceId: string | null = null;
  private listenersAttached = false;
  private tokenRefresh: Subscription | null = null;
  private readonly now: () => number;

  constructor(private readonly ports: NotificationServicePorts) {
    this.now = ports.now ?? Date.now;
  }

  /** At start-up: taps from now on, the tap that launched the app, the channel, the message streams. */
  async initialize(): Promise<void> {
    const { localNotifications, push } = this.ports;
    await localNotifications.initialize({
      smallIcon: NOTIFICATION_ICON,
      onTap: (payload) => this.setTarget(targetOfPayload(payload)),
    });
    this.setTarget(targetOfPayload(await localNotifications.launchPayload()));
    await localNotifications.createChannel(UPDATES_CHANNEL);
    if (!this.listenersAttached) {
      this.listenersAttached = true;
      push.foregroundMessages().subscribe((message) => void this.showForegroundMessage(message).catch(() => {}));
      push.openedMessages().subscribe((message) => this.queueMessageTarget(message));
    }
    const initial = await push.initialMessage();
    if (initial !== null) this.queueMessageTarget(initial);
  }

  /** Registers this device's token for the login and the member's association; failures reach the caller. */
  async activate(user: AuthUser, member: MemberData): Promise<void> {
    const { push, preferences } = this.ports;
    if ((await push.requestPermission()) === 'denied') return;
    const registeredUid = await preferences.getString(REGISTERED_UID_KEY);
    const tokenToDelete = (await preferences.getBool(TOKEN_TO_DELETE_KEY)) === true;
    if ((registeredUid !== null && registeredUid !== user.uid) || tokenToDelete) {
      // A fresh token, so this login's registration is never the token another login registered.
      await push.deleteToken();
      await preferences.remove(TOKEN_TO_DELETE_KEY);
      this.currentDeviceId = null;
    }
    await this.noteActivation(user, member.profile.associationId);
    const token = await push.getToken();
    if (token !== null) {
      await this.registerToken(user, member, token);
      await preferences.setString(REGISTERED_UID_KEY, user.uid);
    }
    this.tokenRefresh?.unsubscribe();
    this.tokenRefresh = push.tokenRefreshes().subscribe((fresh) => {
      this.registerToken(user, member, fresh).catch(() => {});
    });
  }

  /** Removes this device's registration before a sign-out; never fails. */
  async unregister(user: AuthUser): Promise<void> {
    this.tokenRefresh?.unsubscribe();
    this.tokenRefresh = null;
    const { push, preferences } = this.ports;
    const patience = this.ports.unregisterPatienceMs ?? UNREGISTER_PATIENCE_MS;
    await withTimeout(this.removeRegistrations(user), patience, 'removing the registration').catch(() => {});
    await withTimeout(push.deleteToken(), patience, 'deleting the push token').catch(() =>
      // Not deleted now (no connection, say): it is deleted before this device is registered again.
      preferences.setBool(TOKEN_TO_DELETE_KEY, true).catch(() => {}),
    );
    this.currentDeviceId = null;
    await preferences.remove(REGISTERED_UID_KEY).catch(() => {});
  }

  /** Clears the pending target when it is still `target`, as the shell opens it. */
  clearPendingTarget(target: NotificationTarget): void {
    const pending = this.pendingTarget.value;
    if (pending?.equals(target)) this.pendingTarget.next(null);
  }

  private setTarget(target: NotificationTarget | null): void {
    if (target !== null) this.pendingTarget.next(target);
  }

  private queueMessageTarget(message: ReceivedPushMessage): void {
    this.pendingTarget.next(NotificationTarget.fromData(message.data));
  }

  private async showForegroundMessage(message: ReceivedPushMessage): Promise<void> {
    if (message.notification === null) return;
    await this.ports.localNotifications.show({
      id: Math.floor(Math.random() * 0x7fffffff),
      title: message.notification.title,
      body: message.notification.body,
      channelId: UPDATES_CHANNEL.id,
      payload: JSON.stringify(message.data),
    });
  }

  /**
   * Notes on the user document which association the login gets messages for, with every preference on that the
   * login has not chosen yet; the login's own choices stay as stored. The document is made when there is none.
   */
  private async noteActivation(user: AuthUser, associationId: string): Promise<void> {
    const userDocument = this.userDocument(user);
    const data = (await userDocument.get()).data() ?? {};
    if (
      data.notificationsActivatedAt !== undefined &&
      String(data.notificationsActivatedAssociationId) === associationId
    ) {
      return;
    }
    const unchosen = unchosenPreferences(data.notificationPreferences);
    await userDocument.set(
      {
        notificationsActivatedAt: serverTimestamp(),
        notificationsActivatedAssociationId: associationId,
        // An empty map would replace the stored one as a whole.
        ...(Object.keys(unchosen).length > 0 ? { notificationPreferences: unchosen } : {}),
      },
      { merge: true },
    );
  }

  private async registerToken(user: AuthUser, member: MemberData, token: string): Promise<void> {
    const installationId = await this.installationId();
    const deviceId = await deviceIdOf(token);
    this.currentDeviceId = deviceId;
    const device = this.userDocument(user).collection('devices').doc(deviceId);
    const existing = await device.get();
    const createdAt = existing.exists ? existing.data()?.createdAt : serverTimestamp();
    await device.set({
      token,
      platform: this.ports.push.platform,
      associationId: member.profile.associationId,
      installationId,
      ...(createdAt === undefined ? {} : { createdAt }),
      updatedAt: serverTimestamp(),
      lastActiveAt: serverTimestamp(),
    });
  }

  private async removeRegistrations(user: AuthUser): Promise<void> {
    const devices = this.userDocument(user).collection('devices');
    if (this.currentDeviceId !== null) await devices.doc(this.currentDeviceId).delete();
    const installationId = await this.installationId();
    const mine = await devices.where('installationId', '==', installationId).get();
    if (mine.empty) return;
    const batch = this.ports.database.batch();
    for (const doc of mine.docs) batch.delete(devices.doc(doc.id));
    await batch.commit();
  }

  /** This installation's id, made once on first need and kept until the app's data is cleared. */
  private async installationId(): Promise<string> {
    const { preferences } = this.ports;
    const stored = await preferences.getString(INSTALLATION_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const made = await sha256Hex(`${this.now() * 1000}:${Math.random()}`);
    await preferences.setString(INSTALLATION_ID_KEY, made);
    return made;
  }

  private userDocument(user: AuthUser): DocumentReference {
    return this.ports.database.doc(`users/${documentIdOf(user.uid)}`);
  }
}
