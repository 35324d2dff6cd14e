import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, test } from 'vitest';
import { NOTIFICATION_ICON, UPDATES_CHANNEL } from '../../services/notification_service';
import { capacitorProxy, FakePluginListeners, settle } from '../../test/plugin_fakes';
import type { LocalNotification } from '../local_notifications';
import { CapacitorLocalNotifications, type LocalNotificationsPlugin } from './capacitor_local_notifications';

interface NotificationEvents {
  localNotificationActionPerformed: ActionPerformed;
}

/** The plug-in recording what it is asked; each permission question takes the next answer. */
class FakeNotifications implements LocalNotificationsPlugin {
  checked: PermissionState = 'granted';
  requested: PermissionState = 'granted';
  failure: Error | null = null;
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  readonly calls: string[] = [];
  readonly events = new FakePluginListeners<NotificationEvents>();

  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { display: this.checked };
  }

  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { display: this.requested };
  }

  async createChannel(channel: Channel) {
    if (this.failure !== null) throw this.failure;
    this.channels.push(channel);
  }

  async schedule(options: ScheduleOptions) {
    if (this.failure !== null) throw this.failure;
    this.scheduled.push(options);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  /** The member taps a notification; kept for the first listener, as the tap that starts the app is. */
  tap(extra: unknown): void {
    this.events.emit(
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id: 1, title: 'Nyhed', body: 'Læs mere', extra } },
      { retain: true },
    );
  }
}

const NOTIFICATION: LocalNotification = {
  id: 1234567,
  title: 'Ny nyhed',
  body: 'Klubaften fredag',
  channelId: 'vintrakel_updates',
  payload: '{"type":"news","itemId":"n1"}',
};

describe('CapacitorLocalNotifications', () => {
  let fake: FakeNotifications;
  let adapter: CapacitorLocalNotifications;
  let taps: (string | null)[];

  beforeEach(() => {
    fake = new FakeNotifications();
    adapter = new CapacitorLocalNotifications(async () => ({ LocalNotifications: capacitorProxy(fake) }));
    taps = [];
  });

  const initialize = () => adapter.initialize({ smallIcon: NOTIFICATION_ICON, onTap: (payload) => taps.push(payload) });

  it('creates the updates channel with high importance, vibration and no lights', async () => {
    await adapter.createChannel(UPDATES_CHANNEL);
    expect(fake.channels).toEqual([
      {
        id: 'vintrakel_updates',
        name: 'Beskeder fra Vintrakel',
        description: 'Nyheder, stævner og vigtige medlemsfrister.',
        importance: 4,
        visibility: 0,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('shows a notification in its channel with its payload and the icon given at initialisation', async () => {
    await initialize();
    await adapter.show(NOTIFICATION);
    expect(fake.scheduled).toEqual([
      {
        notifications: [
          {
            id: 1234567,
            title: 'Ny nyhed',
            body: 'Klubaften fredag',
            channelId: 'vintrakel_updates',
            extra: { payload: '{"type":"news","itemId":"n1"}' },
            smallIcon: 'launcher_icon',
            foreground: true,
            isExactNotification: false,
          },
        ],
      },
    ]);
  });

  test.each<{ checked: PermissionState; requested: PermissionState; asked: boolean; shown: boolean }>([
    { checked: 'granted', requested: 'denied', asked: false, shown: true },
    { checked: 'denied', requested: 'granted', asked: false, shown: false },
    { checked: 'prompt', requested: 'granted', asked: true, shown: true },
    { checked: 'prompt-with-rationale', requested: 'denied', asked: true, shown: false },
    { checked: 'prompt', requested: 'prompt', asked: true, shown: false },
  ])('with the permission $checked (asked: $asked, answer $requested) shows: $shown', async (row) => {
    fake.checked = row.checked;
    fake.requested = row.requested;
    await adapter.show(NOTIFICATION);
    expect(fake.calls.includes('requestPermissions')).toBe(row.asked);
    expect(fake.scheduled.length).toBe(row.shown ? 1 : 0);
  });

  test.each([
    { case: 'its payload', extra: { payload: '{"type":"news"}' }, payload: '{"type":"news"}' },
    { case: 'no extra', extra: undefined, payload: null },
    { case: 'a payload that is no text', extra: { payload: { type: 'news' } }, payload: null },
  ])('gives the tap handler $case', async ({ extra, payload }) => {
    await initialize();
    fake.tap(extra);
    expect(taps).toEqual([payload]);
  });

  it('hands the tap that started the app to the tap handler once; the launch payload is none', async () => {
    fake.tap({ payload: '{"type":"inbox"}' });
    await initialize();
    expect(await adapter.launchPayload()).toBeNull();
    await settle();
    expect(taps).toEqual(['{"type":"inbox"}']);
  });

  it('keeps one plug-in listener when initialised again, and taps go to the newest handler', async () => {
    await initialize();
    const later: (string | null)[] = [];
    await adapter.initialize({ smallIcon: NOTIFICATION_ICON, onTap: (payload) => later.push(payload) });
    fake.tap({ payload: 'p' });
    expect(fake.events.count('localNotificationActionPerformed')).toBe(1);
    expect([taps, later]).toEqual([[], ['p']]);
  });

  it('turns a failing plug-in into a device error', async () => {
    fake.failure = Object.assign(new Error('Channel failed'), { code: 'UNAVAILABLE' });
    await expect(adapter.createChannel(UPDATES_CHANNEL)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(adapter.show(NOTIFICATION)).rejects.toMatchObject({ code: 'unavailable' });
  });

  test.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'granted', 'granted'],
    ['prompt', 'prompt', 'notDetermined'],
  ])('answers the permission question %s (then %s) with %s', async (checked, requested, permission) => {
    fake.checked = checked;
    fake.requested = requested;
    expect(await adapter.requestPermission()).toBe(permission);
  });
});
