// @vitest-environment jsdom

import { UPDATES_CHANNEL } from '../../services/notification_service';
import { type FakePage, FakeWorkerContainer, fakePage } from '../../test/notification_fakes';
import type { LocalNotification } from '../local_notifications';
import {
  type NotificationBrowser,
  type PageNotification,
  WebLocalNotifications,
  type WorkerNotifier,
} from './web_local_notifications';

const notification: LocalNotification = {
  id: 42,
  title: 'Ny nyhed',
  body: 'Klubaften torsdag',
  channelId: 'vintrakel_updates',
  payload: '{"type":"news","itemId":"n1","associationId":"a1"}',
};

const shownOptions = {
  body: 'Klubaften torsdag',
  tag: '42',
  icon: '/icon-192.png',
  data: { kind: 'local', payload: notification.payload },
};

/** The Notification API of a browser whose member answered `permission`; `refuse` as Android's browser does. */
function fakeNotificationApi(permission: NotificationPermission, refuse = false) {
  const shown: FakePageNotification[] = [];
  class FakePageNotification implements PageNotification {
    static readonly permission = permission;
    closed = false;
    private readonly clickListeners: (() => void)[] = [];

    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      if (refuse) throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.');
      shown.push(this);
    }

    addEventListener(_type: 'click', listener: () => void): void {
      this.clickListeners.push(listener);
    }

    close(): void {
      this.closed = true;
    }

    click(): void {
      for (const listener of this.clickListeners) listener();
    }
  }
  return { api: FakePageNotification, shown };
}

interface Setup {
  readonly permission?: NotificationPermission;
  readonly refuse?: boolean;
  /** False: the page has a worker container but no registration. */
  readonly registered?: boolean;
  readonly href?: string;
}

function setUp({ permission = 'granted', refuse = false, registered = true, href = 'http://localhost/' }: Setup = {}) {
  const { api, shown } = fakeNotificationApi(permission, refuse);
  const registration = { showNotification: vi.fn<WorkerNotifier['showNotification']>(async () => undefined) };
  const serviceWorker = new FakeWorkerContainer<WorkerNotifier>(registered ? registration : undefined);
  const page: FakePage = fakePage(href);
  const focus = vi.fn();
  const browser: NotificationBrowser = { notifications: api, serviceWorker, page, focus };
  return { notifications: new WebLocalNotifications(browser), shown, registration, serviceWorker, page, focus };
}

const initialize = (notifications: WebLocalNotifications, onTap: (payload: string | null) => void) =>
  notifications.initialize({ smallIcon: 'launcher_icon', onTap });

describe('WebLocalNotifications.show', () => {
  test('shows the page its own notification where the browser lets it', async () => {
    const { notifications, shown, registration } = setUp();
    await notifications.show(notification);
    expect(shown.map(({ title, options }) => ({ title, options }))).toEqual([
      { title: 'Ny nyhed', options: shownOptions },
    ]);
    expect(registration.showNotification).not.toHaveBeenCalled();
  });

  test('has the worker show it where the page may not, with the same data', async () => {
    const { notifications, shown, registration } = setUp({ refuse: true });
    await notifications.show(notification);
    expect(shown).toEqual([]);
    expect(registration.showNotification).toHaveBeenCalledExactlyOnceWith('Ny nyhed', shownOptions);
  });

  test('shows nothing, and does not wait, where the page may not and has no worker', async () => {
    const { notifications, shown } = setUp({ refuse: true, registered: false });
    await notifications.show(notification);
    expect(shown).toEqual([]);
  });

  test('passes on a failure of the worker as a device error', async () => {
    const { notifications, registration } = setUp({ refuse: true });
    registration.showNotification.mockRejectedValue(new TypeError('No notification permission has been granted'));
    await expect(notifications.show(notification)).rejects.toMatchObject({ service: 'device', code: 'unknown' });
  });

  test.each<NotificationPermission>(['denied', 'default'])(
    'shows nothing while the permission is %s',
    async (permission) => {
      for (const refuse of [false, true]) {
        const { notifications, shown, registration } = setUp({ permission, refuse });
        await notifications.show(notification);
        expect(shown).toEqual([]);
        expect(registration.showNotification).not.toHaveBeenCalled();
      }
    },
  );
});

describe('WebLocalNotifications taps', () => {
  test('a tap of the page notification brings the window forward, closes it and hands on its payload', async () => {
    const { notifications, shown, focus } = setUp();
    const onTap = vi.fn();
    await initialize(notifications, onTap);
    await notifications.show(notification);
    const [page] = shown;
    page?.click();
    expect(onTap).toHaveBeenCalledExactlyOnceWith(notification.payload);
    expect(focus).toHaveBeenCalledOnce();
    expect(page?.closed).toBe(true);
  });

  test('a tap reaches the handler of the latest initialisation, also for a notification shown before it', async () => {
    const { notifications, shown } = setUp();
    await notifications.show(notification);
    const first = vi.fn();
    const second = vi.fn();
    await initialize(notifications, first);
    await initialize(notifications, second);
    shown[0]?.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(notification.payload);
  });

  test('a tap the worker posts reaches the handler once, also after a second initialisation', async () => {
    const { notifications, serviceWorker } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    await initialize(notifications, first);
    await initialize(notifications, second);
    expect(serviceWorker.listenerCount).toBe(1);
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'local', payload: '{"type":"inbox"}' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith('{"type":"inbox"}');
  });

  test('other posts of the worker are no taps of local notifications', async () => {
    const { notifications, serviceWorker } = setUp();
    const onTap = vi.fn();
    await initialize(notifications, onTap);
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'push', payload: '{}' });
    serviceWorker.post({ type: 'vintrakel-push', message: { notification: { title: 'T' } } });
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'local' });
    serviceWorker.post(undefined);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('WebLocalNotifications.launchPayload', () => {
  const payload = '{"type":"event-open","itemId":"e1"}';
  const launched = (kind: string) =>
    `http://localhost/?notification-kind=${kind}&notification-tap=${encodeURIComponent(payload)}#/events`;

  test('is the payload of the tap that opened the page, once', async () => {
    const { notifications, page } = setUp({ href: launched('local') });
    expect(await notifications.launchPayload()).toBe(payload);
    expect(page.location.href).toBe('http://localhost/#/events');
    expect(await notifications.launchPayload()).toBeNull();
  });

  test('is null for a page opened by a tap of a push notification, which stays in the address', async () => {
    const { notifications, page } = setUp({ href: launched('push') });
    expect(await notifications.launchPayload()).toBeNull();
    expect(page.location.href).toBe(launched('push'));
  });
});

describe('WebLocalNotifications without the browser APIs', () => {
  test('does nothing and fails nowhere where the page has no notifications and no worker (jsdom)', async () => {
    expect(typeof Notification).toBe('undefined');
    const notifications = new WebLocalNotifications();
    await initialize(notifications, vi.fn());
    await notifications.createChannel(UPDATES_CHANNEL);
    await expect(notifications.show(notification)).resolves.toBeUndefined();
    expect(await notifications.launchPayload()).toBeNull();
  });
});
