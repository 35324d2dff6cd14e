import { firstValueFrom, take, toArray } from 'rxjs';
import { FakeWorkerContainer, fakePage } from '../../test/notification_fakes';
import {
  activeRegistration,
  postedPushMessage,
  postedTapPayload,
  receivedPushMessage,
  takeLaunchTap,
  tappedPushMessage,
  workerMessages,
} from './notification_taps';

describe('receivedPushMessage', () => {
  test.each([
    {
      case: 'a notification with data',
      posted: { notification: { title: 'Nyhed', body: 'Læs mere' }, data: { type: 'news', itemId: 'n1' } },
      message: { notification: { title: 'Nyhed', body: 'Læs mere' }, data: { type: 'news', itemId: 'n1' } },
    },
    {
      case: 'data only',
      posted: { data: { type: 'sync' } },
      message: { notification: null, data: { type: 'sync' } },
    },
    {
      case: 'a notification part without title and body',
      posted: { notification: { image: 'x.png' }, data: {} },
      message: { notification: null, data: {} },
    },
    {
      case: 'a notification part with empty texts',
      posted: { notification: { title: '', body: '' } },
      message: { notification: null, data: {} },
    },
    {
      case: 'a title only',
      posted: { notification: { title: 'Frist' } },
      message: { notification: { title: 'Frist', body: '' }, data: {} },
    },
    {
      case: 'a body only, and a title that is no text',
      posted: { notification: { title: 7, body: 'Husk kontingent' } },
      message: { notification: { title: '', body: 'Husk kontingent' }, data: {} },
    },
    {
      case: 'data values that are no texts',
      posted: { data: { type: 'news', itemId: 12, associationId: null, nested: { a: '1' }, empty: '' } },
      message: { notification: null, data: { type: 'news', empty: '' } },
    },
    {
      case: 'data that is no map',
      posted: { notification: { title: 'T', body: 'B' }, data: ['news'] },
      message: { notification: { title: 'T', body: 'B' }, data: {} },
    },
  ])('maps $case', ({ posted, message }) => {
    expect(receivedPushMessage(posted)).toEqual(message);
  });

  test.each([null, 'text', 3, ['a']])('gives no message for %j', (posted) => {
    expect(receivedPushMessage(posted)).toBeNull();
  });
});

describe('tappedPushMessage', () => {
  test.each([
    {
      payload: '{"type":"event-open","itemId":"e1"}',
      message: { notification: null, data: { type: 'event-open', itemId: 'e1' } },
    },
    { payload: '{"type":"news","count":3}', message: { notification: null, data: { type: 'news' } } },
    { payload: '{}', message: { notification: null, data: {} } },
  ])('decodes $payload', ({ payload, message }) => {
    expect(tappedPushMessage(payload)).toEqual(message);
  });

  test.each(['', 'not json', '[1,2]', 'null', '"news"', '{"type":'])('gives no message for %j', (payload) => {
    expect(tappedPushMessage(payload)).toBeNull();
  });
});

describe('what the worker posts', () => {
  const message = { notification: { title: 'T', body: 'B' }, data: { type: 'news' } };

  test('a push for a visible window is read, anything else is not', () => {
    expect(postedPushMessage({ type: 'vintrakel-push', message })).toEqual(message);
    expect(postedPushMessage({ type: 'vintrakel-push', message: 'x' })).toBeNull();
    expect(postedPushMessage({ type: 'vintrakel-notification-tap', kind: 'push', payload: '{}' })).toBeNull();
    expect(postedPushMessage({ type: 'workbox-broadcast', message })).toBeNull();
    expect(postedPushMessage(message)).toBeNull();
    expect(postedPushMessage(null)).toBeNull();
  });

  test.each([
    {
      data: { type: 'vintrakel-notification-tap', kind: 'local', payload: '{"a":"1"}' },
      local: '{"a":"1"}',
      push: null,
    },
    { data: { type: 'vintrakel-notification-tap', kind: 'push', payload: '' }, local: null, push: '' },
    { data: { type: 'vintrakel-notification-tap', kind: 'local', payload: 5 }, local: null, push: null },
    { data: { type: 'vintrakel-notification-tap', payload: 'p' }, local: null, push: null },
    { data: { type: 'vintrakel-push', kind: 'local', payload: 'p' }, local: null, push: null },
    { data: 'vintrakel-notification-tap', local: null, push: null },
  ])('a tap is read only for its own kind: $data', ({ data, local, push }) => {
    expect(postedTapPayload(data, 'local')).toBe(local);
    expect(postedTapPayload(data, 'push')).toBe(push);
  });
});

describe('workerMessages', () => {
  test('hands on every post while subscribed and stops listening when unsubscribed', async () => {
    const container = new FakeWorkerContainer<unknown>(undefined);
    const received = firstValueFrom(workerMessages(container).pipe(take(2), toArray()));
    container.post({ n: 1 });
    container.post('two');
    expect(await received).toEqual([{ n: 1 }, 'two']);
    expect(container.listenerCount).toBe(0);
  });

  test('is silent without a worker', () => {
    const next = vi.fn();
    const subscription = workerMessages(undefined).subscribe({ next, complete: next, error: next });
    expect(next).not.toHaveBeenCalled();
    expect(subscription.closed).toBe(false);
    subscription.unsubscribe();
  });
});

describe('activeRegistration', () => {
  test('is the ready registration, and null without one instead of waiting for ever', async () => {
    const registration = { scope: '/' };
    expect(await activeRegistration(new FakeWorkerContainer(registration))).toBe(registration);
    expect(await activeRegistration(new FakeWorkerContainer<typeof registration>(undefined))).toBeNull();
    expect(await activeRegistration(undefined)).toBeNull();
  });
});

describe('takeLaunchTap', () => {
  const payload = '{"type":"news","itemId":"a+b&c=d#e","associationId":"Skytte Ø"}';
  const tapped = (kind: string, rest = '') =>
    `http://localhost:5180/?notification-kind=${kind}&notification-tap=${encodeURIComponent(payload)}${rest}`;

  test('reads the payload once and leaves the address without the parameters, keeping the rest', () => {
    const page = fakePage(tapped('local', '&view=1#/profile'));
    expect(takeLaunchTap('local', page)).toBe(payload);
    expect(page.location.href).toBe('http://localhost:5180/?view=1#/profile');
    expect(page.history.state).toEqual({ kept: true });
    expect(takeLaunchTap('local', page)).toBeNull();
  });

  test('leaves the address as it is for a tap of the other kind', () => {
    const page = fakePage(tapped('push'));
    const replaceState = vi.spyOn(page.history, 'replaceState');
    expect(takeLaunchTap('local', page)).toBeNull();
    expect(replaceState).not.toHaveBeenCalled();
    expect(takeLaunchTap('push', page)).toBe(payload);
    expect(page.location.href).toBe('http://localhost:5180/');
  });

  test.each([
    ['an address without parameters', 'http://localhost:5180/#/home'],
    ['a kind of neither adapter', tapped('other')],
    ['a payload without its kind', `http://localhost:5180/?notification-tap=${encodeURIComponent(payload)}`],
  ])('finds nothing in %s', (_case, href) => {
    const page = fakePage(href);
    expect(takeLaunchTap('local', page)).toBeNull();
    expect(takeLaunchTap('push', page)).toBeNull();
    expect(page.location.href).toBe(href);
  });

  test('removes a kind without a payload and finds nothing', () => {
    const page = fakePage('http://localhost:5180/?notification-kind=push');
    expect(takeLaunchTap('push', page)).toBeNull();
    expect(page.location.href).toBe('http://localhost:5180/');
  });

  test('finds nothing outside a page', () => {
    expect(takeLaunchTap('push', undefined)).toBeNull();
  });
});
