// @vitest-environment jsdom
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { NotificationTarget } from '../../models/notification_target';
import { NotificationService } from '../../services/notification_service';
import { capacitorProxy, FakePluginListeners, settle } from '../../test/plugin_fakes';
import { FakeLocalNotifications } from '../../test/test_services';
import { type InProcessBackend, startInProcessBackend } from '../local/in_process_backend';
import type { ReceivedPushMessage } from '../push_messaging';
import { CapacitorPreferences } from './capacitor_preferences';
import { CapacitorPushMessaging, type MessagingPlugin } from './capacitor_push_messaging';

interface MessagingEvents {
  tokenReceived: TokenReceivedEvent;
  notificationReceived: NotificationReceivedEvent;
  notificationActionPerformed: NotificationActionPerformedEvent;
}

/** The plug-in with its answers in the test's hands; `events` keeps a launching tap as the Android side does. */
class FakeMessaging implements MessagingPlugin {
  permission: PermissionState = 'granted';
  token: string | undefined = 'fcm-token-1';
  failure: Error | null = null;
  readonly events = new FakePluginListeners<MessagingEvents>();
  readonly calls: string[] = [];

  async requestPermissions() {
    this.calls.push('requestPermissions');
    if (this.failure !== null) throw this.failure;
    return { receive: this.permission };
  }

  async getToken() {
    this.calls.push('getToken');
    if (this.failure !== null) throw this.failure;
    return { token: this.token as string };
  }

  async deleteToken() {
    this.calls.push('deleteToken');
    if (this.failure !== null) throw this.failure;
  }

  addListener(eventName: 'tokenReceived', listener: (event: TokenReceivedEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationReceived',
    listener: (event: NotificationReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: keyof MessagingEvents, listener: (event: never) => void): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener as (event: MessagingEvents[keyof MessagingEvents]) => void);
  }

  /** The member taps a notification the system showed; kept for the first listener, as a launching tap is. */
  tap(notification: Notification): void {
    this.events.emit('notificationActionPerformed', { actionId: 'tap', notification }, { retain: true });
  }
}

function adapterOn(fake: FakeMessaging) {
  let loads = 0;
  const adapter = new CapacitorPushMessaging(async () => {
    loads += 1;
    return { FirebaseMessaging: capacitorProxy(fake) };
  });
  return { adapter, loads: () => loads };
}

describe('CapacitorPushMessaging', () => {
  let fake: FakeMessaging;
  beforeEach(() => {
    fake = new FakeMessaging();
  });

  it('names the platform "android" and loads the plug-in only when first used', async () => {
    const { adapter, loads } = adapterOn(fake);
    expect(adapter.platform).toBe('android');
    expect(loads()).toBe(0);
    await adapter.getToken();
    await adapter.getToken();
    expect(loads()).toBe(1);
  });

  test.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission answer %s as %s', async (answer, permission) => {
    fake.permission = answer;
    expect(await adapterOn(fake).adapter.requestPermission()).toBe(permission);
  });

  test.each([
    { token: 'fcm-token-1', expected: 'fcm-token-1' },
    { token: '', expected: null },
    { token: undefined, expected: null },
  ])('gives the token $token as $expected', async ({ token, expected }) => {
    fake.token = token;
    expect(await adapterOn(fake).adapter.getToken()).toBe(expected);
  });

  test.each([
    ['requestPermission', (adapter: CapacitorPushMessaging) => adapter.requestPermission()],
    ['getToken', (adapter: CapacitorPushMessaging) => adapter.getToken()],
    ['deleteToken', (adapter: CapacitorPushMessaging) => adapter.deleteToken()],
  ])('turns a failed %s into a device error', async (_name, call) => {
    fake.failure = Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'UNAVAILABLE' });
    await expect(call(adapterOn(fake).adapter)).rejects.toMatchObject({
      name: 'BackendError',
      code: 'unavailable',
    });
  });

  test.each<{ case: string; notification: Notification; message: ReceivedPushMessage }>([
    {
      case: 'the shown texts and the data',
      notification: { id: 'm1', title: 'Nyhed', body: 'Læs mere', data: { type: 'news', itemId: 'n1' } },
      message: { notification: { title: 'Nyhed', body: 'Læs mere' }, data: { type: 'news', itemId: 'n1' } },
    },
    {
      case: 'data values that are not texts are dropped',
      notification: { title: 'Frist', data: { type: 'skv-expiry', 'google.sent_time': 1718000000000, nested: {} } },
      message: { notification: { title: 'Frist', body: '' }, data: { type: 'skv-expiry' } },
    },
    {
      case: 'a message without shown texts has no notification part',
      notification: { data: { type: 'sync' } },
      message: { notification: null, data: { type: 'sync' } },
    },
    {
      case: 'a message without data',
      notification: { title: 'Hej', body: 'Velkommen' },
      message: { notification: { title: 'Hej', body: 'Velkommen' }, data: {} },
    },
  ])('hands on a foreground message: $case', async ({ notification, message }) => {
    const { adapter } = adapterOn(fake);
    const received = firstValueFrom(adapter.foregroundMessages());
    await settle();
    fake.events.emit('notificationReceived', { notification });
    expect(await received).toEqual(message);
  });

  it('adds one plug-in listener however many subscribe, and removes it when the last one leaves', async () => {
    const { adapter } = adapterOn(fake);
    const first = firstValueFrom(adapter.tokenRefreshes().pipe(take(2), toArray()));
    const second = adapter.tokenRefreshes().subscribe();
    await settle();
    expect(fake.events.count('tokenReceived')).toBe(1);
    fake.events.emit('tokenReceived', { token: 'fcm-token-2' });
    fake.events.emit('tokenReceived', { token: 'fcm-token-3' });
    expect(await first).toEqual(['fcm-token-2', 'fcm-token-3']);
    expect(fake.events.count('tokenReceived')).toBe(1);
    second.unsubscribe();
    await settle();
    expect(fake.events.count('tokenReceived')).toBe(0);
  });

  it('removes a listener whose subscription ended before the plug-in was loaded', async () => {
    const { adapter } = adapterOn(fake);
    adapter.openedMessages().subscribe().unsubscribe();
    await settle();
    expect(fake.events.added).toEqual(['notificationActionPerformed']);
    expect(fake.events.count('notificationActionPerformed')).toBe(0);
  });
});

describe('the tap that started the app', () => {
  let local: InProcessBackend;
  beforeEach(async () => {
    localStorage.clear();
    local = await startInProcessBackend();
  });
  afterEach(() => local.close());

  function serviceOver(adapter: CapacitorPushMessaging) {
    return new NotificationService({
      push: adapter,
      localNotifications: new FakeLocalNotifications(),
      preferences: new CapacitorPreferences(),
      database: local.backend.database,
    });
  }

  it('reaches the notification service exactly once, and a later tap reaches it too', async () => {
    const fake = new FakeMessaging();
    // Android delivers the launching tap before the app has added any listener.
    fake.tap({ id: 'm1', data: { type: 'news', itemId: 'n1', associationId: 'a1', 'google.ttl': 2419200 } });
    const { adapter } = adapterOn(fake);
    expect(await adapter.initialMessage()).toBeNull();
    const service = serviceOver(adapter);
    const targets: NotificationTarget[] = [];
    service.pendingTarget.subscribe((target) => {
      if (target !== null) targets.push(target);
    });
    await service.initialize();
    await settle();
    expect(targets).toEqual([new NotificationTarget('news', 'n1', 'a1')]);

    fake.tap({ id: 'm2', data: { type: 'event-training', itemId: 'e1', associationId: 'a1' } });
    expect(targets).toEqual([new NotificationTarget('news', 'n1', 'a1'), new NotificationTarget('event', 'e1', 'a1')]);
    expect(fake.events.count('notificationActionPerformed')).toBe(1);
  });
});
