import type { PermissionState } from '@capacitor/core';
import { NEVER, Observable } from 'rxjs';
import type { PushPermission, ReceivedPushMessage } from '../push_messaging';

/**
 * What the app's service worker (public/push-worker.js) and the page tell each other about notifications:
 * the posted messages, the launch address of a tap that had to open a new window, and the push payload.
 */

/** Whose notification a tap belongs to: one the app showed itself, or one the worker showed for a push. */
export type NotificationKind = 'local' | 'push';

/** Posted by the worker when a push arrives while a window of the app is visible. */
export const PUSH_MESSAGE_TYPE = 'vintrakel-push';
/** Posted by the worker to an open window when the member taps a notification it showed. */
export const NOTIFICATION_TAP_TYPE = 'vintrakel-notification-tap';
/** The launch address's parameters when the worker had to open a window for a tap. */
export const TAP_KIND_PARAMETER = 'notification-kind';
export const TAP_PAYLOAD_PARAMETER = 'notification-tap';

export type WorkerMessageListener = (event: { readonly data: unknown }) => void;

/** The part of `navigator.serviceWorker` the notification adapters use. */
export interface WorkerContainer<Registration> {
  readonly ready: Promise<Registration>;
  getRegistration(): Promise<Registration | undefined>;
  addEventListener(type: 'message', listener: WorkerMessageListener): void;
  removeEventListener(type: 'message', listener: WorkerMessageListener): void;
}

/** The page's address and history, where a tap's launch parameters are read and removed. */
export interface LaunchPage {
  readonly location: { readonly href: string };
  readonly history: { readonly state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

/** The page's service worker container; none where the browser has no service workers (jsdom, Node). */
export function pageWorkerContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/** The page itself; none outside a browser. */
export function launchPage(): LaunchPage | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * The worker's registration once it is active; null when the page has none, where `ready` would never
 * settle (a page served without the worker, a registration that failed).
 */
export async function activeRegistration<Registration>(
  container: WorkerContainer<Registration> | undefined,
): Promise<Registration | null> {
  if (container === undefined || (await container.getRegistration()) === undefined) return null;
  return container.ready;
}

/** The data of every message the worker posts to this page; silent where there is no worker. */
export function workerMessages(container: WorkerContainer<unknown> | undefined): Observable<unknown> {
  if (container === undefined) return NEVER;
  return new Observable<unknown>((subscriber) => {
    const listener: WorkerMessageListener = (event) => subscriber.next(event.data);
    container.addEventListener('message', listener);
    return () => container.removeEventListener('message', listener);
  });
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text values of a data map; a value of any other type is not part of a push message's data. */
function textsOf(value: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (!isMap(value)) return texts;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') texts[key] = entry;
  }
  return texts;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A push message from its shown part (`{ title?, body? }`; none without either text) and its data map, of
 * which only the text values are kept.
 */
export function pushMessageOf(notification: unknown, data: unknown): ReceivedPushMessage {
  const shown = isMap(notification) ? notification : {};
  const title = textOrEmpty(shown.title);
  const body = textOrEmpty(shown.body);
  return {
    notification: title === '' && body === '' ? null : { title, body },
    data: textsOf(data),
  };
}

/** A push message as Cloud Messaging delivers it (`{ notification?: { title?, body? }, data? }`); null when it is no map. */
export function receivedPushMessage(value: unknown): ReceivedPushMessage | null {
  return isMap(value) ? pushMessageOf(value.notification, value.data) : null;
}

/** The message of a tapped push notification, from its payload (the JSON text of the data map); null when that is no map. */
export function tappedPushMessage(payload: string): ReceivedPushMessage | null {
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return null;
  }
  return isMap(data) ? { notification: null, data: textsOf(data) } : null;
}

/** The push message the worker posted for a visible window; null for any other posted data. */
export function postedPushMessage(data: unknown): ReceivedPushMessage | null {
  return isMap(data) && data.type === PUSH_MESSAGE_TYPE ? receivedPushMessage(data.message) : null;
}

/** The payload of a tap of a `kind` notification the worker posted; null for any other posted data. */
export function postedTapPayload(data: unknown, kind: NotificationKind): string | null {
  if (!isMap(data) || data.type !== NOTIFICATION_TAP_TYPE || data.kind !== kind) return null;
  return typeof data.payload === 'string' ? data.payload : null;
}

/**
 * The payload of the tap that opened this page, when it was a tap of a `kind` notification. The launch
 * parameters are then removed from the address (the app's own path in the hash stays), so a reload or a
 * second reading finds none; a tap of the other kind is left for its own adapter.
 */
export function takeLaunchTap(kind: NotificationKind, page: LaunchPage | undefined): string | null {
  if (page === undefined) return null;
  const address = new URL(page.location.href);
  if (address.searchParams.get(TAP_KIND_PARAMETER) !== kind) return null;
  const payload = address.searchParams.get(TAP_PAYLOAD_PARAMETER);
  address.searchParams.delete(TAP_KIND_PARAMETER);
  address.searchParams.delete(TAP_PAYLOAD_PARAMETER);
  page.history.replaceState(page.history.state, '', `${address.pathname}${address.search}${address.hash}`);
  return payload;
}

/** The browser's answer to the notification permission question, as the push port names it. */
export const PUSH_PERMISSIONS: Readonly<Record<NotificationPermission, PushPermission>> = {
  granted: 'granted',
  denied: 'denied',
  default: 'notDetermined',
};

/** A notification plug-in's answer to the same question inside the Android app; "prompt" is not decided yet. */
export const PLUGIN_PUSH_PERMISSIONS: Readonly<Record<PermissionState, PushPermission>> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'notDetermined',
};

/**
 * Asks the member to let the page show notifications (when not decided yet); a browser without notifications
 * answers "denied".
 */
export async function requestPageNotificationPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  return PUSH_PERMISSIONS[await Notification.requestPermission()];
}
