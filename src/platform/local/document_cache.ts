import type { WireDoc } from '../../../backend/core/protocol';

/** A store of texts by key that answers at once: the browser's localStorage, or memory. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export function memoryTextStore(): TextStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}

/** What the server last answered for one read: a document, or a query's documents. */
export interface SavedAnswer {
  readonly doc?: WireDoc;
  readonly docs?: readonly WireDoc[];
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
}

const PREFIX = 'vintrakel:document_cache:';

/**
 * The device's copy of the server's last answer to each read, per login, so that a screen can still show what
 * it showed when the backend cannot be reached. Keys carry the login's id and the read's path or query, which
 * name the association and member the data belongs to. A login's copies go when it signs out.
 */
export class DocumentCache {
  constructor(private readonly store: TextStore) {}

  load(uid: string, target: string): SavedAnswer | null {
    const text = this.store.get(keyOf(uid, target));
    if (text === null) return null;
    try {
      const saved = JSON.parse(text) as SavedAnswer;
      return typeof saved.savedAt === 'number' ? saved : null;
    } catch {
      return null;
    }
  }

  save(uid: string, target: string, answer: SavedAnswer): void {
    const text = JSON.stringify(answer);
    try {
      this.store.set(keyOf(uid, target), text);
    } catch {
      // A full store: the login's older copies make room; without room the read is simply not kept.
      this.clear(uid);
      try {
        this.store.set(keyOf(uid, target), text);
      } catch {
        // Not kept.
      }
    }
  }

  /** Removes every copy of the login. */
  clear(uid: string): void {
    const prefix = `${PREFIX}${uid}:`;
    for (const key of this.store.keys()) {
      if (key.startsWith(prefix)) this.store.remove(key);
    }
  }
}

function keyOf(uid: string, target: string): string {
  return `${PREFIX}${uid}:${target}`;
}
