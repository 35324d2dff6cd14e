// Push messages and notification taps in the app's service worker; the generated worker loads this file
// with importScripts. The page reads what is posted here in src/platform/device/notification_taps.ts.
(() => {
  const PUSH_MESSAGE_TYPE = 'vintrakel-push';
  const NOTIFICATION_TAP_TYPE = 'vintrakel-notification-tap';
  const ICON = '/icon-192.png';

  const isMap = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
  const textOrEmpty = (value) => (typeof value === 'string' ? value : '');

  const windowClients = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

  /** The pushed message when it is a JSON map; anything else is no message of ours. */
  function pushedMessage(data) {
    if (!data) return null;
    try {
      const message = data.json();
      return isMap(message) ? message : null;
    } catch {
      return null;
    }
  }

  /** A visible window shows the message itself; otherwise its notification part is shown here. */
  async function deliver(message) {
    const visible = (await windowClients()).find((client) => client.visibilityState === 'visible');
    if (visible) {
      visible.postMessage({ type: PUSH_MESSAGE_TYPE, message });
      return;
    }
    const shown = isMap(message.notification) ? message.notification : {};
    const title = textOrEmpty(shown.title);
    const body = textOrEmpty(shown.body);
    if (title === '' && body === '') return;
    const data = isMap(message.data) ? message.data : {};
    await self.registration.showNotification(title, {
      body,
      icon: ICON,
      data: { kind: 'push', payload: JSON.stringify(data) },
    });
  }

  /** Tells an open window of the tap (bringing it to the front), or opens one that finds it in its address. */
  async function openTapped(tap) {
    const windows = await windowClients();
    const client =
      windows.find((candidate) => candidate.focused) ??
      windows.find((candidate) => candidate.visibilityState === 'visible') ??
      windows[0];
    if (client) {
      // A window that cannot be brought to the front still hears of the tap.
      await client.focus().catch(() => undefined);
      if (tap) client.postMessage({ type: NOTIFICATION_TAP_TYPE, kind: tap.kind, payload: tap.payload });
      return;
    }
    const address = tap
      ? `/?notification-kind=${encodeURIComponent(tap.kind)}&notification-tap=${encodeURIComponent(tap.payload)}`
      : '/';
    await self.clients.openWindow(address);
  }

  self.addEventListener('push', (event) => {
    const message = pushedMessage(event.data);
    if (message) event.waitUntil(deliver(message));
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data;
    const tap =
      isMap(data) && (data.kind === 'local' || data.kind === 'push') && typeof data.payload === 'string'
        ? { kind: data.kind, payload: data.payload }
        : null;
    event.waitUntil(openTapped(tap));
  });
})();
