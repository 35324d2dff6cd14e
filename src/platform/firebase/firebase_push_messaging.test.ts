/*
 * Drives FirebasePushMessaging through a fake SDK, a fake worker container and a fake page, so
 * permission, token and message handling run without a browser. Each test calls setUp, which
 * builds a fresh adapter together with the fakes behind it, and then checks both the result and
 * which fakes were called. Calls that must not happen count as much as results, since loading the
 * SDK or prompting the member too early would be a visible change. The last group swaps the fake
 * SDK for the real one, loaded by the adapter's default loader.
 */
import { deleteApp, type FirebaseApp, FirebaseError, initializeApp } from 'firebase/app';
import type { GetTokenOptions, Messaging } from 'firebase/messaging';
import { firstValueFrom, take, toArray } from 'rxjs';
import { type FakePage, FakeWorkerContainer, fakePage } from '../../test/notification_fakes';
import { BackendError } from '../errors';
import { FirebasePushMessaging, type MessagingSdk, type PushBrowser } from './firebase_push_messaging';

let app: FirebaseApp;

beforeAll(() => {
  app = initializeApp({ apiKey: 'test-key', projectId: 'demo-vintrakel-push', appId: '1:1:web:1' }, 'push-messaging');
});

afterAll(() => deleteApp(app));

/** Only its identity matters to the adapter, which hands it to the SDK. */
const registration = { scope: 'http://localhost/' } as unknown as ServiceWorkerRegistration;

/**
 * Adds the field the adapter writes through a cast, which the SDK's public type does not declare.
 */
type SdkMessaging = Messaging & { swRegistration?: ServiceWorkerRegistration };

/**
 * The messaging SDK as far as the adapter relies on it: a token needs a worker registration, and deleting
 * one works on the registration left on the instance, failing without one as the SDK's own worker file
 * cannot be registered here.
 */
function fakeSdk(supported = true) {
  const instances: SdkMessaging[] = [];
  const sdk = {
    isSupported: vi.fn(async () => supported),
    getMessaging: vi.fn((of?: FirebaseApp): Messaging => {
      // A new object on each call, recorded in order, so a second getMessaging would show up as a
      // second instance instead of being hidden by reuse.
      const messaging: SdkMessaging = { app: of ?? app };
      instances.push(messaging);
      return messaging;
    }),
    getToken: vi.fn(async (messaging: SdkMessaging, options?: GetTokenOptions) => {
      // Leaves the registration on the instance as a side effect, which is what a later
      // deleteToken depends on.
      messaging.swRegistration = options?.serviceWorkerRegistration;
      return 'web-token-1';
    }),
    deleteToken: vi.fn(async (messaging: SdkMessaging) => {
      // This check makes the order testable: deleteToken without a prior getToken succeeds if the
      // adapter has put the registration on the instance itself.
      if (messaging.swRegistration === undefined) {
        throw new FirebaseError('messaging/failed-service-worker-registration', 'firebase-messaging-sw.js: 404');
      }
      return true;
    }),
  } satisfies MessagingSdk;
  return { sdk, instances };
}

/**
 * Each field left out falls back to a browser where everything works, so a test names just what
 * differs. With no answer given, the member's answer equals the current permission.
 */
interface Setup {
  readonly permission?: NotificationPermission;
  /** What the member answers when asked. */
  readonly answer?: NotificationPermission;
  readonly notifications?: boolean;
  /**
   * 'none' means the browser has no worker container at all, while 'unregistered' keeps the
   * container but gives it no registration. The adapter meets the two at different points: the
   * first before the SDK is loaded, the second after.
   */
  readonly worker?: 'registered' | 'none' | 'unregistered';
  readonly supported?: boolean;
  readonly vapidKey?: string | undefined;
  readonly href?: string;
}

function setUp(setup: Setup = {}) {
  const {
    permission = 'granted',
    answer = permission,
    notifications = true,
    worker = 'registered',
    supported = true,
    href = 'http://localhost/',
  } = setup;
  // A destructuring default would also replace an explicit undefined, and the case without a key
  // could not be expressed. The `in` check keeps { vapidKey: undefined } apart from a setup that
  // omits the field.
  const vapidKey = 'vapidKey' in setup ? setup.vapidKey : 'web-push-key';
  const { sdk, instances } = fakeSdk(supported);
  const notificationApi = {
    permission,
    requestPermission: vi.fn(async () => {
      // The stored permission changes with the answer, as in a browser, so a getToken after the
      // request reads the new state.
      notificationApi.permission = answer;
      return answer;
    }),
  };
  const serviceWorker = new FakeWorkerContainer(worker === 'registered' ? registration : undefined);
  const page: FakePage = fakePage(href);
  const browser: PushBrowser = {
    notifications: notifications ? notificationApi : undefined,
    serviceWorker: worker === 'none' ? undefined : serviceWorker,
    page,
  };
  // Counting calls to the loader shows whether a check stopped the adapter before or after the SDK
  // was fetched.
  const loadSdk = vi.fn(async () => sdk);
  const push = new FirebasePushMessaging(app, vapidKey, browser, loadSdk);
  return { push, sdk, instances, loadSdk, notificationApi, serviceWorker, page };
}

describe('FirebasePushMessaging.requestPermission', () => {
  // The browser's 'default' means the member has not decided, hence 'notDetermined' and not
  // 'denied'.
  test.each<{ answer: NotificationPermission; status: string }>([
    { answer: 'granted', status: 'granted' },
    { answer: 'denied', status: 'denied' },
    { answer: 'default', status: 'notDetermined' },
  ])('reads the answer $answer as $status', async ({ answer, status }) => {
    const { push, notificationApi } = setUp({ permission: 'default', answer });
    expect(await push.requestPermission()).toBe(status);
    expect(notificationApi.requestPermission).toHaveBeenCalledOnce();
  });

  test.each([
    { case: 'without the Notification API', setup: { notifications: false } },
    { case: 'without service workers', setup: { worker: 'none' } as const },
    { case: 'where the SDK finds no push support', setup: { supported: false } },
  ])('is denied without asking $case', async ({ setup }) => {
    // The member would answer 'granted' if asked, so 'denied' can come only from the adapter's own
    // check ahead of the prompt.
    const { push, notificationApi } = setUp({ permission: 'default', answer: 'granted', ...setup });
    expect(await push.requestPermission()).toBe('denied');
    expect(notificationApi.requestPermission).not.toHaveBeenCalled();
  });

  test('passes on a failed request as a messaging error', async () => {
    const { push, notificationApi } = setUp({ permission: 'default' });
    // A plain Error carries no Firebase code, so the mapping gives 'unknown' and takes the service
    // from the fallback.
    notificationApi.requestPermission.mockRejectedValue(new Error('The request was dismissed'));
    await expect(push.requestPermission()).rejects.toMatchObject({ service: 'firebase_messaging', code: 'unknown' });
  });
});

describe('FirebasePushMessaging.getToken', () => {
  test("asks the SDK with the web push key and the app's own worker registration", async () => {
    const { push, sdk, instances } = setUp();
    expect(await push.getToken()).toBe('web-token-1');
    expect(sdk.getMessaging).toHaveBeenCalledExactlyOnceWith(app);
    expect(sdk.getToken).toHaveBeenCalledExactlyOnceWith(instances[0], {
      vapidKey: 'web-push-key',
      serviceWorkerRegistration: registration,
    });
  });

  test('loads the SDK and makes its instance once for every call', async () => {
    const { push, sdk, loadSdk } = setUp();
    // Both calls start before the load has finished. They share it because the adapter stores the
    // pending promise, not the finished client; storing the client after the await would load the
    // SDK twice here.
    await Promise.all([push.getToken(), push.requestPermission()]);
    await push.getToken();
    await push.deleteToken();
    expect(loadSdk).toHaveBeenCalledOnce();
    expect(sdk.getMessaging).toHaveBeenCalledOnce();
    expect(sdk.isSupported).toHaveBeenCalledOnce();
  });

  // `loaded` records where each case stops. The key, the permission and the presence of a worker
  // container are checked before the load; SDK support and the worker's registration can only be
  // looked at afterwards.
  test.each([
    { case: 'without a web push key', setup: { vapidKey: undefined }, loaded: false },
    { case: 'while the permission is not yet given', setup: { permission: 'default' } as const, loaded: false },
    { case: 'after the permission was denied', setup: { permission: 'denied' } as const, loaded: false },
    { case: 'without the Notification API', setup: { notifications: false }, loaded: false },
    { case: 'where the SDK finds no push support', setup: { supported: false }, loaded: true },
    { case: 'without service workers', setup: { worker: 'none' } as const, loaded: false },
    { case: 'when the page has no worker registered', setup: { worker: 'unregistered' } as const, loaded: true },
  ])('is null $case, asking nobody for a token', async ({ setup, loaded }) => {
    const { push, sdk, loadSdk, notificationApi } = setUp(setup);
    expect(await push.getToken()).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
    // getToken must not prompt by itself; asking the member is left to requestPermission.
    expect(notificationApi.requestPermission).not.toHaveBeenCalled();
    expect(loadSdk).toHaveBeenCalledTimes(loaded ? 1 : 0);
  });

  test("passes on the SDK's failure with its bare code", async () => {
    const { push, sdk } = setUp();
    // The prefix "messaging" is not in the service table, so the service comes from the fallback
    // 'firebase_messaging', and the code is what follows the slash: 'token-subscribe-failed'.
    sdk.getToken.mockRejectedValue(new FirebaseError('messaging/token-subscribe-failed', 'Request failed'));
    // The promise is kept so that both expectations look at the same single failure.
    const failure = push.getToken();
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({ service: 'firebase_messaging', code: 'token-subscribe-failed' });
  });

  test('tries to load the SDK again after a failed load', async () => {
    const { push, sdk, loadSdk } = setUp();
    // Fails the first load only. The adapter then drops its stored promise; if it kept the
    // rejected one, every later call would fail until the page is reloaded.
    loadSdk.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await expect(push.getToken()).rejects.toMatchObject({ service: 'firebase_messaging' });
    expect(await push.getToken()).toBe('web-token-1');
    expect(loadSdk).toHaveBeenCalledTimes(2);
    // One call despite two loads, because the first attempt failed before it reached getMessaging.
    expect(sdk.getMessaging).toHaveBeenCalledOnce();
  });
});

describe('FirebasePushMessaging.deleteToken', () => {
  test('deletes a token kept from an earlier run before any getToken of this one', async () => {
    const { push, sdk, instances } = setUp();
    await push.deleteToken();
    expect(sdk.deleteToken).toHaveBeenCalledExactlyOnceWith(instances[0]);
    // The fake rejects a delete without a registration, so this passes because the adapter sets it
    // on the instance beforehand.
    expect(instances[0]?.swRegistration).toBe(registration);
  });

  // The adapter keeps no record of whether a token exists, so the second delete reaches the SDK
  // like the first.
  test('deletes the token after a getToken, and a second time', async () => {
    const { push, sdk } = setUp();
    await push.getToken();
    await push.deleteToken();
    await push.deleteToken();
    expect(sdk.deleteToken).toHaveBeenCalledTimes(2);
  });

  // The first and last cases end with no client; the middle one has a client but finds no
  // registration, and returns before calling the SDK.
  test.each([
    { case: 'where the SDK finds no push support', setup: { supported: false } },
    { case: 'when the page has no worker registered', setup: { worker: 'unregistered' } as const },
    { case: 'without the Notification API', setup: { notifications: false } },
  ])('does nothing $case', async ({ setup }) => {
    const { push, sdk } = setUp(setup);
    await expect(push.deleteToken()).resolves.toBeUndefined();
    expect(sdk.deleteToken).not.toHaveBeenCalled();
  });

  test("passes on the SDK's failure as a messaging error", async () => {
    const { push, sdk } = setUp();
    sdk.deleteToken.mockRejectedValue(new FirebaseError('messaging/token-unsubscribe-failed', 'Request failed'));
    await expect(push.deleteToken()).rejects.toMatchObject({
      service: 'firebase_messaging',
      code: 'token-unsubscribe-failed',
    });
  });
});

describe('FirebasePushMessaging message streams', () => {
  const news = { notification: { title: 'Nyhed', body: 'Læs mere' }, data: { type: 'news', itemId: 'n1' } };

  test('has no token refreshes on the web', () => {
    const { push } = setUp();
    // One spy takes values, errors and completion alike, so silence means none of the three
    // happened. The stream must also stay open, which the closed flag shows.
    const heard = vi.fn();
    const subscription = push.tokenRefreshes().subscribe({ next: heard, error: heard, complete: heard });
    expect(heard).not.toHaveBeenCalled();
    expect(subscription.closed).toBe(false);
    subscription.unsubscribe();
  });

  test('hands on the pushes the worker posts to a visible window, mapped, and nothing else', async () => {
    const { push, serviceWorker } = setUp();
    // firstValueFrom subscribes at once, before anything is posted. take(2) ends the stream after
    // the second mapped message and toArray then emits both as one array.
    const received = firstValueFrom(push.foregroundMessages().pipe(take(2), toArray()));
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'push', payload: '{"type":"news"}' });
    // The numeric count is missing from the expected result: data values that are not strings are
    // dropped while the rest of the message is kept.
    serviceWorker.post({ type: 'vintrakel-push', message: { ...news, data: { ...news.data, count: 2 } } });
    serviceWorker.post({ type: 'vintrakel-push', message: 'no map' });
    // A message with data alone still comes through, with null as its notification.
    serviceWorker.post({ type: 'vintrakel-push', message: { data: { type: 'sync' } } });
    expect(await received).toEqual([news, { notification: null, data: { type: 'sync' } }]);
    // Reaching the second message completes the stream, which has to take the listener off the
    // container too.
    expect(serviceWorker.listenerCount).toBe(0);
  });

  test('hands on the taps of push notifications as their data, and nothing else', async () => {
    const { push, serviceWorker } = setUp();
    const opened = firstValueFrom(push.openedMessages().pipe(take(2), toArray()));
    // The first three posts must all be skipped: a tap on a local notification, a push that was
    // not tapped, and a payload that does not parse. None of them may end the stream, as the two
    // valid taps follow.
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'local', payload: '{"type":"news"}' });
    serviceWorker.post({ type: 'vintrakel-push', message: news });
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'push', payload: 'not json' });
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'push', payload: JSON.stringify(news.data) });
    serviceWorker.post({ type: 'vintrakel-notification-tap', kind: 'push', payload: '{"type":"skv-expiry"}' });
    expect(await opened).toEqual([
      { notification: null, data: news.data },
      { notification: null, data: { type: 'skv-expiry' } },
    ]);
  });

  test('are silent without service workers', () => {
    const { push } = setUp({ worker: 'none' });
    const heard = vi.fn();
    const subscriptions = [push.foregroundMessages(), push.openedMessages()].map((stream) =>
      stream.subscribe({ next: heard, error: heard, complete: heard }),
    );
    expect(heard).not.toHaveBeenCalled();
    for (const subscription of subscriptions) subscription.unsubscribe();
  });
});

describe('FirebasePushMessaging.initialMessage', () => {
  // The tap sits in the query, ahead of the hash that holds the route. Encoding matters for
  // payloads such as "n 1+2", where a raw plus sign would be read back as a space.
  const launched = (kind: string, payload: string) =>
    `http://localhost/?notification-kind=${kind}&notification-tap=${encodeURIComponent(payload)}#/news`;

  test('is the data of the push notification whose tap opened the page, once', async () => {
    const { push, page } = setUp({ href: launched('push', '{"type":"news","itemId":"n 1+2","associationId":"a1"}') });
    expect(await push.initialMessage()).toEqual({
      notification: null,
      data: { type: 'news', itemId: 'n 1+2', associationId: 'a1' },
    });
    // Taking the tap strips both parameters from the address but leaves the route, so the next
    // call finds nothing and returns null.
    expect(page.location.href).toBe('http://localhost/#/news');
    expect(await push.initialMessage()).toBeNull();
  });

  // The last payload is valid JSON but an array, so parsing alone is not enough for a message.
  test.each([
    { case: 'a page opened otherwise', href: 'http://localhost/#/news' },
    { case: 'a tap of a local notification', href: launched('local', '{"type":"news"}') },
    { case: 'a payload that is no JSON map', href: launched('push', '["news"]') },
  ])('is null for $case', async ({ href }) => {
    const { push } = setUp({ href });
    expect(await push.initialMessage()).toBeNull();
  });
});

describe('FirebasePushMessaging on the real SDK', () => {
  test('loads the SDK on demand and finds no push support where there is none (Node)', async () => {
    // Permission is already granted, so the null token below comes from the SDK's support check
    // and not from the permission check.
    const notifications = { permission: 'granted' as const, requestPermission: vi.fn(async () => 'granted' as const) };
    const browser: PushBrowser = {
      notifications,
      serviceWorker: new FakeWorkerContainer(registration),
      page: undefined,
    };
    // The loader argument is left out, which makes the adapter run its own dynamic import of the
    // messaging module.
    const push = new FirebasePushMessaging(app, 'web-push-key', browser);
    expect(push.platform).toBe('web');
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBeNull();
    await expect(push.deleteToken()).resolves.toBeUndefined();
    expect(await push.initialMessage()).toBeNull();
    expect(notifications.requestPermission).not.toHaveBeenCalled();
  });
});
