import type { FirebaseWebConfig } from '../platform/firebase/firebase_cloud_backend';

/** Which backend the app talks to, read from build-time settings. Nothing secret lives here. */

export type BackendSettings =
  | { readonly kind: 'firebase'; readonly firebase: FirebaseWebConfig }
  /** The local backend that serves the app; its WebSocket address. */
  | { readonly kind: 'local'; readonly url: string };

export interface BuildSettings {
  readonly [name: string]: string | boolean | undefined;
}

const FIREBASE_PREFIX = 'VITE_FIREBASE_';

function setting(env: BuildSettings, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function optional(value: string): string | undefined {
  return value === '' ? undefined : value;
}

/** Local backend address next to the page: same host, "/ws". */
export function localBackendUrlFor(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/ws`;
}

/**
 * Firebase as soon as any Firebase setting is given (an incomplete set then fails at start-up rather than
 * silently falling back), otherwise the local backend.
 */
export function backendSettings(env: BuildSettings, location: { protocol: string; host: string }): BackendSettings {
  const firebaseGiven = Object.keys(env).some((name) => name.startsWith(FIREBASE_PREFIX) && setting(env, name) !== '');
  if (firebaseGiven) {
    return {
      kind: 'firebase',
      firebase: {
        apiKey: setting(env, 'VITE_FIREBASE_API_KEY'),
        authDomain: optional(setting(env, 'VITE_FIREBASE_AUTH_DOMAIN')),
        projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID'),
        appId: setting(env, 'VITE_FIREBASE_APP_ID'),
        messagingSenderId: optional(setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID')),
        storageBucket: optional(setting(env, 'VITE_FIREBASE_STORAGE_BUCKET')),
        vapidKey: optional(setting(env, 'VITE_FIREBASE_VAPID_KEY')),
      },
    };
  }
  return { kind: 'local', url: setting(env, 'VITE_LOCAL_BACKEND_URL') || localBackendUrlFor(location) };
}

export function appBackendSettings(): BackendSettings {
  return backendSettings(import.meta.env, window.location);
}

/** The local backend's own DGI update endpoint, next to the page. */
export const LOCAL_DGI_UPDATE_PATH = '/dgi/update';

/** The DGI update service's address: the build setting, else the endpoint of the server that serves the app. */
export function dgiUpdateUrl(env: BuildSettings, location: { protocol: string; host: string }): string {
  return setting(env, 'VITE_DGI_UPDATE_URL') || `${location.protocol}//${location.host}${LOCAL_DGI_UPDATE_PATH}`;
}

export function appDgiUpdateUrl(): string {
  return dgiUpdateUrl(import.meta.env, window.location);
}
