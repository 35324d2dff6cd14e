import type { CloudBackend } from '../cloud_backend';
import type { PushPermission } from '../push_messaging';
import { memoryTextStore, type TextStore } from './document_cache';
import { LOCAL_AUTH_SESSION_KEY, type SessionStorage } from './local_authentication';
import { initializeLocalCloudBackend } from './local_cloud_backend';
import { WebSocketTransport } from './websocket_transport';

/** The signed-in session in localStorage; a browser that refuses storage gets a session for this page only. */
function localStorageSession(): SessionStorage {
  let memory: string | null = null;
  return {
    load: () => {
      try {
        return window.localStorage.getItem(LOCAL_AUTH_SESSION_KEY);
      } catch {
        return memory;
      }
    },
    save: (value) => {
      memory = value;
      try {
        if (value === null) {
          window.localStorage.removeItem(LOCAL_AUTH_SESSION_KEY);
        } else {
          window.localStorage.setItem(LOCAL_AUTH_SESSION_KEY, value);
        }
      } catch {
        // Storage may be full or refused (private mode); the session then lasts as long as the page.
      }
    },
  };
}

/** The kept answers in localStorage; in memory where the browser refuses storage. */
function localStorageAnswers(): TextStore {
  try {
    const { localStorage } = window;
    return {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
      keys: () => Object.keys(localStorage),
    };
  } catch {
    return memoryTextStore();
  }
}

/**
 * The app's start-up on the local backend: a WebSocket to url (e.g. "ws://localhost:5180/ws"). Its push messages
 * are shown as the app's own notifications, so `requestPushPermission` asks for the device's permission for those.
 */
export async function initializeBrowserLocalCloudBackend(
  url: string,
  requestPushPermission: () => Promise<PushPermission>,
): Promise<CloudBackend> {
  const store = localStorageAnswers();
  const { backend } = await initializeLocalCloudBackend(new WebSocketTransport(url), localStorageSession(), {
    answers: store,
    pushStore: store,
    requestPushPermission,
  });
  return backend;
}
