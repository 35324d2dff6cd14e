import { randomBytes } from 'node:crypto';
import type { PushMessage, PushOutcome, PushTransport } from './push_transport';

/** What a token looks like: the local tokens are 43 URL-safe characters; anything else is no token of ours. */
const TOKEN = /^[A-Za-z0-9_-]{32,200}$/;
/** Deleted tokens remembered, so their registrations are reported as stale; the oldest are forgotten first. */
const KEPT_DELETED = 10_000;

export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

/**
 * The local backend's push service: it hands out tokens and delivers each message to the connections that take
 * the messages of its token, while they are open. A phone that is not connected misses the push message (its
 * inbox keeps the message); a deleted token is answered "unregistered", as the hosted service answers.
 */
export class ConnectionPushDelivery implements PushTransport {
  private readonly receivers = new Map<string, Set<(message: PushMessage) => void>>();
  private readonly deleted = new Set<string>();

  /** A fresh token, never handed out before. */
  issue(): string {
    return randomBytes(32).toString('base64url');
  }

  /** Whether the token was deleted; such a token takes no messages any more. */
  isDeleted(token: string): boolean {
    return this.deleted.has(token);
  }

  /** `deliver` gets the messages sent to the token until the returned function is called. */
  attach(token: string, deliver: (message: PushMessage) => void): () => void {
    let set = this.receivers.get(token);
    if (set === undefined) {
      set = new Set();
      this.receivers.set(token, set);
    }
    set.add(deliver);
    return () => {
      const current = this.receivers.get(token);
      if (current === undefined) return;
      current.delete(deliver);
      if (current.size === 0) this.receivers.delete(token);
    };
  }

  delete(token: string): void {
    this.receivers.delete(token);
    this.deleted.add(token);
    if (this.deleted.size > KEPT_DELETED) {
      const [oldest] = this.deleted;
      if (oldest !== undefined) this.deleted.delete(oldest);
    }
  }

  /** Forgets every token and receiver (the backend's reset). */
  clear(): void {
    this.receivers.clear();
    this.deleted.clear();
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    if (this.deleted.has(token)) return 'unregistered';
    for (const deliver of this.receivers.get(token) ?? []) deliver(message);
    return 'sent';
  }
}
