import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { takeLaunchTap } from '../platform/device/notification_taps';
import { fakePage } from '../test/notification_fakes';

const source = readFileSync(new URL('../../public/push-worker.js', import.meta.url), 'utf8');

/** A window of the app as the worker's `clients` lists it. */
interface FakeWindow {
  readonly visibilityState: 'visible' | 'hidden';
  readonly focused: boolean;
  readonly posted: unknown[];
  readonly focus: ReturnType<typeof vi.fn<() => Promise<FakeWindow>>>;
  postMessage(message: unknown): void;
}

function fakeWindow(visibilityState: 'visible' | 'hidden', focused = false): FakeWindow {
  const window: FakeWindow = {
    visibilityState,
    focused,
    posted: [],
    focus: vi.fn(async () => window),
    postMessage: (message) => window.posted.push(message),
  };
  return window;
}

interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** Loads the worker file into a global of its own, as importScripts runs it in the generated worker. */
function loadWorker(windows: FakeWindow[]) {
  const handlers = new Map<string, (event: WorkerEvent) => void>();
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const matchAll = vi.fn(async (_options: unknown) => windows);
  const self = {
    addEventListener: (type: string, handler: (event: WorkerEvent) => void) => handlers.set(type, handler),
    clients: {
      matchAll,
      openWindow: async (address: string) => {
        opened.push(address);
        return null;
      },
    },
    registration: {
      showNotification: async (title: string, options: unknown) => {
        shown.push({ title, options });
      },
    },
  };
  runInNewContext(source, { self });

  /** Runs the handler of `type` and waits for the work it hands to `waitUntil`; false when it hands none. */
  async function dispatch(type: string, event: object): Promise<boolean> {
    const work: Promise<unknown>[] = [];
    handlers.get(type)?.({ ...event, waitUntil: (promise) => work.push(promise) });
    await Promise.all(work);
    return work.length > 0;
  }

  return {
    shown,
    opened,
    matchAll,
    push: (data: { json(): unknown } | null) => dispatch('push', { data }),
    click: (data: unknown) => {
      const notification = { data, close: vi.fn() };
      return { notification, done: dispatch('notificationclick', { notification }) };
    },
  };
}

const pushed = (message: unknown) => ({ json: () => message });
const news = { notification: { title: 'Nyhed', body: 'Klubaften' }, data: { type: 'news', itemId: 'n1' } };

describe('the push worker: push', () => {
  test('posts the message to a visible window of the app and shows nothing', async () => {
    const hidden = fakeWindow('hidden');
    const visible = fakeWindow('visible');
    const worker = loadWorker([hidden, visible]);
    expect(await worker.push(pushed(news))).toBe(true);
    expect(visible.posted).toEqual([{ type: 'vintrakel-push', message: news }]);
    expect(hidden.posted).toEqual([]);
    expect(worker.shown).toEqual([]);
    expect(worker.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
  });

  test.each([
    { case: 'only hidden windows', windows: () => [fakeWindow('hidden')] },
    { case: 'no window', windows: () => [] },
  ])('shows the notification part with its data when there are $case', async ({ windows }) => {
    const open = windows();
    const worker = loadWorker(open);
    await worker.push(pushed(news));
    expect(worker.shown).toEqual([
      {
        title: 'Nyhed',
        options: {
          body: 'Klubaften',
          icon: '/icon-192.png',
          data: { kind: 'push', payload: '{"type":"news","itemId":"n1"}' },
        },
      },
    ]);
    for (const window of open) expect(window.posted).toEqual([]);
  });

  test.each([
    { case: 'a body only', message: { notification: { body: 'Frist' } }, title: '', body: 'Frist', payload: '{}' },
    {
      case: 'data that is no map',
      message: { notification: { title: 'T' }, data: 'x' },
      title: 'T',
      body: '',
      payload: '{}',
    },
  ])('shows a message with $case', async ({ message, title, body, payload }) => {
    const worker = loadWorker([]);
    await worker.push(pushed(message));
    expect(worker.shown).toEqual([
      { title, options: { body, icon: '/icon-192.png', data: { kind: 'push', payload } } },
    ]);
  });

  test.each([
    { case: 'without a notification part', message: { data: { type: 'sync' } } },
    { case: 'whose notification part has no title and no body', message: { notification: { title: '' } } },
  ])('shows nothing for a message $case', async ({ message }) => {
    const worker = loadWorker([fakeWindow('hidden')]);
    expect(await worker.push(pushed(message))).toBe(true);
    expect(worker.shown).toEqual([]);
  });

  test.each([
    { case: 'no data', data: null },
    { case: 'data that is no JSON', data: { json: () => JSON.parse('not json') } },
    { case: 'a JSON list', data: pushed(['news']) },
    { case: 'JSON null', data: pushed(null) },
    { case: 'a JSON text', data: pushed('news') },
  ])('ignores a push with $case', async ({ data }) => {
    const visible = fakeWindow('visible');
    const worker = loadWorker([visible]);
    expect(await worker.push(data)).toBe(false);
    expect(visible.posted).toEqual([]);
    expect(worker.shown).toEqual([]);
  });
});

describe('the push worker: notificationclick', () => {
  const payload = '{"type":"event-open","itemId":"e 1&2","associationId":"a+1"}';

  test.each(['push', 'local'])(
    'tells an open window of the tap of a %s notification and brings it forward',
    async (kind) => {
      const window = fakeWindow('hidden');
      const worker = loadWorker([window]);
      const { notification, done } = worker.click({ kind, payload });
      await done;
      expect(notification.close).toHaveBeenCalledOnce();
      expect(window.focus).toHaveBeenCalledOnce();
      expect(window.posted).toEqual([{ type: 'vintrakel-notification-tap', kind, payload }]);
      expect(worker.opened).toEqual([]);
    },
  );

  test('prefers the focused window, then a visible one', async () => {
    const [first, visible, focused] = [fakeWindow('hidden'), fakeWindow('visible'), fakeWindow('visible', true)];
    await loadWorker([first, visible, focused]).click({ kind: 'push', payload }).done;
    expect([first, visible, focused].map((window) => window.posted.length)).toEqual([0, 0, 1]);
    await loadWorker([first, visible]).click({ kind: 'push', payload }).done;
    expect([first, visible].map((window) => window.posted.length)).toEqual([0, 1]);
  });

  test('still tells a window it may not bring forward', async () => {
    const window = fakeWindow('hidden');
    window.focus.mockRejectedValue(new Error('Not allowed to focus a window.'));
    await loadWorker([window]).click({ kind: 'local', payload }).done;
    expect(window.posted).toHaveLength(1);
  });

  test.each(['push', 'local'] as const)(
    'opens a window that finds the tap of a %s notification in its address when none is open',
    async (kind) => {
      const worker = loadWorker([]);
      const { notification, done } = worker.click({ kind, payload });
      await done;
      expect(notification.close).toHaveBeenCalledOnce();
      expect(worker.opened).toHaveLength(1);
      const [address = ''] = worker.opened;
      expect(address.startsWith('/?notification-kind=')).toBe(true);
      const page = fakePage(new URL(address, 'http://localhost:5180/').href);
      expect(takeLaunchTap(kind === 'push' ? 'local' : 'push', page)).toBeNull();
      expect(takeLaunchTap(kind, page)).toBe(payload);
      expect(page.location.href).toBe('http://localhost:5180/');
    },
  );

  test.each([
    { case: 'without data', data: null },
    { case: 'of another kind', data: { kind: 'other', payload } },
    { case: 'without a text payload', data: { kind: 'push', payload: { type: 'news' } } },
  ])('brings the app forward for a notification $case, telling of no tap', async ({ data }) => {
    const window = fakeWindow('hidden');
    const withWindow = loadWorker([window]);
    await withWindow.click(data).done;
    expect(window.focus).toHaveBeenCalledOnce();
    expect(window.posted).toEqual([]);
    const withoutWindow = loadWorker([]);
    await withoutWindow.click(data).done;
    expect(withoutWindow.opened).toEqual(['/']);
  });
});
