import { NEVER, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemberData } from '../models/member_data';
import { NotificationTarget } from '../models/notification_target';
import { BackendError } from '../platform/errors';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import type { Preferences } from '../platform/preferences';
import type { PushMessaging, PushPermission, ReceivedPushMessage } from '../platform/push_messaging';
import { NewsRepository } from '../repositories/news_repository';
import { LARS, MADS, registerNewsMembers } from '../test/news_fixture';
import { FakeLocalNotifications } from '../test/test_services';
import { signInAs } from '../test/training_fixture';
import {
  INSTALLATION_ID_KEY,
  NotificationService,
  REGISTERED_UID_KEY,
  TOKEN_TO_DELETE_KEY,
  UPDATES_CHANNEL,
} from './notification_service';

/** The device's key-value store, in memory. */
class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getStringList(key: string) {
    const value = this.values.get(key);
    return value === undefined ? null : (JSON.parse(value) as string[]);
  }
  async setStringList(key: string, value: readonly string[]) {
    this.values.set(key, JSON.stringify(value));
  }
  async getBool(key: string) {
    const value = this.values.get(key);
    return value === undefined ? null : value === 'true';
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

/** A push client whose permission, streams and start message a test decides; its token is the backend's. */
function pushOn(
  local: InProcessBackend,
  options: { permission?: PushPermission; initial?: ReceivedPushMessage | null } = {},
): PushMessaging & { readonly opened: Subject<ReceivedPushMessage> } {
  const real = local.backend.pushMessaging;
  const opened = new Subject<ReceivedPushMessage>();
  return {
    platform: real.platform,
    requestPermission: async () => options.permission ?? 'granted',
    getToken: () => real.getToken(),
    deleteToken: () => real.deleteToken(),
    tokenRefreshes: () => real.tokenRefreshes(),
    foregroundMessages: () => real.foregroundMessages(),
    openedMessages: () => opened,
    initialMessage: async () => options.initial ?? null,
    opened,
  };
}

const opened: InProcessBackend[] = [];
afterEach(() => {
  for (const local of opened.splice(0)) local.close();
});

async function device(
  server?: InProcessBackend,
  options: { permission?: PushPermission; initial?: ReceivedPushMessage | null; preferences?: MemoryPreferences } = {},
) {
  const local = await startInProcessBackend(server === undefined ? {} : { backend: server.server });
  opened.push(local);
  const notifications = new FakeLocalNotifications();
  const preferences = options.preferences ?? new MemoryPreferences();
  const push = pushOn(local, options);
  const service = new NotificationService({
    push,
    localNotifications: notifications,
    preferences,
    database: local.backend.database,
    unregisterPatienceMs: 200,
  });
  return { local, service, notifications, preferences, push };
}

function storedDoc(local: InProcessBackend, path: string) {
  return local.server.admin.getDoc(path);
}

function devicesOf(local: InProcessBackend, uid: string) {
  return local.server.admin.runQuery({ source: { collection: `users/${uid}/devices` }, filters: [], orderBy: [] });
}

async function signedInDevice(options: Parameters<typeof device>[1] = {}) {
  const phone = await device(undefined, options);
  registerNewsMembers(phone.local);
  const member = await signInAs(phone.local, LARS);
  return { ...phone, member, user: currentUser(phone.local) };
}

function currentUser(local: InProcessBackend) {
  const user = local.authentication.currentUser;
  if (user === null) throw new Error('Nobody is signed in.');
  return user;
}

async function eventually(check: () => void): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

describe('NotificationService.activate', () => {
  it('registers the token under its digest with the installation, and switches every kind on', async () => {
    const { local, service, member, user, preferences } = await signedInDevice();
    await service.activate(user, member);

    const token = await local.backend.pushMessaging.getToken();
    const [registered] = devicesOf(local, user.uid);
    const digest = registered?.path.split('/').at(-1) ?? '';
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(registered?.data).toMatchObject({
      token,
      platform: 'web',
      associationId: 'a1',
      installationId: preferences.values.get(INSTALLATION_ID_KEY),
    });
    expect(Object.keys(registered?.data ?? {}).sort()).toEqual(
      ['associationId', 'createdAt', 'installationId', 'lastActiveAt', 'platform', 'token', 'updatedAt'].sort(),
    );
    expect(preferences.values.get(INSTALLATION_ID_KEY)).toMatch(/^[0-9a-f]{64}$/);
    expect(preferences.values.get(REGISTERED_UID_KEY)).toBe(user.uid);
    expect(storedDoc(local, `users/${user.uid}`).data).toMatchObject({
      notificationsActivatedAssociationId: 'a1',
      notificationPreferences: { news: true, events: true, deadlines: true, membershipAndSkv: true, sync: true },
    });
  });

  it('keeps the first "createdAt" when the same token is registered again, and the member’s own choices', async () => {
    const { local, service, member, user } = await signedInDevice();
    local.server.admin.commit([
      { kind: 'set', path: `users/${user.uid}`, data: { notificationPreferences: { news: false, events: 'ja' } } },
    ]);
    await service.activate(user, member);
    const [first] = devicesOf(local, user.uid);
    // A second activation for another association writes the user document again; the device keeps its start.
    await service.activate(user, { ...member, profile: { ...member.profile, associationId: 'a2' } } as MemberData);
    const [second] = devicesOf(local, user.uid);

    expect(devicesOf(local, user.uid)).toHaveLength(1);
    expect(second?.data?.createdAt).toEqual(first?.data?.createdAt);
    expect(second?.data?.associationId).toBe('a2');
    expect(storedDoc(local, `users/${user.uid}`).data?.notificationPreferences).toEqual({
      news: false,
      events: true,
      deadlines: true,
      membershipAndSkv: true,
      sync: true,
    });
  });

  it('writes nothing when the member has refused notifications', async () => {
    const { local, service, member, user } = await signedInDevice({ permission: 'denied' });
    await service.activate(user, member);
    expect(storedDoc(local, `users/${user.uid}`).exists).toBe(false);
    expect(devicesOf(local, user.uid)).toEqual([]);
  });

  it('gets a new token before another login registers the same device', async () => {
    const preferences = new MemoryPreferences();
    const { local, service, member, user } = await signedInDevice({ preferences });
    await service.activate(user, member);
    const firstToken = await local.backend.pushMessaging.getToken();
    // Lars's login was not unregistered (the app's data kept its key); Mads signs in on the same phone.
    await local.authentication.signOut();
    const mads = await signInAs(local, MADS);
    const madsUser = currentUser(local);
    await service.activate(madsUser, mads);

    const [madsDevice] = devicesOf(local, madsUser.uid);
    expect(madsDevice?.data?.token).not.toBe(firstToken);
    expect(await local.server.pushDelivery.send(firstToken ?? '', { title: '', body: '', data: DATA })).toBe(
      'unregistered',
    );
  });
});

const DATA = { type: 'news', itemId: 'p1', associationId: 'a1' };

describe('NotificationService.unregister', () => {
  it('removes the device’s registrations and its token, and forgets the login', async () => {
    const { local, service, member, user, preferences } = await signedInDevice();
    await service.activate(user, member);
    const token = (await local.backend.pushMessaging.getToken()) ?? '';
    // A registration of this installation under an older token, which only the installation id still finds.
    local.server.admin.commit([
      {
        kind: 'set',
        path: `users/${user.uid}/devices/old`,
        data: { token: 'old', installationId: preferences.values.get(INSTALLATION_ID_KEY) ?? '' },
      },
      { kind: 'set', path: `users/${user.uid}/devices/tablet`, data: { token: 'tablet', installationId: 'other' } },
    ]);

    await service.unregister(user);

    expect(devicesOf(local, user.uid).map((doc) => doc.path.split('/').at(-1))).toEqual(['tablet']);
    expect(preferences.values.has(REGISTERED_UID_KEY)).toBe(false);
    expect(await local.server.pushDelivery.send(token, { title: '', body: '', data: DATA })).toBe('unregistered');
  });

  it.each<[string, () => Promise<void>]>([
    ['fails', () => Promise.reject(new BackendError('firebase_messaging', 'unavailable', 'offline'))],
    ['never settles', () => new Promise<void>(() => {})],
  ])(
    'never fails offline, and a token whose deletion %s is deleted before the next registration',
    async (_case, deleteToken) => {
      const { local, service, member, user, preferences, push } = await signedInDevice();
      await service.activate(user, member);
      const token = (await local.backend.pushMessaging.getToken()) ?? '';
      const failingDeletion = { ...push, deleteToken };
      const offlineService = new NotificationService({
        push: failingDeletion,
        localNotifications: new FakeLocalNotifications(),
        preferences,
        database: local.backend.database,
        unregisterPatienceMs: 200,
      });
      local.transport.drop();

      await expect(offlineService.unregister(user)).resolves.toBeUndefined();
      expect(preferences.values.get(TOKEN_TO_DELETE_KEY)).toBe('true');
      expect(preferences.values.has(REGISTERED_UID_KEY)).toBe(false);

      local.transport.restore();
      await local.connection.whenUp();
      await service.activate(user, member);
      expect(preferences.values.has(TOKEN_TO_DELETE_KEY)).toBe(false);
      // The new registration has a new token; the old one is unregistered, so the sender drops what still names it.
      const registered = devicesOf(local, user.uid).map((doc) => doc.data?.token);
      expect(registered).toContain(await local.backend.pushMessaging.getToken());
      expect(await local.backend.pushMessaging.getToken()).not.toBe(token);
      expect(await local.server.pushDelivery.send(token, { title: '', body: '', data: DATA })).toBe('unregistered');
    },
  );
});

describe('NotificationService.initialize', () => {
  it('takes the target of the tap that launched the app, then of each tap, and ignores a payload that is no map', async () => {
    const { service, notifications, push } = await device();
    notifications.launchedBy = JSON.stringify({ type: 'event-created', itemId: 'e1', associationId: 'a1' });
    await service.initialize();
    expect(service.pendingTarget.value).toEqual(new NotificationTarget('event', 'e1', 'a1'));
    expect(notifications.channels).toEqual([UPDATES_CHANNEL.id]);

    notifications.tap(JSON.stringify({ type: 'skv-expiry', itemId: 'x', associationId: 'a2' }));
    expect(service.pendingTarget.value).toEqual(new NotificationTarget('profile', '', 'a2'));
    for (const payload of ['[1]', 'not json', null]) notifications.tap(payload);
    expect(service.pendingTarget.value).toEqual(new NotificationTarget('profile', '', 'a2'));

    push.opened.next({ notification: null, data: { type: 'news', itemId: '', associationId: 'a1' } });
    expect(service.pendingTarget.value).toEqual(new NotificationTarget('inbox', '', 'a1'));
  });

  it('takes the message that started the app', async () => {
    const { service } = await device(undefined, { initial: { notification: null, data: DATA } });
    await service.initialize();
    expect(service.pendingTarget.value).toEqual(new NotificationTarget('news', 'p1', 'a1'));
  });

  it('shows a club mate’s news post that arrives in the foreground, with its data as the tap payload', async () => {
    const lars = await signedInDevice();
    await lars.service.initialize();
    await lars.service.activate(lars.user, lars.member);
    const mads = await device(lars.local);
    const madsMember = await signInAs(mads.local, MADS);
    await new NewsRepository(mads.local.backend.database).createPost(madsMember, {
      title: 'Ny bane',
      content: 'Banen er klar.',
      enableComments: true,
      enableReactions: true,
    });

    await eventually(() => expect(lars.notifications.shown).toHaveLength(1));
    const [shown] = lars.notifications.shown;
    expect(shown).toMatchObject({
      title: 'Ny klubnyhed',
      body: expect.stringContaining('Ny bane'),
      channelId: 'vintrakel_updates',
    });
    const data = JSON.parse(shown?.payload ?? '{}') as Record<string, string>;
    expect(data).toMatchObject({ type: 'news', associationId: 'a1' });
    // Nothing is opened until the member taps it.
    expect(lars.service.pendingTarget.value).toBeNull();
    lars.notifications.tap(shown?.payload ?? null);
    expect(lars.service.pendingTarget.value?.destination).toBe('news');
    expect(mads.notifications.shown).toEqual([]);
  });

  it('shows nothing for a message without a notification part', async () => {
    const local = await startInProcessBackend();
    opened.push(local);
    const foreground = new Subject<ReceivedPushMessage>();
    const notifications = new FakeLocalNotifications();
    const service = new NotificationService({
      push: { ...pushOn(local), foregroundMessages: () => foreground, openedMessages: () => NEVER },
      localNotifications: notifications,
      preferences: new MemoryPreferences(),
      database: local.backend.database,
    });
    await service.initialize();
    foreground.next({ notification: null, data: DATA });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.shown).toEqual([]);
    expect(service.pendingTarget.value).toBeNull();
  });
});
