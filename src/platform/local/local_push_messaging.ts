import { NEVER, type Observable, Subject } from 'rxjs';
import { BackendError } from '../errors';
import type { PushMessaging, PushPermission, ReceivedPushMessage } from '../push_messaging';
import type { TextStore } from './document_cache';
import type { LocalConnection } from './local_connection';

const TOKEN_KEY = 'vintrakel:local_push:token';
/** Tokens deleted while the backend could not be reached: their deletion is sent when it can be. */
const UNSENT_DELETIONS_KEY = 'vintrakel:local_push:unsent_deletions';

function storedList(store: TextStore, key: string): string[] {
  try {
    const value: unknown = JSON.parse(store.get(key) ?? '[]');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export interface LocalPushMessagingOptions {
  /** Asks the member for permission to show notifications; the local backend reaches only an open app. */
  readonly requestPermission: () => Promise<PushPermission>;
}

/**
 * Push messages from the local backend, delivered over the app's connection while the app is open. The token is
 * the backend's and is kept on the device, so the same installation keeps its registration across reloads;
 * after a reconnect the connection takes the token's messages again.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly platform = 'web';
  private readonly refreshes = new Subject<string>();
  private readonly messages = new Subject<ReceivedPushMessage>();

  constructor(
    private readonly connection: LocalConnection,
    private readonly store: TextStore,
    private readonly options: LocalPushMessagingOptions,
  ) {
    connection.onPush((push) => {
      if (push.token !== this.store.get(TOKEN_KEY)) return;
      const { title, body, data } = push.message;
      this.messages.next({ notification: { title, body }, data: { ...data } });
    });
    connection.onLinkChange((up) => {
      if (up) void this.reattach();
    });
  }

  requestPermission(): Promise<PushPermission> {
    return this.options.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const stored = this.store.get(TOKEN_KEY);
    if (stored !== null) return stored;
    const { token } = await this.connection.request({ op: 'pushToken' });
    this.store.set(TOKEN_KEY, token);
    return token;
  }

  /** Never fails: a deletion the backend cannot hear now is sent the next time it can be. */
  async deleteToken(): Promise<void> {
    const token = this.store.get(TOKEN_KEY);
    if (token === null) return;
    this.store.remove(TOKEN_KEY);
    this.store.set(UNSENT_DELETIONS_KEY, JSON.stringify([...storedList(this.store, UNSENT_DELETIONS_KEY), token]));
    await this.sendDeletions().catch(() => {});
  }

  tokenRefreshes(): Observable<string> {
    return this.refreshes.asObservable();
  }

  foregroundMessages(): Observable<ReceivedPushMessage> {
    return this.messages.asObservable();
  }

  /** The local backend delivers only to an open app: every notification is the app's own. */
  openedMessages(): Observable<ReceivedPushMessage> {
    return NEVER;
  }

  async initialMessage(): Promise<ReceivedPushMessage | null> {
    return null;
  }

  /** On every (re)connect: sends the deletions that waited, and takes the token's messages again. */
  private async reattach(): Promise<void> {
    await this.sendDeletions().catch(() => {});
    const token = this.store.get(TOKEN_KEY);
    if (token === null) return;
    try {
      await this.connection.request({ op: 'pushAttach', token });
    } catch (error) {
      if (!(error instanceof BackendError) || error.code !== 'registration-token-not-registered') return;
      // The backend has forgotten this token: a new one replaces it, and the registration follows it.
      if (this.store.get(TOKEN_KEY) !== token) return;
      this.store.remove(TOKEN_KEY);
      const fresh = await this.getToken().catch(() => null);
      if (fresh !== null) this.refreshes.next(fresh);
    }
  }

  private async sendDeletions(): Promise<void> {
    for (const token of storedList(this.store, UNSENT_DELETIONS_KEY)) {
      await this.connection.request({ op: 'pushDelete', token });
      this.store.set(
        UNSENT_DELETIONS_KEY,
        JSON.stringify(storedList(this.store, UNSENT_DELETIONS_KEY).filter((unsent) => unsent !== token)),
      );
    }
  }
}
